import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { Label } from '@react-navigation/elements';
import { Platform, StyleSheet } from 'react-native';

import { typography } from '../../shell/theme';

// A tab's name grows with the phone's text size up to half again its size:
// at twice, "Мои лоты" no longer fits a quarter of a 360-wide phone and was cut
// to "Мои л…". iOS keeps them at their size and shows them enlarged on a long press.
const TAB_LABEL_MOST_SCALE = 1.5;
const SCALES = Platform.OS !== 'ios';

type TabLabel = Exclude<NonNullable<BottomTabNavigationOptions['tabBarLabel']>, string>;

export const renderTabLabel: TabLabel = ({ color, position, children }) => (
  <Label tintColor={color} allowFontScaling={SCALES} maxFontSizeMultiplier={TAB_LABEL_MOST_SCALE} style={position === 'beside-icon' ? [styles.label, styles.beside] : styles.label}>
    {children}
  </Label>
);

// As the library's own label: medium weight, set beside an icon with room after it.
const styles = StyleSheet.create({
  label: { fontFamily: typography.caption.fontFamily, fontSize: 12, fontWeight: '500' },
  beside: { marginStart: 5, marginEnd: 12, lineHeight: 24 },
});
