import { useEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { tr } from '../language';
import { colors, forcedColoursEdge, radius, spacing } from '../theme';
import { AppText } from './AppText';
import { columnLimit } from './column';
import { Button } from './Button';
import { touchOnly } from './touchOnly';
import { useBackCloses } from './useBackCloses';
import { useDialogEdges } from './useDialogEdges';
import { useDialogLayer } from './useDialogLayer';
import { useKeyboardScroll } from './useKeyboardScroll';
import { useBackdropPress } from './useBackdropPress';
import { useModalMotion } from './useReducedMotion';
import { useScreenShown } from './useScreenShown';

type ConfirmProps = {
  visible: boolean;
  title: string;
  question: string;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
  /** One button only, and neither the backdrop nor the back action closes it. */
  single?: boolean;
  /** Disables the confirm button, e.g. while another action runs. */
  confirmDisabled?: boolean;
  /**
   * The confirm button's own action runs: it shows busy and ignores presses,
   * but keeps the keyboard's focus, which a disabled button drops out of the dialog.
   */
  confirmLoading?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * Stays shown over screens opened above its own, which wait for its answer
   * (the scanner's questions); others hide until their screen is in front again.
   */
  overLaterScreens?: boolean;
  /** Once the closed dialog has left the screen (where the platform tells: the web and iOS). */
  onClosed?: () => void;
  children?: ReactNode;
};

/** A modal question; it closes only when the caller sets `visible` false. */
export function Confirm({
  visible,
  title,
  question,
  confirmLabel,
  cancelLabel,
  danger = false,
  single = false,
  confirmDisabled = false,
  confirmLoading = false,
  overLaterScreens = false,
  onConfirm,
  onCancel,
  onClosed,
  children,
}: ConfirmProps) {
  // Closed, the card still fades out for a moment with the keyboard's focus on
  // its button: a second Enter there must not confirm (or cancel) again.
  const cancel = visible && !single ? onCancel : undefined;
  const confirm = visible ? onConfirm : undefined;
  useBackCloses(visible && !single, onCancel);
  const dialog = useDialogLayer(visible, title);
  const motion = useModalMotion('fade');
  const backdropPress = useBackdropPress(visible, cancel);
  const keyboardScroll = useKeyboardScroll(title);
  const edges = useDialogEdges(spacing.xl);
  const shown = useScreenShown(visible && !overLaterScreens) || overLaterScreens;
  // A keyboard opens the question on Cancel, so a second Enter does not confirm it unread.
  const cancelButton = useRef<View>(null);
  useEffect(() => {
    if (visible && !single && Platform.OS === 'web') cancelButton.current?.focus();
  }, [visible, single]);
  return (
    <Modal {...dialog} visible={visible && shown} transparent animationType={motion} onRequestClose={cancel ?? ignore} onDismiss={onClosed}>
      <View style={[styles.overlay, edges]}>
        {/* The backdrop lies beside the card, not around it: an accessible wrapper
            would swallow the card's texts, and the card's touches never reach it.
            Screen readers close the dialog with its Cancel button or the back action. */}
        <Pressable testID="confirm-backdrop" {...touchOnly} style={StyleSheet.absoluteFill} onPress={backdropPress} />
        <View style={styles.card} accessibilityViewIsModal>
          {/* Taller than the screen (a long question on a small one), the body
              scrolls and the buttons stay in view. */}
          <ScrollView ref={keyboardScroll} style={styles.body} contentContainerStyle={styles.bodyContent}>
            <AppText variant="sectionTitle" accessibilityRole="header">
              {title}
            </AppText>
            <View style={styles.rule} />
            <AppText>{question}</AppText>
            {children}
          </ScrollView>
          <View style={styles.buttons}>
            <View style={styles.button}>
              <Button
                kind={danger ? 'danger' : 'primary'}
                label={confirmLabel}
                disabled={confirmDisabled}
                loading={confirmLoading}
                onPress={confirm}
              />
            </View>
            {single ? null : (
              <View style={styles.button}>
                <Button ref={cancelButton} kind="outline" label={cancelLabel ?? tr('cancel')} onPress={cancel} />
              </View>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const ignore = () => undefined;

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
  },
  card: { ...forcedColoursEdge, ...columnLimit, maxHeight: '100%', backgroundColor: colors.paper, borderRadius: radius, padding: spacing.lg, gap: spacing.md },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { gap: spacing.md },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  // Side by side while both labels fit on one line; otherwise the row wraps and
  // the confirm button, first in order, lies on top, each then full width.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  button: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
});
