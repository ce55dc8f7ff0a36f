/*
 * Lays out a sheet at the bottom of the screen with a title, a close button and scrolling content.
 * The modal is visible whenever the component is mounted, so the parent opens it by rendering it
 * and must stop rendering it when onClose is called.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../shell/language';
import { colors, radius, spacing } from '../shell/theme';
import { AppText, IconButton, useKeyboardHeight } from '../shell/ui';

/** A bottom sheet: the backdrop, the back action and × close it. */
export function ReviewSheet({ title, onClose, children }: { title: string; onClose: () => void; children?: ReactNode }) {
  // Limits the sheet to 92% of the window, so a strip of backdrop stays free to press: 736 of 800.
  const { height } = useWindowDimensions();
  // An open keyboard adds its height to the bottom padding, so the last field can be scrolled
  // above it. When closed, the larger of the safe area inset and the normal spacing applies: an
  // inset of 34 wins over a spacing of 16.
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable accessibilityRole="button" accessibilityLabel={tr('cancel')} style={styles.backdrop} onPress={onClose} />
        <View style={[styles.sheet, { maxHeight: height * 0.92 }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          <View style={styles.header}>
            <AppText variant="sectionTitle" style={styles.title}>
              {title}
            </AppText>
            <IconButton label={tr('cancel')} icon="×" onPress={onClose} />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: keyboard > 0 ? keyboard + spacing.lg : Math.max(insets.bottom, spacing.lg) }}>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the root out of the layout flow, and the sheet comes after it, so the sheet
 * is drawn on top and takes its own presses.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: { backgroundColor: colors.paper, borderTopLeftRadius: radius * 3, borderTopRightRadius: radius * 3, paddingHorizontal: spacing.lg },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  title: { flex: 1 },
});
