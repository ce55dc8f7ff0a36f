import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, minTouchTarget, radius, spacing } from '../theme';
import { AppText } from './AppText';
import { pressState } from './pressState';
import { spacePresses } from './spaceKey';
import { Spinner } from './Spinner';

type CheckboxProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
  /** Its change is on its way: it says so and takes no press. */
  busy?: boolean;
  ref?: Ref<View>;
};

export function Checkbox({ checked, onChange, label, disabled = false, busy = false, ref }: CheckboxProps) {
  const press = pressState(disabled, busy);
  const toggle = () => {
    if (press.pressable) onChange(!checked);
  };
  // aria-* rather than accessibilityState: the web build renders only these.
  // Space toggles a box, as on a native checkbox.
  const webKeys = spacePresses(toggle);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      {...press.props}
      onPress={toggle}
      style={styles.row}
      {...webKeys}
    >
      <View style={[styles.box, checked ? styles.checked : null]}>
        {checked ? <AppText style={styles.tick}>{'\u2713'}</AppText> : null}
      </View>
      <AppText style={styles.label}>{label}</AppText>
      {busy ? <Spinner color={colors.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: minTouchTarget, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  box: {
    width: 24,
    height: 24,
    borderRadius: radius,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.paper,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.primary, borderColor: colors.primary },
  tick: { color: colors.onPrimary, fontSize: 16, lineHeight: 20 },
  // No minimum width: a word longer than the room beside the box wraps inside the window instead of running past it.
  label: { flexShrink: 1, minWidth: 0 },
});
