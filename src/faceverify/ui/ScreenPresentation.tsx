// What the package's full screen draws: the scanning view (black, guidance card,
// live circle with the ring, exit block) or the result view (picture, title,
// Retry, exit hint, swipe down to close).
import { useMemo, type ReactNode } from 'react';
import {
  Image,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';

import type { CameraStream } from '../ports';
import type { VerificationEvent } from '../records';
import { CameraCircle } from '../platform/CameraCircle';
import { FaceScanOverlay } from './FaceScanOverlay';
import type { ScreenGuidance } from './guidance';
import type { PictureKey } from './images';
import type { Insets, ScanningBlock, ScreenLayout } from './screenLayout';

/**
 * `background` serves the result view and the guidance card, while the scanning view itself is
 * always black. That is why the progress line, drawn straight on the black, has its own
 * `cameraText`.
 */
export interface ScreenColors {
  background: string;
  foreground: string;
  accent: string;
  cameraText: string;
}

export const DEFAULT_COLORS: ScreenColors = {
  background: '#fff',
  foreground: '#16266e',
  accent: '#0866ff',
  cameraText: '#fff',
};

interface ScreenPresentationProps {
  visible: boolean;
  scanning: boolean;
  /**
   * While true, the scanning view hides the progress line, the card's picture and detail, and the
   * ring; the title and the camera picture stay.
   */
  reconnecting: boolean;
  title: string;
  guidance: ScreenGuidance;
  picture: PictureKey;
  images: Record<PictureKey, ImageSourcePropType>;
  colors: ScreenColors;
  stream: CameraStream | null;
  event: VerificationEvent | null;
  layout: ScreenLayout;
  /**
   * Order in which the three scanning blocks are stacked, from top to bottom. A block missing from
   * the list is not drawn.
   */
  order: ScanningBlock[];
  /**
   * Host insets, added to the side padding of the scanning column and to the bottom offset of the
   * result view's exit hint.
   */
  insets: Insets;
  /** Padding the screen applies itself when the host gave no insets. */
  padding: Insets;
  exitHint: string;
  exitButton: string;
  /** The tallest the scanning view's exit block may grow. */
  exitMaxHeight: number;
  /**
   * Null leaves the Retry button out entirely.
   */
  retry: { text: string; onPress: () => void } | null;
  onClose: () => void;
  onScreenLayout: (event: LayoutChangeEvent) => void;
  onCardLayout: (event: LayoutChangeEvent) => void;
  onProgressLayout: (event: LayoutChangeEvent) => void;
  onExitLayout: (event: LayoutChangeEvent) => void;
}

/**
 * A gesture is taken over only once it has moved more than this downwards and further down than
 * sideways. A move of dy 30 and dx 10 qualifies; dy 30 with dx 40 does not.
 */
const SWIPE_START = 20;
/**
 * Distance that must be exceeded at release. Letting go earlier does nothing, and nothing moves on
 * the screen meanwhile.
 */
const SWIPE_CLOSE = 90;

export function ScreenPresentation(props: ScreenPresentationProps) {
  const { onClose } = props;
  // Rebuilt only when `onClose` changes, so a render in the middle of a swipe keeps the same
  // responder and its gesture state.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) =>
          gesture.dy > SWIPE_START && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > SWIPE_CLOSE) onClose();
        },
      }),
    [onClose],
  );

  const { padding } = props;
  // Android's back request, the screen reader's escape gesture, the exit button and the swipe all
  // end in the same `onClose`. The size is measured on the inner view, inside the padding, so the
  // dimensions reported through `onScreenLayout` already exclude it.
  return (
    <Modal visible={props.visible} animationType="none" onRequestClose={onClose} transparent={false}>
      <View
        style={[
          styles.root,
          { backgroundColor: props.scanning ? '#000' : props.colors.background },
          { paddingTop: padding.top, paddingBottom: padding.bottom, paddingLeft: padding.left, paddingRight: padding.right },
        ]}
        onAccessibilityEscape={onClose}
      >
        <View style={styles.content} onLayout={props.onScreenLayout}>
          {props.scanning ? <Scanning {...props} /> : <Result {...props} panHandlers={swipe.panHandlers} />}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Builds the three blocks first and then places them by `order`. The heights of the card, progress
 * line and exit block are reported upwards, where they go into the next `layout`; this function
 * does no size arithmetic of its own.
 */
function Scanning(props: ScreenPresentationProps) {
  const { layout, colors, guidance, reconnecting, insets } = props;
  // The parent uses the same condition to decide whether the progress height counts in the layout.
  // Changing it in one place alone would reserve room for a missing line, or none for a visible
  // one.
  const showProgress = !reconnecting && guidance.progress !== undefined;
  // The keys let React move a block when the order changes instead of recreating it, which matters
  // most for the camera view. The camera block ignores touches.
  const blocks: Record<ScanningBlock, ReactNode> = {
    progress: showProgress ? (
      <Text
        key="progress"
        style={[styles.progress, { color: colors.cameraText }]}
        accessibilityLiveRegion="polite"
        onLayout={props.onProgressLayout}
        testID="screen-progress"
      >
        {guidance.progress}
      </Text>
    ) : null,
    guidance: (
      <View
        key="guidance"
        style={[styles.card, { backgroundColor: colors.background }]}
        accessibilityLiveRegion="polite"
        onLayout={props.onCardLayout}
        testID="screen-guidance"
      >
        {guidance.showImage && !reconnecting ? (
          <View style={{ width: layout.demo, height: layout.demo }}>
            <Image source={props.images[guidance.image]} style={{ width: layout.demo, height: layout.demo }} />
            {guidance.circle ? <Text style={[styles.circleMark, { color: colors.accent }]}>↻</Text> : null}
          </View>
        ) : null}
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { color: colors.foreground }]} testID="screen-title">
            {props.title}
          </Text>
          <Text style={styles.cardDetail}>{reconnecting ? '' : guidance.detail}</Text>
        </View>
      </View>
    ),
    camera: (
      <View
        key="camera"
        style={{ width: layout.stage, height: layout.stage, alignItems: 'center', justifyContent: 'center' }}
        pointerEvents="none"
      >
        <CameraCircle stream={props.stream} diameter={layout.diameter} maskColor="#000" />
        {reconnecting ? null : <FaceScanOverlay event={props.event} />}
      </View>
    ),
  };
  // The exit block sits outside the scrolling column, so it stays in view however tall the
  // guidance gets. Its height is limited, and the hint has its own scroll area: a long text
  // scrolls there while the button below keeps its place.
  return (
    <View style={styles.fill}>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingLeft: 20 + insets.left, paddingRight: 20 + insets.right }]}
        testID="screen-column"
      >
        {props.order.map((block) => blocks[block])}
      </ScrollView>
      <View
        style={[styles.exitBlock, { maxHeight: props.exitMaxHeight }]}
        onLayout={props.onExitLayout}
        testID="screen-exit-block"
      >
        <ScrollView style={styles.exitHintBox}>
          <Text style={styles.exitHint}>{props.exitHint}</Text>
        </ScrollView>
        <Pressable
          style={styles.exitButton}
          onPress={props.onClose}
          accessibilityRole="button"
          testID="screen-exit"
        >
          <Text style={styles.exitButtonText}>{props.exitButton}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * There is no exit button here; leaving works through the swipe, the back request or the escape
 * gesture. The pan handlers cover the whole view but claim only moves, so a tap on Retry still
 * gets through. The exit hint is anchored to the bottom: with a bottom inset of 34 it sits 54
 * above the edge.
 */
