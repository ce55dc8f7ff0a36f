import { StyleSheet, View } from 'react-native';

import { tr } from '../language';
import { colors, spacing } from '../theme';
import { Button } from './Button';
import { StatusText } from './StatusText';

type ErrorStateProps = { message: string; onRetry: () => void; loading?: boolean };

export function ErrorState({ message, onRetry, loading = false }: ErrorStateProps) {
  return (
    <View style={styles.root}>
      {/* It takes the place of what failed to load: read out, or a screen reader hears nothing of it. */}
      <StatusText style={styles.message}>{message}</StatusText>
      <Button kind="outline" label={tr('retry')} loading={loading} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: spacing.xl, gap: spacing.lg },
  message: { color: colors.danger, textAlign: 'center' },
});
