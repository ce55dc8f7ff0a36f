import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { tr } from '../language';
import { colors, spacing } from '../theme';
import { StatusText } from './StatusText';
import { Button } from './Button';

type LoadMoreFooterProps = {
  /** The failure of the last page asked, or null. */
  error?: string | null;
  loading: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * The button under a list that asks its next page: busy while the page loads,
 * and named "Retry" under the failure after one. It is one button throughout,
 * so a press, a failure and a retry leave the keyboard's focus on it, where a
 * spinner or a button put in its place would drop the focus to the page.
 */
export function LoadMoreFooter({ error = null, loading, onPress, style }: LoadMoreFooterProps) {
  return (
    <View style={[styles.root, style]}>
      {error !== null ? (
        <StatusText style={styles.error}>
          {error}
        </StatusText>
      ) : null}
      <Button kind="outline" label={tr(error !== null ? 'retry' : 'load_more')} loading={loading} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.lg },
  error: { color: colors.danger, textAlign: 'center' },
});
