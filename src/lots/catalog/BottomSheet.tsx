/*
 * Shows its children in a modal panel at the bottom of the screen. The component holds no open
 * state: it is visible for as long as it is mounted, so onClose must make the parent stop
 * rendering it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing } from '../../shell/theme';
import { useBackCloses } from '../../shell/ui/useBackCloses';

export type BottomSheetProps = { onClose: () => void; closeLabel: string; children: ReactNode };

/** A sheet that slides up over a darkened backdrop; the backdrop and system back close it. */
export function BottomSheet({ onClose, closeLabel, children }: BottomSheetProps) {
  // The larger of inset and spacing wins, they are not added: an inset of 0 still leaves
  // spacing.lg below the content.
  const insets = useSafeAreaInsets();
  useBackCloses(true, onClose);
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable style={styles.backdrop} accessibilityRole="button" accessibilityLabel={closeLabel} onPress={onClose} />
        <View style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, spacing.lg) }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet stops at 92% of the height, so a strip of backdrop stays free to press.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    maxHeight: '92%',
    backgroundColor: colors.paper,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    gap: spacing.sm,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border },
});
