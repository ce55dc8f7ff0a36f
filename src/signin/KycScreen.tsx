/*
 * Takes a member through the identity check: the levels, the consent, the camera, then the photos
 * to send. One model per mounted body holds the phase, the photos and the record; presses call it
 * and useModel redraws from its state. Until a record is there only a loader or an error with
 * Retry is drawn, and the mode 'soon' stops at a notice. Past that, the camera layout replaces the
 * page whenever the state calls for it. The model's load, start, take and send are each given a
 * check from the focused polling.
 */
import { useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { capLabel, kycLevelLabel, kycStepState, type KycStepState, type MessageKey } from '../core';
import { useAuth } from '../shell/auth';
import { currentLang, tr } from '../shell/language';
import { useFocusedPolling } from '../shell/live';
import { colors, radius, spacing } from '../shell/theme';
import { AppText } from '../shell/ui/AppText';
import { StatusText } from '../shell/ui/StatusText';
import { Button } from '../shell/ui/Button';
import { Checkbox } from '../shell/ui/Checkbox';
import { ErrorState } from '../shell/ui/ErrorState';
import { useRetry } from '../shell/ui/useRetry';
import { focusIfDropped } from '../shell/ui/focusIfDropped';
import { Loading } from '../shell/ui/Loading';
import { Surface } from '../shell/ui/Surface';
import { Toast } from '../shell/ui/Toast';
import { useScrollEnd } from '../shell/ui/useScrollEnd';
import { KycCamera } from './kyc/KycCamera';
import { consentMatches, kycStatusTone, type KycTone } from './kyc/kycPolicy';
import { useModel, type CurrentCheck } from '../shell/model';
import { signInApi } from './api';
import { createKycModel, showsCamera, stepComplete, type KycModel, type KycScreenState } from './kyc/kycModel';
import { isOpenState, type KycRecord } from './kyc/records';
import { deleteCapture, readCapture, sweepCaptureCache } from './platform/stillCamera';

/**
 * Typed over the whole of KycTone, so a tone added there does not compile until it has a colour
 * here.
 */
const TONE_COLOURS: Record<KycTone, string> = {
  success: colors.onSuccess,
  process: colors.onProcess,
  danger: colors.danger,
  neutral: colors.muted,
};

/**
 * 'rejected' is left out because its text takes a reason; stateLine must deal with it before it
 * looks a key up here.
 */
const STATE_KEYS: Record<Exclude<KycStepState, 'rejected'>, MessageKey> = {
  passed: 'kyc_passed',
  available: 'kyc_available',
  pending: 'kyc_pending',
  blocked: 'kyc_blocked',
  failed: 'kyc_failed',
};

function stateLine(level: number, state: KycStepState, record: KycRecord): string {
  if (state !== 'rejected') return tr(STATE_KEYS[state]);
  // The record carries one current entry, so its reason is used only in the row of its own level.
  // With a current entry of level 2, a rejected level 3 gets an empty reason instead of the one
  // meant for level 2.
  const reason = record.current?.level === level ? record.current.reason ?? '' : '';
  return tr('kyc_rejected', { reason });
}

/**
 * Indexed by the number of frames already taken: none gives kyc_face_look, two give
 * kyc_face_smile. There is no entry for a count of three, so the camera has to be gone by then.
 */
const FACE_PROMPTS: readonly MessageKey[] = ['kyc_face_look', 'kyc_face_left', 'kyc_face_smile'];

function photosOf(state: KycScreenState): string[] {
  // The order is the one the thumbnails are drawn in. A selfie not taken yet adds nothing, so the
  // length is the true count of photos, which decides whether Retake is offered.
  return [...state.frames, ...state.pages, ...(state.selfie ? [state.selfie] : [])];
}

function Thumbnails({ uris, size }: { uris: string[]; size: number }) {
  // An empty row would still be a child of the page and take up one of its gaps.
  if (uris.length === 0) return null;
  return (
    <View style={styles.thumbs}>
      {uris.map((uri) => (
        <Image key={uri} source={{ uri }} accessibilityIgnoresInvertColors style={[styles.thumb, { width: size, height: size }]} />
      ))}
    </View>
  );
}

/**
 * `busy` disables the button of every row, while `starting` marks only the row that was pressed.
 */
type LevelRowProps = { level: 1 | 2 | 3; record: KycRecord; busy: boolean; starting: boolean; onStart(): void; buttonRef?: Ref<View> };

function LevelRow({ level, record, busy, starting, onStart, buttonRef }: LevelRowProps) {
  const lang = currentLang();
  const state = kycStepState(level, record);
  // Level 1 never gets a button. The spinner needs both flags: `starting` stays set after the
  // start is over, and alone it would leave the button loading when the list comes back.
  return (
    <Surface style={styles.row}>
      <View style={styles.rowText}>
        {/* The levels stand directly under the screen's title. */}
        <AppText variant="cardTitle" accessibilityRole="header" aria-level={2}>
          {kycLevelLabel(level, lang)}
        </AppText>
        <AppText variant="caption">{capLabel(record.limits?.[String(level)], lang)}</AppText>
        <AppText style={{ color: TONE_COLOURS[kycStatusTone(state)] }}>{stateLine(level, state, record)}</AppText>
      </View>
      {level > 1 && isOpenState(state) ? (
        <Button ref={buttonRef} compact label={tr(state === 'available' ? 'continue' : 'kyc_retry')} disabled={busy} loading={busy && starting} onPress={onStart} />
      ) : null}
    </Surface>
  );
}

function KycBody() {
  const { setMe } = useAuth();
  // Made once per body. The language and the texts are passed as functions, so the model can read
  // them at the time of use, and newForm gives it a new FormData at each call.
  const [model] = useState<KycModel>(() =>
    createKycModel({
      api: signInApi,
      upload: { send: signInApi.uploadKyc, newForm: () => new FormData() },
      read: readCapture,
      deleteFile: deleteCapture,
      setMe,
      text: tr,
      lang: currentLang,
    }),
  );
  const state = useModel(model);
  // The level whose Continue was pressed: its button shows the start running and keeps the focus.
  const [starting, setStarting] = useState<1 | 2 | 3 | null>(null);
  // The model does not change, so this callback keeps one identity for the life of the body.
  const poll = useCallback((check: CurrentCheck) => model.load(check), [model]);
  const focusedPolling = useFocusedPolling(poll);
  // Retry of a record that never loaded shows busy and takes one press while its load runs.
  const failure = useRetry(state.record === null && state.loadFailed ? (state.error ?? tr('network_error')) : null, () => model.load(focusedPolling()));
  // The consent replaces the list whose Continue was pressed, and Cancel brings that Continue back: each takes the focus.
  const consentStart = useRef<View>(null);
  // Attached only to the row whose level is in `starting`. That level stays set through the
  // consent and the capture, so when the list is drawn again the same row's button is found here.
  const startedButton = useRef<View>(null);
  // React attaches refs before it runs effects, so the checkbox or the button drawn for the new
  // phase is already in its ref here.
  useEffect(() => {
    if (state.phase === 'consent') focusIfDropped(consentStart.current);
    if (state.phase === 'list') focusIfDropped(startedButton.current);
  }, [state.phase]);

  useEffect(() => {
    // Photos of a run that was cut short (the app killed mid-capture) go first.
    void sweepCaptureCache().catch(() => undefined);
    return () => model.dispose();
  }, [model]);

  const end = useScrollEnd(spacing.lg);

  const { record, busy } = state;
  // Everything below reads the record, so this has to come first. Once a record is held, an error
  // is a line on the page and no longer takes the page's place.
  if (!record) {
    // useRetry keeps the error while its retry runs, so this branch holds and the Retry button is
    // not swapped for the loader.
    if (failure.error !== null) return <ErrorState message={failure.error} loading={failure.retrying} onRetry={failure.onRetry} />;
    return <Loading />;
  }
  if (record.mode === 'soon') {
    return (
      <View style={styles.page}>
        <Surface style={styles.card}>
          <AppText variant="sectionTitle" accessibilityRole="header">
            {tr('kyc_title')}
          </AppText>
          <AppText variant="caption" style={styles.soon}>
            {tr('kyc_soon_title')}
          </AppText>
          <AppText>{tr('kyc_soon_text')}</AppText>
        </Surface>
      </View>
    );
  }

  const errorLine = state.error ? (
    <AppText accessibilityRole="alert" style={styles.error}>
      {state.error}
    </AppText>
  ) : null;
  const cancel = <Button kind="outline" label={tr('cancel')} disabled={busy} onPress={() => model.cancel()} />;
  // A new `n` mounts a new Toast, so the same message can be shown twice in a row.
  const toast = state.toast ? <Toast key={state.toast.n} message={state.toast.message} /> : null;
  // When this turns false during the capture, Send is disabled and a button to read the consent
  // again appears; in the consent phase it holds Continue back.
  const matches = consentMatches(record, state.accepted);

  if (showsCamera(state)) {
    const face = state.kind === 'face';
    const prompt = face ? tr(FACE_PROMPTS[state.frames.length]) : tr(state.selfieStep ? 'kyc_selfie_prompt' : 'kyc_doc_prompt');
    // The camera's key counts the photos, so each one taken mounts a new camera: the first face
    // frame turns `face-false-0-0` into `face-false-1-0`. Going on to the selfie changes the key
    // too, along with the side the camera faces.
    return (
      <View style={styles.fill}>
        <ScrollView contentContainerStyle={[styles.page, end]}>
          <KycCamera
            key={`${state.kind}-${state.selfieStep}-${state.frames.length}-${state.pages.length}`}
            facing={face || state.selfieStep ? 'front' : 'back'}
            prompt={prompt}
            busy={busy}
            onTake={(photo) => void model.take(photo, focusedPolling())}
          />
          <Thumbnails uris={photosOf(state)} size={48} />
          {errorLine}
          {cancel}
        </ScrollView>
        {toast}
      </View>
    );
  }

  // With one page both a second page and the selfie are offered, with two only the selfie. Once
  // the selfie step begins neither is, though the pages are still held.
  const documentPages = state.kind === 'document' && !state.selfieStep && state.pages.length >= 1;
  return (
    <View style={styles.fill}>
      <ScrollView contentContainerStyle={[styles.page, end]}>
        {record.mode === 'local' ? <AppText style={styles.warning}>{tr('kyc_local')}</AppText> : null}
        {!record.available ? <AppText>{tr('kyc_unavailable')}</AppText> : null}
        {errorLine}
        {state.phase === 'list'
          ? ([1, 2, 3] as const).map((level) => (
              <LevelRow
                key={level}
                level={level}
                record={record}
                busy={busy}
                starting={starting === level}
                buttonRef={starting === level ? startedButton : undefined}
                onStart={() => {
                  // Set before the model starts, so this row already counts as the pressed one
                  // when the model turns busy.
                  setStarting(level);
                  // Only levels 2 and 3 have a button, so 'document' here stands for level 3.
                  void model.start(level === 2 ? 'face' : 'document', focusedPolling());
                }}
              />
            ))
          : null}
        {state.phase === 'capture' && !matches ? (
          <Button kind="outline" label={tr('kyc_consent_changed')} onPress={() => model.rereadConsent()} />
        ) : null}
        {state.phase === 'consent' ? (
          <Surface style={styles.card}>
            <AppText variant="sectionTitle" accessibilityRole="header">
              {tr('kyc_consent')}
            </AppText>
            <AppText>{record.consent?.text || tr('kyc_unavailable')}</AppText>
            <Checkbox ref={consentStart} checked={matches} onChange={(agreed) => model.setAgreed(agreed)} label={tr('kyc_agree')} />
            <Button label={tr('continue')} disabled={!matches || busy} onPress={() => model.toCapture()} />
          </Surface>
        ) : null}
        {state.phase === 'capture' ? (
          <View style={styles.capture}>
            <Thumbnails uris={photosOf(state)} size={96} />
            {documentPages ? (
              <>
                {state.pages.length === 1 && !state.secondPage ? (
                  <Button kind="outline" label={tr('kyc_second_page')} disabled={busy} onPress={() => model.askSecondPage()} />
                ) : null}
                <Button label={tr('kyc_to_selfie')} disabled={busy} onPress={() => model.toSelfie()} />
              </>
            ) : null}
            {photosOf(state).length > 0 ? (
              <Button kind="outline" label={tr('kyc_retake')} disabled={busy} onPress={() => model.retake()} />
            ) : null}
            {stepComplete(state) ? (
              <Button
                label={tr('kyc_send')}
                disabled={busy || !matches}
                loading={state.sending}
                onPress={() => void model.send(focusedPolling())}
              />
            ) : null}
            {state.sending ? <StatusText>{tr('app_kyc_sending')}</StatusText> : null}
          </View>
        ) : null}
        {state.phase !== 'list' ? cancel : null}
      </ScrollView>
      {toast}
    </View>
  );
}

/** The route `Kyc`: a fresh body for every signed-in member. */
export function KycScreen() {
  const { me } = useAuth();
  // Another id unmounts the body, which disposes its model, so no photo or consent passes from one
  // member to the next. A change to other fields of `me` keeps the key, and with it a capture
  // under way.
  return <KycBody key={me?.id ?? 'none'} />;
}

/** Room for a level's name and cap beside its button: narrower, the button wraps. */
const LEVEL_TEXT_MIN_WIDTH = 120;

/**
 * Spacing comes from the containers' gap and not from margins, so a part that is not drawn leaves
 * no hole behind.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.paper },
  page: { padding: spacing.lg, gap: spacing.md },
  card: { padding: spacing.lg, gap: spacing.md },
  // On a narrow screen the button takes its own line under the texts, so a level's name keeps its word whole.
  row: { padding: spacing.lg, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: LEVEL_TEXT_MIN_WIDTH, gap: spacing.xs },
  capture: { gap: spacing.md },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  thumb: { borderRadius: radius, backgroundColor: colors.line },
  soon: { color: colors.muted },
  warning: { color: colors.onProcess },
  error: { color: colors.danger },
});
