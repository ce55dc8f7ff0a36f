/*
 * Draws a centred message that fills its parent: a title, then a muted hint and an outline button
 * where they are given. It keeps no state; a press goes straight to the caller's handler.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';
import { AppText } from './AppText';
import { Button } from './Button';

type EmptyStateProps = {
  title: string;
  hint?: string;
  /**
   * Label and handler come as one object, so a button cannot be asked for without its press.
   */
  action?: { label: string; onPress: () => void };
};

export function EmptyState({ title, hint, action }: EmptyStateProps) {
  return (
    <View style={styles.root}>
      <AppText variant="cardTitle" style={styles.center}>
        {title}
      </AppText>
      {hint ? <AppText style={[styles.center, styles.hint]}>{hint}</AppText> : null}
      {action ? (
        <View style={styles.action}>
          <Button kind="outline" label={action.label} onPress={action.onPress} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'stretch', justifyContent: 'center', padding: spacing.xl },
  center: { textAlign: 'center' },
  hint: { color: colors.muted, marginTop: spacing.sm },
  action: { marginTop: spacing.lg, alignSelf: 'stretch' },
});
