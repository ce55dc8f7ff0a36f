import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Back one step when there is one; otherwise the stack becomes the catalog alone. */
export function backToCatalog(navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch'>): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
    return;
  }
  navigation.dispatch(
    CommonActions.reset({ index: 0, routes: [{ name: 'Tabs', params: { screen: 'Catalog' } }] }),
  );
}
