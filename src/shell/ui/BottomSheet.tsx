import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, forcedColoursEdge, spacing } from '../theme';
import { columnLimit } from './column';
import { touchOnly } from './touchOnly';
import { useBackCloses } from './useBackCloses';
import { useBackdropPress } from './useBackdropPress';
import { useDialogLayer } from './useDialogLayer';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useModalMotion } from './useReducedMotion';
import { useScreenShown } from './useScreenShown';

/** `title` names the sheet for screen readers; the sheet draws its own heading. */
type BottomSheetProps = { title: string; onClose: () => void; children: ReactNode };

/**
 * A sheet that slides up over a darkened backdrop; the backdrop, system back and
 * the browser's Back close it. The backdrop is for touch alone: the sheet's own
 * close control is the one that keyboards and screen readers reach. The sheet
 * stands on a shown keyboard: the modal is drawn edge to edge, so the system
 * does not shrink it, and a sheet at its tallest would keep its lower part,
 * a field included, under the keyboard.
 */
export function BottomSheet({ title, onClose, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  useBackCloses(true, onClose);
  const dialog = useDialogLayer(true, title);
  const motion = useModalMotion('slide');
  const backdropPress = useBackdropPress(true, onClose);
  const shown = useScreenShown();
  return (
    <Modal {...dialog} visible={shown} transparent animationType={motion} statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable testID="sheet-backdrop" style={styles.backdrop} {...touchOnly} onPress={backdropPress} />
        {/* A shown keyboard covers the bottom inset. */}
        <View style={[styles.sheet, { paddingBottom: keyboard > 0 ? spacing.lg : Math.max(insets.bottom, spacing.lg) }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    ...forcedColoursEdge,
    ...columnLimit,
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
