// The full-screen face modal: the result picture, the live preview with the
// scan overlay and its guidance card, or the preparation picture. Its colours
// are a fixed palette of its own, not the theme.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Image, Modal, PanResponder, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { langPair } from '../../core';
import { faceDiagnosticsEnabled } from '../../shell/config';
import { CameraCircle, FaceScanOverlay, type CameraStream, type VerificationEvent } from '../../faceverify';
import { currentLang } from '../../shell/language';
import { Button } from '../../shell/ui/Button';
import { focusIfDropped } from '../../shell/ui/focusIfDropped';
import { actionButtonState } from '../../shell/ui/rules';
import { useBackCloses } from '../../shell/ui/useBackCloses';
import { useDialogLayer } from '../../shell/ui/useDialogLayer';
import { useScreenShown } from '../../shell/ui/useScreenShown';
import { faceGuidance, type Direction } from './guidance';
import { pictureSide, previewLayout, swipeExits, swipeTakesOver } from './layout';
import type { ResultPicture } from './rules';

/**
 * The bundler finds an image only through a require with a literal path, so these can't be built
 * from a direction's name. The keys left, right, up and down match the direction values, which
 * lets the illustration look them up directly.
 */
const PICTURES = {
  frontal: require('../../../assets/face-guidance/frontal.png'),
  left: require('../../../assets/face-guidance/left.png'),
  right: require('../../../assets/face-guidance/right.png'),
  up: require('../../../assets/face-guidance/up.png'),
  down: require('../../../assets/face-guidance/down.png'),
  success: require('../../../assets/face-guidance/success.png'),
  failure: require('../../../assets/face-guidance/failure.png'),
};

const INK = '#16266e';
const DETAIL = '#334c79';
const TURN = '#1764ef';

/**
 * A result, a stream and the preparation flag may be given together; FaceVisual picks one, in that
 * order. Without onRetry the result picture has no "Start again" button.
 */
export type FaceVisualProps = {
  preparation: boolean;
  stream: CameraStream | null;
  event?: VerificationEvent | null;
  result: ResultPicture | null;
  onCancel(): void;
  onRetry?: () => void;
  pending?: string | null;
  diagnostics?: ReactNode;
};

/**
 * A result hides a stream that is still passed in, and a stream hides the preparation. With none
 * of the three there is no modal at all. The browser's Back, the modal's close request, the swipe
 * and the accessibility escape all end in the same onCancel.
 */
export function FaceVisual({ preparation, stream, event = null, result, onCancel, onRetry, pending, diagnostics }: FaceVisualProps) {
  let picture: ReactNode = null;
  let title = '';
  if (result) {
    picture = <FaceResult state={result} onCancel={onCancel} onRetry={onRetry} pending={pending} />;
    // The same helper gives the heading inside FaceResult, so the dialog's name and the visible
    // title agree.
    title = resultTitle(result);
  } else if (stream) {
    picture = <FaceCameraPreview stream={stream} event={event} onCancel={onCancel} diagnostics={diagnostics} />;
    // Follows the event, so the dialog's title changes with the guidance card while the preview
    // stays open.
    title = faceGuidance(event, currentLang()).title;
  } else if (preparation) {
    picture = <FacePreparation onCancel={onCancel} />;
    title = preparationTitle();
  }
  // The picture tells the member to press Back to exit: in a browser that Back
  // would otherwise leave the screen, or do nothing, with the camera still on.
  useBackCloses(picture !== null, onCancel);
  // Comes after useBackCloses, which has to be called on each render and gets false when there is
  // no picture.
  if (!picture) return null;
  return (
    <FaceModal title={title} onCancel={onCancel}>
      {picture}
    </FaceModal>
  );
}

// Its own component, so that the page behind comes back before the modal hands
// the focus back to it as both go.
function FaceModal({ title, onCancel, children }: { title: string; onCancel(): void; children: ReactNode }) {
  const dialog = useDialogLayer(true, title);
  // Mounting decides whether there is a picture to show, and this decides whether the modal is
  // visible, so a screen that isn't shown doesn't keep its modal over another one.
  const shown = useScreenShown();
  return (
    <Modal {...dialog} visible={shown} animationType="none" onRequestClose={onCancel}>
      {children}
    </Modal>
  );
}

