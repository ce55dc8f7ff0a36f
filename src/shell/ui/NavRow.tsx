import type { Ref } from 'react';
import { Platform, Pressable, StyleSheet, type View } from 'react-native';

import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { pressProps } from './pressState';
import { Spinner } from './Spinner';

type NavRowProps = {
  label: string;
  value?: string;
  onPress: () => void;
  /** Saving what the row opens: it says so and takes no press. */
  busy?: boolean;
  ref?: Ref<View>;
};

function navRowLabel(label: string, value?: string): string {
  return value ? `${label}, ${value}` : label;
}

/**
 * The name a row of several texts gets from its texts: on the web the browser
 * reads it from the visible texts themselves (an own label there must repeat
 * them word for word); a phone's screen reader takes the label given.
 */
export function contentName(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}

export function NavRow({ label, value, onPress, busy = false, ref }: NavRowProps) {
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={contentName(navRowLabel(label, value))}
      {...pressProps(false, busy, onPress)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {/* Two lines: the verification row's cap does not fit one line on a narrow screen in Russian. */}
      <AppText numberOfLines={2} style={styles.label}>
        {label}
      </AppText>
      {value ? (
        <AppText numberOfLines={1} style={styles.value}>
          {value}
        </AppText>
      ) : null}
      {busy ? (
        <Spinner color={colors.primary} />
      ) : (
        <AppText style={styles.chevron} aria-hidden>
          {'\u203A'}
        </AppText>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  pressed: { opacity: 0.6 },
  label: { flexShrink: 1, flexGrow: 1 },
  value: { color: colors.muted, maxWidth: '45%' },
  chevron: { color: colors.muted, fontSize: 22 },
});
