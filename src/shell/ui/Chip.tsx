import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { colors, minTouchTarget } from '../theme';
import { AppText } from './AppText';
import { selectedState } from './selectedState';

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
  /** Its choice waits on a step of its own (a position being found): it says so until it is chosen or not. */
  busy?: boolean;
  ref?: Ref<View>;
};

export function Chip({ label, selected, onPress, disabled = false, busy = false, ref }: ChipProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedState(selected)}
      {...(busy ? { 'aria-busy': true } : null)}
      {...(disabled ? { disabled, 'aria-disabled': disabled } : null)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        selected ? styles.selected : pressed && !disabled ? styles.pressed : null,
        // The chosen one keeps its full look: white on a faded fill would no longer read.
        disabled && !selected ? styles.dimmed : null,
      ]}
    >
      <AppText style={[styles.label, { color: selected ? colors.onPrimary : colors.ink }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    // A long name (a section or category of the service's) wraps inside its row,
    // never wider than it: cut short, two such names could read the same.
    maxWidth: '100%',
    minHeight: minTouchTarget,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.paper,
    paddingHorizontal: 16,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Held to the pill's width, a single word too long for it breaks instead of running out.
  label: { maxWidth: '100%' },
  // The heavier edge, in the fill's colour, is what forced colours (high contrast)
  // keep of the choice: they paint every fill and edge in system colours.
  selected: { backgroundColor: colors.primary, borderColor: colors.primary, borderWidth: 3, paddingHorizontal: 14 },
  pressed: { backgroundColor: colors.sheet },
  dimmed: { opacity: 0.4 },
});
