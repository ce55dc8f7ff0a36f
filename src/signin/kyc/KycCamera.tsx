/*
 * Shows the camera for one verification photo and hands its caller a function that takes the
 * picture. KycCamera renders nothing unless the screen is focused and the app in the foreground;
 * then PermissionView holds the place until it reports the permission granted, and only after that
 * does the live preview mount. The preview's ready and failure reports drive the capture button
 * and the error text. The photo itself is taken when the caller runs the function it got through
 * onTake.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../shell/language';
import { currentAppState } from '../../shell/platform/appState';
import { colors, radius, spacing } from '../../shell/theme';
import { AppText } from '../../shell/ui/AppText';
import { Button } from '../../shell/ui/Button';
import { askCamera } from '../face/camera';
import { cameraPermission } from '../face/platform/cameraPermission';
import { useAppForeground } from '../face/useForeground';
import { StillCamera, type StillCameraHandle } from '../platform/stillCamera';

type KycCameraProps = {
  facing: 'front' | 'back';
  prompt: string;
  busy: boolean;
  onTake(takePhoto: () => Promise<string>): void;
};

function PermissionView({ onGranted }: { onGranted(): void }) {
  // Every photo starts a new camera: until the platform answers, the camera
  // may well be granted, so its place stays empty rather than asking.
  const [known, setKnown] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once in one
    // component's life.
    mounted.current = true;
    cameraPermission
      .status()
      .then((permission) => {
        if (!mounted.current) return;
        if (permission.granted) onGranted();
        else setKnown(true);
      })
      .catch(() => {
        // A failed status check shows no error: the text and the button appear, and a press asks
        // the platform again.
        if (mounted.current) setKnown(true);
      });
    return () => {
      mounted.current = false;
    };
  }, [onGranted]);

  const ask = async () => {
    setFailed(false);
    try {
      // The text above asks for the camera, so a refusal for good opens the app's settings.
      const answer = await askCamera(cameraPermission, false);
      if (answer === 'granted' && mounted.current) onGranted();
      // Settings that fail to open are ignored, so the error text below stays reserved for a
      // failed request.
      if (answer === 'blocked') await cameraPermission.openSettings().catch(() => undefined);
    } catch {
      if (mounted.current) setFailed(true);
    }
  };

  if (!known) return <View style={styles.preview} />;
  return (
    <View style={styles.permission}>
      <AppText>{tr('kyc_camera_permission')}</AppText>
      {failed ? <AppText style={styles.error}>{tr('kyc_camera_error')}</AppText> : null}
      <Button label={tr('continue')} onPress={() => void ask()} />
    </View>
  );
}

/** The camera of one photo: permission first, then the live preview with its guide frame. */
export function KycCamera({ facing, prompt, busy, onTake }: KycCameraProps) {
  const focused = useIsFocused();
  const [foreground, setForeground] = useState(() => currentAppState() === 'active');
  useAppForeground(setForeground);
  const [granted, setGranted] = useState(false);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  const camera = useRef<StillCameraHandle>(null);
  // Must keep its identity: PermissionView's effect depends on it, and a new function each render
  // would query the status again.
  const onGranted = useCallback(() => setGranted(true), []);
  const onReady = useCallback(() => {
    setReady(true);
    setFailed(false);
  }, []);
  // Turning ready off disables the button until the camera reports ready again, which also clears
  // the error.
  const onFailure = useCallback(() => {
    setReady(false);
    setFailed(true);
  }, []);

  // granted is kept through this, so a return goes straight to the preview. The state is set while
  // rendering, which ends only because the test of ready stops it from repeating.
  if (!focused || !foreground) {
    // The preview goes with the focus or the foreground, and the camera that
    // comes back starts anew: it is not ready until it says so again.
    if (ready) setReady(false);
    return null;
  }
  if (!granted) return <PermissionView onGranted={onGranted} />;
  return (
    <View style={styles.root}>
      <View style={styles.preview}>
        <StillCamera key={facing} ref={camera} facing={facing} onReady={onReady} onFailure={onFailure} style={StyleSheet.absoluteFill} />
        <View pointerEvents="none" style={styles.guide} />
      </View>
      <AppText variant="cardTitle" accessibilityLiveRegion="polite" style={styles.prompt}>
        {prompt}
      </AppText>
      {failed ? <AppText style={styles.error}>{tr('kyc_camera_error')}</AppText> : null}
      <Button
        label={tr('kyc_capture')}
        disabled={!ready || busy}
        onPress={() =>
          onTake(async () => {
            // Read when the caller runs the function, not at the press: if the preview has
            // unmounted by then, the ref is null and the caller gets a rejected promise.
            const handle = camera.current;
            if (!handle) throw new Error('No camera');
            return handle.takeStill();
          })
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: spacing.md },
  permission: { gap: spacing.md, padding: spacing.lg },
  preview: { width: '100%', aspectRatio: 3 / 4, backgroundColor: colors.ink, borderRadius: radius, overflow: 'hidden' },
  guide: {
    position: 'absolute',
    top: '12%',
    bottom: '12%',
    left: '10%',
    right: '10%',
    borderWidth: 2,
    borderColor: colors.onPrimary,
    borderRadius: radius * 3,
  },
  prompt: { textAlign: 'center' },
  error: { color: colors.danger },
});
