// The package's complete full-screen verification: camera permission, one
// attempt (or a resume), the live scanning view, the host's confirmation of the
// verdict, the right kind of retry, and closing.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Dimensions,
  PermissionsAndroid,
  Platform,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { RecoveryCredential, StartResolverRequest } from '../controller';
import type { VerificationEvent, VerificationStart } from '../records';
import { CaptureStart } from './captureStart';
import { DEFAULT_IMAGES, type PictureKey } from './images';
import {
  OutcomeConfirmation,
  type ConfirmationState,
  type ConfirmOutcome,
} from './outcomeConfirmation';
import { DEFAULT_COLORS, ScreenPresentation, type ScreenColors } from './ScreenPresentation';
import { scanningOrder, screenLayout, type GuidancePosition, type Insets } from './screenLayout';
import { DEFAULT_TEXTS, retryKind, SCANNING_EXIT, screenView, type ScreenTexts } from './screenView';
import { useFaceVerification } from './useFaceVerification';

export interface FaceVerificationScreenProps {
  baseUrl: string;
  sessionId: string;
  onCancel: () => void;
  confirmOutcome?: ConfirmOutcome;
  recoveryResolver?: (request: { sessionId: string; signal: AbortSignal }) => Promise<RecoveryCredential>;
  startResolver?: (request: StartResolverRequest) => Promise<VerificationStart> | VerificationStart;
  onResult?: (state: ConfirmationState) => void;
  images?: Partial<Record<PictureKey, ImageSourcePropType>>;
  texts?: Partial<ScreenTexts>;
  colors?: Partial<ScreenColors>;
  instruction?: (event: VerificationEvent | null, guidance: string) => string | null | undefined;
  safeAreaInsets?: Partial<Insets>;
  guidancePosition?: GuidancePosition;
}

const NO_INSETS: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/** A new address or session id starts a completely fresh screen. */
export function FaceVerificationScreen(props: FaceVerificationScreenProps) {
  // The key remounts the session component when either part changes, which resets its state, refs
  // and effects. The line break keeps pairs such as "ab" + "c" and "a" + "bc" apart.
  return <VerificationScreenSession key={`${props.baseUrl}\n${props.sessionId}`} {...props} />;
}

/**
 * Outside Android this answers true without asking. On Android anything but GRANTED, including
 * "never ask again", counts as a refusal.
 */
async function cameraPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

/**
 * Copies the defaults and lets an override win only when it is neither undefined nor null, so a
 * host can pass optional values straight through. An empty string does replace the default.
 */