const preparationTitle = () => langPair(currentLang(), 'First, look straight ahead', 'Сначала смотрите прямо');

/**
 * Whatever is neither success nor failure reads as still checking. FaceResult chooses its picture
 * in the same order, so a new state needs a branch in both.
 */
function resultTitle(state: ResultPicture): string {
  if (state === 'success') return langPair(currentLang(), 'Face verified', 'Лицо подтверждено');
  if (state === 'failure') return langPair(currentLang(), 'Could not verify your face', 'Не удалось подтвердить лицо');
  return langPair(currentLang(), 'Checking the result…', 'Проверяем результат…');
}

/** Swipe-down and the accessibility escape leave the picture, like Back. */
function SwipeExit({ onCancel, dark, children, testID }: { onCancel(): void; dark?: boolean; children: ReactNode; testID: string }) {
  // The hint sits 20 above the bottom inset: with an inset of 34 it is drawn 54 from the edge. It
  // takes no touches, so a swipe may begin on it.
  const insets = useSafeAreaInsets();
  // Preparation, preview and result are different components, so going from one to another mounts
  // a new box and runs the focus effect again. A result that turns from checking to success keeps
  // its box, and only the content changes.
  const box = useRef<View>(null);
  // The picture before went with the focus it held: the focus stays in the dialog, on this one.
  useEffect(() => focusIfDropped(box.current), []);
  // The drag's running distances live inside the responder, and a new onCancel builds a new one. A
  // caller should therefore pass a steady function, or a render in the middle of a swipe starts
  // the count again.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only on a move and not at its start, so a plain tap still reaches a
        // button inside the picture.
        onMoveShouldSetPanResponder: (_e, g) => swipeTakesOver(g.dx, g.dy),
        // Only the vertical distance at release counts. A drag that was taken over but doesn't
        // pass swipeExits leaves the picture open.
        onPanResponderRelease: (_e, g) => {
          if (swipeExits(g.dy)) onCancel();
        },
      }),
    [onCancel],
  );
  return (
    <View
      ref={box}
      testID={testID}
      // A picture may hold no control: the modal's focus then lands here, inside it, rather than around it.
      tabIndex={-1}
      style={[styles.fill, { backgroundColor: dark ? '#000' : '#fff' }]}
      onAccessibilityEscape={onCancel}
      {...responder.panHandlers}
    >
      {children}
      <View style={[styles.hintBox, { bottom: insets.bottom + 20 }]} pointerEvents="none">
        <Text style={[styles.hint, dark ? styles.hintDark : null]}>
          {langPair(currentLang(), 'To exit, swipe down or press Back', 'Чтобы выйти, смахните вниз или нажмите «Назад»')}
        </Text>
      </View>
    </View>
  );
}

export function FaceGuidanceIllustration({ direction, size }: { direction: Direction | 'frontal'; size: number }) {
  // There is no picture for "circle": it shows the frontal face with a turning arrow in the
  // corner, while "left", for example, shows its own image. The wrapper is hidden from screen
  // readers, so the arrow isn't read out.
  const source = direction === 'circle' || direction === 'frontal' ? PICTURES.frontal : PICTURES[direction];
  return (
    <View style={{ width: size, height: size }} pointerEvents="none" aria-hidden>
      <Image source={source} style={{ width: size, height: size }} resizeMode="contain" />
      {direction === 'circle' ? <Text style={styles.turn}>↻</Text> : null}
    </View>
  );
}

export function FacePreparation({ onCancel }: { onCancel(): void }) {
  // The hook renders again when the window changes, so the picture's side follows a rotation.
  const window = useWindowDimensions();
  return (
    <SwipeExit onCancel={onCancel} testID="face-preparation">
      <View style={styles.centre}>
        <FaceGuidanceIllustration direction="frontal" size={pictureSide(window)} />
        <Text style={styles.title}>{preparationTitle()}</Text>
      </View>
    </SwipeExit>
  );
}

/**
 * Stacks the camera circle, the scan ring, the guidance card and the diagnostics, later ones on
 * top. Circle and ring are centred in layers of the same size, which keeps them concentric; both
 * layers let touches through to the swipe box.
 */