function Result(props: ScreenPresentationProps & { panHandlers: object }) {
  const { layout, colors } = props;
  return (
    <View style={styles.result} {...props.panHandlers} testID="screen-result">
      <Image
        source={props.images[props.picture]}
        style={{ width: layout.illustration, height: layout.illustration }}
        resizeMode="contain"
      />
      <Text
        style={[styles.resultTitle, { color: colors.foreground }]}
        accessibilityLiveRegion="polite"
        testID="screen-title"
      >
        {props.title}
      </Text>
      {props.retry ? (
        <Pressable
          style={[styles.retry, { backgroundColor: colors.accent }]}
          onPress={props.retry.onPress}
          accessibilityRole="button"
          testID="screen-retry"
        >
          <Text style={styles.retryText}>{props.retry.text}</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.resultExit, { color: colors.foreground, bottom: 20 + props.insets.bottom }]}>
        {props.exitHint}
      </Text>
    </View>
  );
}

/**
 * `column` grows to the full height so that short content is centred, while taller content
 * scrolls. `resultExit` is positioned absolutely and so does not shift the centred picture and
 * title. The colours written here are fixed and do not follow `ScreenColors`.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 20, gap: 8 },
  progress: { fontSize: 16, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    maxWidth: 440,
    minHeight: 104,
    borderRadius: 16,
    padding: 12,
    gap: 12,
  },
  circleMark: { position: 'absolute', top: 0, right: 0, fontSize: 22, fontWeight: '700' },
  cardText: { flex: 1 },
  cardTitle: { fontSize: 18, fontWeight: '700' },
  cardDetail: { fontSize: 14, color: '#555', marginTop: 4 },
  exitBlock: { marginHorizontal: 20, marginBottom: 20, gap: 8 },
  exitHintBox: { flexGrow: 0, backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 8, padding: 8 },
  exitHint: { color: '#fff', fontSize: 13, textAlign: 'center' },
  exitButton: { minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 12, backgroundColor: '#fff' },
  exitButtonText: { fontSize: 16, fontWeight: '600', color: '#16266e' },
  result: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 16 },
  resultTitle: { fontSize: 23, fontWeight: '600', textAlign: 'center' },
  retry: { borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  retryText: { color: '#fff', fontSize: 16, fontWeight: '600' },
  resultExit: { position: 'absolute', left: 20, right: 20, textAlign: 'center', fontSize: 13 },
});
