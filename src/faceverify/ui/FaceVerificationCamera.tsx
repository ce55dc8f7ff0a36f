// A ready camera block: instruction line, the mirrored live circle with the
// scan overlay, sector marks and the movement help toggle.
import { useState, type ReactNode } from 'react';
import { Button, StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraStream } from '../ports';
import type { VerificationEvent } from '../records';
import { CameraCircle } from '../platform/CameraCircle';
import { FaceScanOverlay, type FaceScanOverlayProps } from './FaceScanOverlay';
import { getVerificationInstruction, sectorMarks } from './guidance';
import { MovementHelp } from './MovementHelp';

/**
 * renderOverlay takes the place of the built-in overlay, in which case overlayProps goes unused.
 * showOverlay set to false hides either kind.
 */
export interface FaceVerificationCameraProps {
  stream: CameraStream | null;
  event?: VerificationEvent | null;
  style?: StyleProp<ViewStyle>;
  showOverlay?: boolean;
  showHelp?: boolean;
  showInstruction?: boolean;
  instruction?: string;
  overlayProps?: Omit<FaceScanOverlayProps, 'event'>;
  renderOverlay?: (event: VerificationEvent | null) => ReactNode;
}

export function FaceVerificationCamera({
  stream,
  event = null,
  style,
  showOverlay = true,
  showHelp = true,
  showInstruction = true,
  instruction,
  overlayProps,
  renderOverlay,
}: FaceVerificationCameraProps) {
  // Kept here rather than in the help itself, so help that was open when the rotation stage ended
  // is open again if the stage returns.
  const [helpShown, setHelpShown] = useState(false);
  // While this is 0 neither the circle nor the overlay is mounted; the first layout of the scan
  // area sets it.
  const [size, setSize] = useState(0);
  const rotation = event?.stage === 'rotation';
  // sectors is optional in an event, so the marks are left out until a rotation event carries an
  // array.
  const marks = rotation && event && Array.isArray(event.sectors) ? sectorMarks(event) : null;

  const onLayout = (layout: LayoutChangeEvent) => {
    const { width, height } = layout.nativeEvent.layout;
    // The smaller side makes a square that fits both ways. An area 360 wide and 300 high gives
    // 300, and the camera circle is then 0.82 * 300 = 246 across, leaving a margin for the ring.
    setSize(Math.min(width, height));
  };

  // A given instruction replaces the guidance derived from the event, even when it is an empty
  // string; only null or undefined falls back. The overlay shares the circle's square parent, so
  // both are centred on the same point.
  return (
    <View style={[styles.block, style]}>
      {showInstruction ? (
        <Text style={styles.instruction} accessibilityLiveRegion="polite" testID="camera-instruction">
          {instruction ?? getVerificationInstruction(event)}
        </Text>
      ) : null}
      <View style={styles.scanArea} onLayout={onLayout} testID="camera-scan-area">
        {size > 0 ? (
          <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
            <CameraCircle stream={stream} diameter={0.82 * size} maskColor="#000" />
            {showOverlay
              ? renderOverlay
                ? renderOverlay(event)
                : <FaceScanOverlay {...overlayProps} event={event} />
              : null}
          </View>
        ) : null}
      </View>
      {marks ? (
        <View style={styles.marks} accessible accessibilityLabel={marks.label} testID="sector-marks">
          {marks.marks.map((mark, index) => (
            <Text key={index} style={[styles.mark, { color: mark.done ? '#34c759' : '#aaa' }]}>
              {mark.text}
            </Text>
          ))}
        </View>
      ) : null}
      {showHelp && rotation ? (
        <View>
          <Button
            title={helpShown ? 'Скрыть движение' : 'Показать движение'}
            onPress={() => setHelpShown((shown) => !shown)}
          />
          {helpShown ? <MovementHelp mode={event?.rotation_mode} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: '#000' },
  instruction: { color: '#fff', textAlign: 'center', fontSize: 22, lineHeight: 28, paddingHorizontal: 16 },
  scanArea: { height: 300, alignItems: 'center', justifyContent: 'center' },
  marks: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingVertical: 8 },
  mark: { marginHorizontal: 6, fontSize: 15 },
});