function mergeDefined<T extends object>(defaults: T, overrides: Partial<T> | undefined): T {
  const out = { ...defaults };
  for (const [key, value] of Object.entries(overrides ?? {})) {
    if (value !== undefined && value !== null) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

export function VerificationScreenSession(props: FaceVerificationScreenProps) {
  const { baseUrl, sessionId, recoveryResolver } = props;
  const verification = useFaceVerification(baseUrl);
  const { state } = verification;
  const window = useWindowDimensions();
  const platformInsets = useContext(SafeAreaInsetsContext);

  const [confirmation, setConfirmation] = useState<ConfirmationState>({ status: 'idle' });
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [closed, setClosed] = useState(false);
  // The lazy initialiser keeps one instance for the life of the component. Its run counter must
  // survive renders, or a late permission answer could no longer be recognised as old.
  const [captureStart] = useState(() => new CaptureStart());
  const [outcomeConfirmation] = useState(() => new OutcomeConfirmation(setConfirmation));
  // The window size is only a first estimate; `onScreenLayout` replaces it with the measured size
  // of the content area.
  const [screen, setScreen] = useState({ width: window.width, height: window.height });
  const [measured, setMeasured] = useState({ card: 0, progress: 0, exit: 0 });

  // The host's callbacks may be new on every render; the latest one is used, and
  // a change of identity alone neither restarts the confirmation nor reports again.
  const latest = useRef({ props, verification });
  // Has no dependency list, so it runs after every render. It must stay above the other effects:
  // they run in declaration order and read `latest.current` expecting this render's values.
  useEffect(() => {
    latest.current = { props, verification };
  });
  // Changes at once, while the `closed` state only shows up with the next render. Two quick
  // presses therefore still call `onCancel` once.
  const closedRef = useRef(false);

  const texts = useMemo(() => mergeDefined(DEFAULT_TEXTS, props.texts), [props.texts]);
  const colors = useMemo(() => mergeDefined(DEFAULT_COLORS, props.colors), [props.colors]);
  const images = useMemo(
    () => mergeDefined(DEFAULT_IMAGES, props.images as Record<PictureKey, ImageSourcePropType> | undefined),
    [props.images],
  );

  // Starting: on open and whenever the attempt counter grows (the screen is
  // keyed by address and session, so those never change here).
  const hasRecoveryResolver = recoveryResolver !== undefined;
  useEffect(() => {
    if (closedRef.current) return undefined;
    setPermissionDenied(false);
    const { verification: current, props: host } = latest.current;
    const resolveCredential = host.recoveryResolver;
    // Only the opening attempt resumes. Once the counter has grown, the same screen asks for the
    // camera and starts afresh, even if a resolver is present.
    if (resolveCredential && attempt === 0) {
      void current.resume(sessionId, { resolveCredential });
      return () => {
        current.cancel();
        outcomeConfirmation.cancel();
      };
    }
    const resolveStart = host.startResolver;
    void captureStart.run(
      cameraPermission,
      () => {
        // The window's size at this moment goes to the provider.
        const size = Dimensions.get('window');
        // The rejection is swallowed here, and the enclosing callback returns nothing, so
        // `captureStart` neither waits for the attempt nor mistakes its failure for a denied
        // permission.
        current
          .start(sessionId, size.width, size.height, resolveStart ? { resolveStart } : undefined)
          .catch(() => undefined);
      },
      () => setPermissionDenied(true),
    );
    // Runs before the next attempt and on unmount. Cancelling `captureStart` first means that a
    // permission dialog answered afterwards starts nothing.
    return () => {
      captureStart.cancel();
      current.cancel();
      outcomeConfirmation.cancel();
    };
  }, [attempt, sessionId, captureStart, outcomeConfirmation]);

  // Confirming the verdict; a new confirmOutcome identity alone does not restart it.
  const result = state.status === 'complete' ? state.result : null;
  useEffect(() => {
    if (!result || closed) return undefined;
    void outcomeConfirmation.run(sessionId, result, latest.current.props.confirmOutcome);
    return () => outcomeConfirmation.cancel();
  }, [result, sessionId, closed, outcomeConfirmation]);

  // Reporting the decision once per decision.
  useEffect(() => {
    if (confirmation.status === 'success' || confirmation.status === 'fail' || confirmation.status === 'error') {
      latest.current.props.onResult?.(confirmation);
    }
  }, [confirmation]);

  // The ref is set before anything else, so a callback that leads back here returns immediately.
  // The work is cancelled before `onCancel`, which lets the host unmount the screen from inside
  // that call.
  const close = useCallback(() => {
    if (closedRef.current) return;
    closedRef.current = true;
    captureStart.cancel();
    setClosed(true);
    outcomeConfirmation.cancel();
    latest.current.verification.cancel();
    latest.current.props.onCancel();
  }, [captureStart, outcomeConfirmation]);

  // `close` keeps its identity because both of its dependencies live as long as the component, so
  // the listener is added once per mount rather than on every render.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Once closed, Back belongs to the host again.
      if (closedRef.current) return false;
      close();
      return true;
    });
    return () => subscription.remove();
  }, [close]);

  const view = screenView({
    state,
    confirmation,
    permissionDenied,
    closed,
    hasRecoveryResolver,
    texts,
    instruction: props.instruction,
  });

  // Picks the smallest step that `retryKind` asks for: resuming, confirming again, or repeating
  // the outcome or the finalization. These act on the existing verification and leave `attempt`
  // alone; only the default case begins a new attempt.
  const retryAction = () => {
    const current = latest.current.verification;
    switch (retryKind({ state, confirmation, hasRecoveryResolver })) {
      case 'resume': {
        const resolver = latest.current.props.recoveryResolver;
        if (resolver) void current.resume(sessionId, { resolveCredential: resolver });
        return;
      }
      case 'confirm':
        if (state.result) void outcomeConfirmation.run(sessionId, state.result, latest.current.props.confirmOutcome);
        return;
      case 'outcome':
        current.retryOutcome().catch(() => undefined);
        return;
      case 'finalization':
        current.retryFinalization().catch(() => undefined);
        return;
      default:
        // Growing the counter reruns the start effect, whose cleanup first cancels the previous
        // attempt.
        setAttempt((count) => count + 1);
    }
  };

  const hostInsets = props.safeAreaInsets;
  const insets: Insets = hostInsets
    ? { top: hostInsets.top ?? 0, bottom: hostInsets.bottom ?? 0, left: hostInsets.left ?? 0, right: hostInsets.right ?? 0 }
    : NO_INSETS;
  // Insets are applied in one of two ways, never both. Values from the host go into `insets` and
  // the padding is zero; otherwise the platform's values become padding and `insets` stays zero. A
  // host value of top 44 thus gives `insets.top` 44 and `padding.top` 0.
  const padding: Insets = hostInsets ? NO_INSETS : (platformInsets ?? NO_INSETS);
  // Must match the condition under which the scanning view draws the progress line. The last
  // measured height stays in `measured` after the line disappears, so it is replaced by 0 below.
  const progressShown = !state.reconnecting && view.guidance.progress !== undefined;
  const layout = screenLayout(screen.width, screen.height, window.fontScale, insets, {
    ...measured,
    progress: progressShown ? measured.progress : 0,
  });

  const measure = (key: 'card' | 'progress' | 'exit') => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    // Returning the old object for an unchanged height avoids a new render. The measured heights
    // feed the layout, which can trigger another measurement, so this lets the cycle settle.
    setMeasured((old) => (old[key] === height ? old : { ...old, [key]: height }));
  };

  return (
    <ScreenPresentation
      visible={!closed}
      scanning={view.scanning}
      reconnecting={state.reconnecting}
      title={view.title}
      guidance={view.guidance}
      picture={view.picture}
      images={images}
      colors={colors}
      stream={state.stream}
      event={state.event}
      layout={layout}
      order={scanningOrder(props.guidancePosition)}
      insets={insets}
      padding={padding}
      exitHint={view.scanning ? (props.texts?.exit ?? SCANNING_EXIT) : texts.exit}
      exitButton={texts.exitButton}
      exitMaxHeight={Math.max(1, 0.35 * (screen.height - insets.top - insets.bottom))}
      retry={view.retryOffered ? { text: texts.retry, onPress: retryAction } : null}
      onClose={close}
      onScreenLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        // Same guard as in `measure`: an identical size keeps the old object and causes no further
        // render.
        setScreen((old) => (old.width === width && old.height === height ? old : { width, height }));
      }}
      onCardLayout={measure('card')}
      onProgressLayout={measure('progress')}
      onExitLayout={measure('exit')}
    />
  );
}
