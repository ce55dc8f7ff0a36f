import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { TabRoute } from './routes';

/**
 * Shows a tab of the tab navigator already in the stack, closing the screens
 * above it. A plain navigate to "Tabs" from a stacked screen would push a
 * second tab navigator, and Back would have to be pressed once per opening.
 */
export function openTab(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>, tab: TabRoute): void {
  navigation.dispatch(StackActions.popTo('Tabs', { screen: tab }));
}
