import { Pressable, StyleSheet } from 'react-native';

import { tr } from '../language';
import { colors, minTouchTarget } from '../theme';
import { AppText } from '../ui/AppText';

/** The header's back button of the web build: named "Back" in the member's language, a target of full size. */
export function HeaderBack({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('app_back')}
      onPress={onPress}
      style={({ pressed }) => [styles.target, pressed ? styles.pressed : null]}
    >
      <AppText variant="sectionTitle" style={{ color: tintColor ?? colors.ink }} aria-hidden>
        {'\u2190'}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: Math.max(44, minTouchTarget),
    minHeight: Math.max(44, minTouchTarget),
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { backgroundColor: colors.sheet },
});
