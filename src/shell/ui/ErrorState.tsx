/*
 * Shows a failure message in red above a retry button, centred in the free space. While loading is
 * true the button shows its spinner and ignores presses, so one retry runs at a time; the message
 * stays up meanwhile.
 */
import { StyleSheet, View } from 'react-native';

import { tr } from '../language';
import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { Button } from './Button';

export type ErrorStateProps = { message: string; onRetry: () => void; loading?: boolean };

export function ErrorState({ message, onRetry, loading = false }: ErrorStateProps) {
  return (
    <View style={styles.root}>
      <AppText style={styles.message}>{message}</AppText>
      <Button kind="outline" label={tr('retry')} loading={loading} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  message: { color: colors.danger, textAlign: 'center' },
});
