import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { View } from 'react-native';

import { tr } from '../language';

/** The tab bar as the page's named navigation landmark. */
export function TabBarRegion(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label={tr('app_tabs_label')}>
      <BottomTabBar {...props} />
    </View>
  );
}
