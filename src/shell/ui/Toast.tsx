import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

import { colors, radius, spacing } from '../theme';
import { AppText } from './AppText';

export const TOAST_MS = 2500;
// A browser's screen reader reads a live region's changes, not a region that
// arrives with its text in it: on the web the region comes first, empty, and
// the text a moment later. The phone announces the message itself.
export const TOAST_TEXT_DELAY_MS = Platform.OS === 'web' ? 100 : 0;

/**
 * Shows the message it was created with; callers give each new message a new
 * key, which restarts both the text and the timer.
 */
export function Toast({ message }: { message: string }) {
  const [text] = useState(message);
  const [filled, setFilled] = useState(TOAST_TEXT_DELAY_MS === 0);
  const [visible, setVisible] = useState(message !== '');

  useEffect(() => {
    if (!message) return;
    AccessibilityInfo.announceForAccessibility(message);
    const fill = TOAST_TEXT_DELAY_MS > 0 ? setTimeout(() => setFilled(true), TOAST_TEXT_DELAY_MS) : null;
    const timer = setTimeout(() => setVisible(false), TOAST_MS);
    return () => {
      if (fill) clearTimeout(fill);
      clearTimeout(timer);
    };
  }, [message]);

  if (!visible || !text) return null;
  return (
    <View pointerEvents="none" accessibilityLiveRegion="polite" style={[styles.toast, filled ? null : styles.empty]}>
      {filled ? <AppText style={styles.text}>{text}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.xl,
    backgroundColor: colors.ink,
    borderRadius: radius,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  empty: { opacity: 0 },
  text: { color: colors.onPrimary },
});
