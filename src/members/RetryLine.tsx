/*
 * Draws the error text and Retry button of a failure the caller holds. It keeps no state itself:
 * the message, the busy flag and the press handler come in together as one useRetry result.
 */
import type { Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { tr } from '../shell/language';
import { colors, spacing } from '../shell/theme';
import { Button } from '../shell/ui/Button';
import { StatusText } from '../shell/ui/StatusText';
import type { Retry } from '../shell/ui/useRetry';

/** A load's failure read out, with its Retry; nothing while there is none. */
export function RetryLine({ failure, style, retryRef }: { failure: Retry; style?: StyleProp<ViewStyle>; retryRef?: Ref<View> }) {
  // Null alone means no failure; an empty string would pass this check and still draw the button.
  if (failure.error === null) return null;
  return (
    <View style={[styles.root, style]}>
      <StatusText style={styles.error}>{failure.error}</StatusText>
      <Button ref={retryRef} kind="outline" label={tr('retry')} loading={failure.retrying} onPress={failure.onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.sm },
  error: { color: colors.danger },
});