export function FaceCameraPreview({
  stream,
  event,
  onCancel,
  diagnostics,
}: {
  stream: CameraStream;
  event: VerificationEvent | null;
  onCancel(): void;
  diagnostics?: ReactNode;
}) {
  const window = useWindowDimensions();
  // The top inset goes into the layout. The bottom one lifts the diagnostics by 56 more, clear of
  // the exit hint: with an inset of 34 they end 90 from the edge, above the hint's 54.
  const insets = useSafeAreaInsets();
  const guidance = faceGuidance(event, currentLang());
  const layout = previewLayout(window, insets.top);
  // A direction wins over the frontal demo. Direction "up" gives the up picture, no direction with
  // demo "frontal" gives the frontal one, and neither gives null, which leaves the whole card to
  // the text.
  const illustration = guidance.direction ?? (guidance.demo === 'frontal' ? 'frontal' : null);
  return (
    <SwipeExit onCancel={onCancel} dark testID="face-preview">
      <View style={styles.centreAbsolute} pointerEvents="none">
        <CameraCircle stream={stream} diameter={layout.circle} />
      </View>
      <View style={styles.centreAbsolute} pointerEvents="none">
        <FaceScanOverlay event={event} style={{ width: layout.ring, height: layout.ring }} />
      </View>
      <View style={[styles.top, { top: layout.top }]}>
        {guidance.progress ? (
          <Text style={styles.progress} accessibilityLiveRegion="polite">
            {guidance.progress}
          </Text>
        ) : null}
        <View style={styles.card} accessibilityLiveRegion="polite">
          {illustration ? <FaceGuidanceIllustration direction={illustration} size={layout.illustration} /> : null}
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{guidance.title}</Text>
            <Text style={styles.cardDetail}>{guidance.detail}</Text>
          </View>
        </View>
      </View>
      {faceDiagnosticsEnabled && diagnostics ? (
        <ScrollView style={[styles.diagnostics, { bottom: insets.bottom + 56 }]}>{diagnostics}</ScrollView>
      ) : null}
    </SwipeExit>
  );
}

/**
 * The title is a polite live region, so the change from checking to an outcome is announced
 * without a new dialog. The image is hidden from screen readers, as the title says the same.
 */
export function FaceResult({
  state,
  onCancel,
  onRetry,
  pending = null,
}: {
  state: ResultPicture;
  onCancel(): void;
  onRetry?: () => void;
  /**
   * FaceVisual passes undefined when its caller gives nothing, and the default turns that into
   * null. The value "restart" is the name the retry button answers to.
   */
  pending?: string | null;
}) {
  const window = useWindowDimensions();
  const source = state === 'success' ? PICTURES.success : state === 'failure' ? PICTURES.failure : PICTURES.frontal;
  const title = resultTitle(state);
  const side = pictureSide(window);
  return (
    <SwipeExit onCancel={onCancel} testID={`face-result-${state}`}>
      <View style={styles.centre}>
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Image source={source} style={{ width: side, height: side }} resizeMode="contain" />
        </View>
        <Text style={styles.title} accessibilityLiveRegion="polite">
          {title}
        </Text>
        {onRetry ? (
          <Button label={langPair(currentLang(), 'Start again', 'Начать заново')} onPress={onRetry} {...actionButtonState(pending, 'restart')} />
        ) : null}
      </View>
    </SwipeExit>
  );
}

/**
 * hintBox and diagnostics have no bottom here, and top has no top offset: these depend on the safe
 * area or the window and are added where the views are drawn.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  centreAbsolute: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  title: { color: INK, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  hintBox: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
  hint: { color: INK, fontSize: 13, textAlign: 'center', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12 },
  hintDark: { color: '#fff', backgroundColor: 'rgba(0,0,0,0.55)' },
  turn: { position: 'absolute', top: 0, right: 0, fontSize: 28, fontWeight: '700', color: TURN },
  top: { position: 'absolute', left: 20, right: 20, alignItems: 'center', gap: 8 },
  progress: { color: '#fff', fontSize: 15, fontWeight: '600' },
  card: {
    backgroundColor: '#fff',
    borderRadius: 16,
    width: '100%',
    maxWidth: 440,
    minHeight: 104,
    padding: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { color: INK, fontWeight: '700', fontSize: 16 },
  cardDetail: { color: DETAIL, fontSize: 13 },
  diagnostics: { position: 'absolute', left: 20, right: 20, maxHeight: 160 },
});
