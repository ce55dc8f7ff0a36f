import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../theme';
import { AppText } from './AppText';
import { useRegionSettled } from './StatusText';

export const TOAST_MS = 2500;

/**
 * Shows the message it was created with; callers give each new message a new
 * key, which restarts both the text and the timer. `barHeight` is that of a
 * bar of buttons the screen lays over its bottom edge: the toast stands above
 * it rather than over its buttons.
 */
export function Toast({ message, barHeight = 0 }: { message: string; barHeight?: number }) {
  const [text] = useState(message);
  // The region comes first and its text a moment later (see `StatusText`); the
  // phone announces the message itself.
  const filled = useRegionSettled();
  const [visible, setVisible] = useState(message !== '');
  // A tab's screen ends above the tab bar, which keeps clear of the home
  // indicator itself, as a screen's own bar does; any other screen reaches the bottom edge.
  const overTabBar = useContext(BottomTabBarHeightContext) !== undefined;
  const insets = useContext(SafeAreaInsetsContext);
  const inset = barHeight > 0 ? barHeight : overTabBar ? 0 : (insets?.bottom ?? 0);

  useEffect(() => {
    if (!message) return;
    AccessibilityInfo.announceForAccessibility(message);
    const timer = setTimeout(() => setVisible(false), TOAST_MS);
    return () => clearTimeout(timer);
  }, [message]);

  if (!visible || !text) return null;
  return (
    <View pointerEvents="none" accessibilityLiveRegion="polite" style={[styles.toast, { bottom: spacing.xl + inset }, filled ? null : styles.empty]}>
      {filled ? <AppText style={styles.text}>{text}</AppText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    backgroundColor: colors.ink,
    borderRadius: radius,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  empty: { opacity: 0 },
  text: { color: colors.onPrimary },
});
