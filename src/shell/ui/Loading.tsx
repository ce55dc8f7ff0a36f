/*
 * Shows that something is loading, as one progress bar to a screen reader: a spinner with an
 * optional caption, either filling the parent or, inline, taking only the height it needs.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { tr } from '../language';
import { colors, spacing } from '../theme';
import { AppText } from './AppText';

type LoadingProps = { inline?: boolean; label?: string };

/**
 * `label` serves twice, as the caption and as the spoken name; left out, no caption is drawn and
 * the name falls back to the `app_loading` text.
 */
export function Loading({ inline = false, label }: LoadingProps) {
  return (
    <View
      style={inline ? styles.inline : styles.full}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? tr('app_loading')}
    >
      {/* The wrapper is the named progress bar; the spinner's own would be a second, unnamed one. */}
      <ActivityIndicator color={colors.primary} size={inline ? 'small' : 'large'} aria-hidden />
      {label ? (
        <AppText variant="caption" style={styles.label}>
          {label}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { alignItems: 'center', paddingVertical: spacing.sm },
  label: { color: colors.muted, marginTop: spacing.sm, textAlign: 'center' },
});
