import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';

import { tr } from '../../shell/language';
import { currentAppState, subscribeAppState } from '../../shell/platform/appState';
import { openAppSettings } from '../../shell/platform/links';
import { colors, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { StatusText } from '../../shell/ui/StatusText';
import { Button } from '../../shell/ui/Button';
import { qrScanner as platformScanner } from '../platform/qrScanner';
import type { CameraPermission, QrScanner } from '../platform/qrScanner.types';

/**
 * Starts from the current app state, so the first render is already right, then follows changes.
 * Any state other than 'active' counts as not in front.
 */
function useForeground(): boolean {
  const [active, setActive] = useState(() => currentAppState() === 'active');
  // The value `subscribeAppState` returns becomes the effect's cleanup, which ends the
  // subscription on unmount.
  useEffect(() => subscribeAppState((state) => setActive(state === 'active')), []);
  return active;
}

type ScannerProps = {
  onScan: (text: string) => void;
  hint: string;
  unknown: boolean;
  scanner?: QrScanner;
};

/** The camera area: on only while the screen has focus and the app is in front. */
export function Scanner({ onScan, hint, unknown, scanner = platformScanner }: ScannerProps) {
  const focused = useIsFocused();
  const foreground = useForeground();
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  const [cameraFailed, setCameraFailed] = useState(false);
  const [asking, setAsking] = useState(false);
  const [room, setRoom] = useState<{ width: number; height: number } | null>(null);
  const [linesHeight, setLinesHeight] = useState(0);
  // 70% of the width, but in a window wider than tall no taller than the room the lines under it leave.
  const frameSide =
    room === null ? null : Math.max(0, Math.min(FRAME_SHARE * (room.width - 2 * OVERLAY_PADDING), room.height - 2 * OVERLAY_PADDING - LINES_GAP - linesHeight));

  // Read again at every return to the front, where the member may have allowed
  // the camera in the phone's settings meanwhile, and when the camera fails,
  // which it does once the permission is withdrawn.
  useEffect(() => {
    if (!foreground) return;
    let shown = true;
    scanner.permission().then(
      (answer) => {
        if (shown && answer) setPermission(answer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [scanner, foreground, cameraFailed]);

  if (!focused || !foreground) {
    // The camera goes with the focus or the foreground and starts anew on return:
    // an earlier failure says nothing of the next camera, which tells its own.
    if (cameraFailed) setCameraFailed(false);
    return <View style={styles.area} />;
  }

  if (!permission?.granted) {
    const ask = async () => {
      // Refused for good: only the phone's settings can allow it now.
      if (permission && !permission.canAskAgain) {
        await openAppSettings().catch(() => undefined);
        return;
      }
      setAsking(true);
      setCameraFailed(false);
      try {
        setPermission(await scanner.requestPermission());
      } catch {
        setCameraFailed(true);
      } finally {
        setAsking(false);
      }
    };
    return (
      <View style={[styles.area, styles.ask]}>
        <AppText style={styles.onCamera}>{tr('qr_login_camera_permission')}</AppText>
        <Button label={tr('continue')} loading={asking} onPress={() => void ask()} />
        {/* A link's code refused before the camera was allowed. */}
        <ScanNotes unknown={unknown} cameraFailed={cameraFailed} failedStyle={styles.error} />
      </View>
    );
  }

  const { QrCamera } = scanner;
  return (
    <View style={styles.area}>
      <QrCamera active onCode={onScan} onError={() => setCameraFailed(true)} />
      {/* Its lines come and go with what the camera reads: a screen reader is told of them. */}
      <View pointerEvents="none" style={styles.overlay} onLayout={(event) => setRoom(event.nativeEvent.layout)}>
        <View testID="scanner-frame" style={[styles.frame, frameSide === null ? styles.frameUnmeasured : { width: frameSide, height: frameSide }]} />
        <View style={styles.lines} onLayout={(event) => setLinesHeight(event.nativeEvent.layout.height)}>
          <AppText style={styles.hint}>{hint}</AppText>
          <ScanNotes unknown={unknown} cameraFailed={cameraFailed} failedStyle={styles.unknown} />
        </View>
      </View>
    </View>
  );
}

/** The lines of a refused code and of a failed camera, in the style of where they stand. */
function ScanNotes({ unknown, cameraFailed, failedStyle }: { unknown: boolean; cameraFailed: boolean; failedStyle: TextStyle }) {
  return (
    <>
      {unknown ? <StatusText style={styles.unknown}>{tr('qr_unknown')}</StatusText> : null}
      {cameraFailed ? <StatusText style={failedStyle}>{tr('qr_login_camera_error')}</StatusText> : null}
    </>
  );
}

const FRAME_SHARE = 0.7;
const OVERLAY_PADDING = spacing.lg;
const LINES_GAP = spacing.md;

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000' },
  ask: { alignItems: 'center', justifyContent: 'center', gap: spacing.lg, padding: spacing.xl },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: LINES_GAP, padding: OVERLAY_PADDING },
  frame: { borderWidth: 3, borderColor: colors.onPrimary, borderRadius: 12 },
  // Until the overlay is measured.
  frameUnmeasured: { width: `${FRAME_SHARE * 100}%`, aspectRatio: 1 },
  lines: { alignSelf: 'stretch', alignItems: 'center', gap: LINES_GAP },
  onCamera: { color: colors.onPrimary, textAlign: 'center' },
  // Backed, so that it reads over whatever the camera shows.
  hint: {
    color: colors.onPrimary,
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 4,
  },
  unknown: { color: colors.onPrimary, backgroundColor: colors.danger, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: 4 },
  error: { color: colors.onPrimary, textAlign: 'center' },
});
