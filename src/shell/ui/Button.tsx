import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { buttonRadius, colors } from '../theme';
import { AppText } from './AppText';
import { pressProps } from './pressState';
import { actsOn } from './rules';
import { Spinner } from './Spinner';

export type ButtonKind = 'primary' | 'accent' | 'outline' | 'danger';

export type ButtonProps = {
  label: string;
  /** In a list of like buttons, the item this one acts on: said after the label. */
  item?: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  loading?: boolean;
  /** Busy with a step that shows no progress: as loading, without the spinner. */
  busy?: boolean;
  compact?: boolean;
  /** For a button that opens and closes something beside it: whether that is open. */
  expanded?: boolean;
  ref?: Ref<View>;
};

/**
 * The fill swaps to pressed under the finger while edge and ink stay put. The danger kind is a
 * paper button with a red edge and label, not a red plate.
 */
const looks: Record<ButtonKind, { fill: string; pressed: string; edge: string; ink: string }> = {
  primary: { fill: colors.primary, pressed: colors.primaryPressed, edge: colors.primary, ink: colors.onPrimary },
  accent: { fill: colors.primary, pressed: colors.primaryPressed, edge: colors.primary, ink: colors.onPrimary },
  outline: { fill: colors.paper, pressed: colors.sheet, edge: colors.border, ink: colors.ink },
  danger: { fill: colors.paper, pressed: colors.sheet, edge: colors.danger, ink: colors.danger },
};

export function Button({
  label,
  item,
  onPress,
  kind = 'primary',
  disabled = false,
  loading = false,
  busy = false,
  compact = false,
  expanded,
  ref,
}: ButtonProps) {
  const look = looks[kind];
  const spinner = kind === 'outline' ? colors.primary : look.ink;
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={actsOn(label, item)}
      // aria-* rather than accessibilityState: the web build renders only these.
      // Loading, it says it is busy and ignores presses; in a browser it keeps the focus.
      {...pressProps(disabled, loading || busy, onPress)}
      aria-expanded={expanded}
      style={({ pressed }) => [
        styles.base,
        compact ? styles.compact : styles.regular,
        { backgroundColor: pressed ? look.pressed : look.fill, borderColor: look.edge },
        disabled && !loading ? styles.dimmed : null,
      ]}
    >
      {/* The label keeps its place while loading so the button keeps its width;
          a long label takes a second line rather than an ellipsis. */}
      <AppText variant="button" numberOfLines={2} style={[styles.label, { color: look.ink }, loading ? styles.hidden : null]}>
        {label}
      </AppText>
      {loading ? (
        <View style={styles.spinner} pointerEvents="none">
          <Spinner color={spinner} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    // Never wider than its row: in a narrow window the label wraps instead of running off it.
    maxWidth: '100%',
    minHeight: 48,
    borderRadius: buttonRadius,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  regular: { paddingVertical: 12 },
  compact: { paddingVertical: 8 },
  label: { textAlign: 'center' },
  dimmed: { opacity: 0.4 },
  hidden: { opacity: 0 },
  spinner: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
