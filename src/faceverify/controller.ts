// Runs one face verification against the provider and reports every change to
// one observer. Every continuation re-tests its run's generation, so nothing of
// a superseded run reaches the state; every failure goes through `failed`.

import { isSecureAddress } from './addresses';
import {
  cameraFramesStalled,
  credentialExpired,
  eventsUnavailable,
  insecureAddress,
  missingAttemptId,
  noCameraFrames,
  normalizeVerificationError,
  processingPending,
  protocolChanged,
  sessionExpired,
  startTimedOut,
  VerificationApiError,
  type VerificationPhase,
} from './errors';
import { askHost, type HostCallLimit } from './hostCalls';
import { MediaWatchdog } from './mediaWatchdog';
import { validateRecovery } from './outboxValidators';
import { systemClock, type Clock, type TimerHandle } from './ports';
import {
  checkStartRecord,
  isRecord,
  isTerminalStage,
  validateResolvedStart,
  type VerificationEvent,
  type VerificationOutcome,
  type VerificationRecovery,
  type VerificationStart,
  type VerifyResponse,
} from './records';
import type { EventConnectionState } from './recoverEvents';
import { checkOutcome, outcomeRecovery } from './verdict';

import {
  INITIAL_VERIFICATION_STATE,
  OUTAGE_LIMIT_MS,
  PROCESSING_LIMIT_MS,
  RECOVERY_POLL_MS,
  START_RESOLVER_LIMIT_MS,
  type PublisherFactory,
  type PublisherLike,
  type RecoveryCredential,
  type RecoveryKind,
  type ResumeOptions,
  type StartResolver,
  type VerificationApiLike,
  type VerificationState,
} from './controllerState';

export * from './controllerState';

/** One resumed run's own flags. */
interface ResumeRun {
  /**
   * Set once this run has spent its single credential refresh; readRecovery and refresh share it,
   * so a second 401 fails the run.
   */
  refreshed: boolean;
  /**
   * True while a check loop is active, so the poll timer and the terminal event cannot run two
   * reads side by side.
   */
  checking: boolean;
  /**
   * A check asked for during an active one; the loop reads once more instead of dropping the
   * request.
   */
  again: boolean;
}

/**
 * For these actions `failed` publishes `recovery: null`; the action itself can still be read from
 * the published error.
 */
const SILENT_ACTIONS = ['resume', 'reauthenticate', 'none'];

/**
 * Public calls may also be made from inside the observer's callback. That is why the code tests
 * the generation again after a publication as well as after an await, before it goes on.
 */
export class VerificationController {
  /**
   * Raised by start, resume, both retries, cancel and failed. A callback keeps the number it was
   * made with and does nothing once the two differ.
   */
  private generation = 0;
  /** Counts the runs begun (start, resume and the two retries); cancel and failed begin none. */
  private runs = 0;
  private abort: AbortController | null = null;
  /**
   * Non-null while the attempt is a resumed one; both retries then go through resume again, which
   * asks the host for a new credential.
   */
  private resumeOptions: ResumeOptions | null = null;
  private detachSignal: (() => void) | null = null;
  private publisher: PublisherLike | null = null;
  private stopEvents: (() => void) | null = null;
  private watchdog: MediaWatchdog | null = null;
  private recoveryTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private processingTimer: TimerHandle | null = null;
  /**
   * Names the step in progress, so that `failed` can classify an error that carries no phase of
   * its own.
   */
  private phase: VerificationPhase = 'start';
  /**
   * May turn true before publish has resolved; start then creates no watchdog, since no further
   * frames are awaited.
   */
  private captureComplete = false;
  /**
   * The attempt has ended on the provider's side but may still need finalizing. With `finalized`
   * it decides which recovery `failed` offers and which retry method accepts the call.
   */
  private terminal = false;
  /**
   * Verify has answered with a terminal result, or recovery has reported an outcome. From then on
   * only the outcome may be fetched again, not the finalization.
   */
  private finalized = false;
  private id: string | null = null;
  private token: string | null = null;
  private attemptId: string | null = null;
  private deliveryProtocol: string | null = null;
  private state: VerificationState = INITIAL_VERIFICATION_STATE;

  constructor(
    private readonly api: VerificationApiLike,
    private readonly makePublisher: PublisherFactory,
    private readonly onState: (state: VerificationState) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The last published state. */
  getState(): VerificationState {
    return this.state;
  }

  // ------------------------------------------------------------ start

  async start(id: string, width: number, height: number, startResolver?: StartResolver): Promise<void> {
    // Raised before the abort and the cleanup, so whatever these wake in the previous run already
    // finds itself superseded.
    this.generation += 1;
    this.runs += 1;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.resumeOptions = null;
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    this.cleanup();
    this.captureComplete = false;
    // The frame count seen so far, when it last rose, and when the current outage began.
    const run = { frames: 0, frameTime: 0, outageStart: null as number | null };

    // The phase stays 'capture' until acquire has resolved, so an error before that is classified
    // as a capture failure and not as a start failure.
    this.beginAttempt(id, 'capture', 'starting');
    if (!current()) return;

    const onEvent = (event: VerificationEvent) => {
      if (!current() || this.terminal || !this.belongsToAttempt(event)) return;
      // Only a rise counts as a new frame: counts of 5 and then 5 again leave `frameTime` at the
      // first of the two.
      if (typeof event.frames === 'number' && Number.isFinite(event.frames) && event.frames > run.frames) {
        run.frames = event.frames;
        run.frameTime = this.clock.now();
      }
      this.watchdog?.observe(event.frames);
      if (event.capture_complete === true) {
        // Frames stop after capture, so the watchdog would report a stall; the processing deadline
        // takes over the waiting.
        this.captureComplete = true;
        this.watchdog?.stop();
        this.processingDeadline(generation);
      }
      this.update({ event });
      if (!current()) return;
      if (!isTerminalStage(event.stage)) return;
      // Set before the publication, so later events, connection changes and publish errors are
      // ignored while the verdict is being fetched.
      this.terminal = true;
      this.update({ status: 'checking' });
      if (!current()) return;
      // Closes the publisher and the event connection before the verdict is asked for. The
      // generation has not moved here, so callbacks from closing can still reach the observer,
      // hence the test that follows.
      this.cleanup();
      if (!current()) return;
      // The token is present because events are subscribed to only after start has stored it.
      void this.finish(id, this.token as string, generation);
    };

    const onConnState = (state: EventConnectionState) => {
      if (!current() || this.terminal) return;
      if (state === 'reconnecting') {
        // Repeated 'reconnecting' reports keep the first start time and the first timer, so a
        // flapping connection cannot extend the outage limit.
        if (run.outageStart === null) run.outageStart = this.clock.now();
        this.watchdog?.setReconnecting(true);
        if (this.reconnectTimer === null) {
          this.reconnectTimer = this.clock.setTimeout(() => {
            this.reconnectTimer = null;
            this.failed(eventsUnavailable(), generation);
          }, OUTAGE_LIMIT_MS);
        }
        this.update({ reconnecting: true, event: null });
      } else if (state === 'connected' && this.state.reconnecting) {
        // Moves the last frame time forward by the outage, so silence during it is not counted.
        // With a frame at 10000, an outage from 12000 and a reconnect at 20000, it becomes 18000:
        // still 2000 of silence. A frame at 15000, within the outage, shifts by 5000 only, to
        // 20000 and never beyond now.
        if (run.outageStart !== null && run.frames > 0) {
          const now = this.clock.now();
          run.frameTime += Math.max(0, now - Math.max(run.outageStart, run.frameTime));
        }
        run.outageStart = null;
        this.clearTimer('reconnectTimer');
        this.update({ reconnecting: false });
        // The watchdog resumes only if the observer did not end the run during the publication
        // above.
        if (current()) this.watchdog?.setReconnecting(false);
      }
    };

    // Classified here with 'events', because `phase` may still say 'start' at this moment;
    // `failed` leaves a VerificationError unchanged.
    const onEventsError = (error: Error) => this.failed(normalizeVerificationError(error, 'events'), generation);

    try {
      const publisher = this.makePublisher(
        (stream) => {
          if (current()) this.update({ stream });
        },
        (error) => this.failed(error, generation),
      );
      // A callback may have ended the run while the publisher was being made. Cleanup could not
      // see it yet, so it is closed here.
      if (!current()) {
        publisher.close();
        return;
      }
      this.publisher = publisher;

      // Must succeed before the provider or the host's resolver is asked to start, so a capture
      // failure leaves no attempt begun there by this run.
      await publisher.acquire();
      if (!current()) return;
      this.phase = 'start';

      const record = startResolver
        ? await this.resolveStart(id, width, height, startResolver, abort)
        : checkStartRecord(await this.api.start(id, width, height, abort.signal));
      if (!current()) return;
      // Checked before the token is stored and before anything is published to that address.
      if (!isSecureAddress(record.janus.ws_url, 'ws')) throw insecureAddress('start');
      this.token = record.session_token;
      // An empty identifier counts as none; belongsToAttempt then accepts events whatever attempt
      // they name.
      this.attemptId = typeof record.attempt_id === 'string' && record.attempt_id !== '' ? record.attempt_id : null;
      this.deliveryProtocol = typeof record.delivery_protocol === 'string' ? record.delivery_protocol : null;
      // Under this protocol finish passes the attempt id to verify, so the run stops here rather
      // than after the capture.
      if (this.deliveryProtocol === 'outbox_v2' && this.attemptId === null) throw missingAttemptId();

      // Any value other than 'websocket', including a missing one, selects server-sent events.
      const transport = record.event_transport === 'websocket' ? 'websocket' : 'sse';
      // Subscribed before publishing, so frame counts and even a terminal event that arrive while
      // publish is pending are not missed.
      const stop = this.api.events(id, this.token, onEvent, onEventsError, onConnState, transport, (event) =>
        this.belongsToAttempt(event),
      );
      // If the run ended while the connection was being opened, cleanup found no `stopEvents` to
      // call, so the connection is closed through the local handle.
      if (!current() || this.terminal) {
        stop();
        return;
      }
      this.stopEvents = stop;

      await publisher.publish(record.janus, id);
      // After a terminal event the generation is unchanged while finish runs, so `terminal` is
      // tested too; otherwise 'scanning' would overwrite 'checking'.
      if (!current() || this.terminal) return;
      this.update({ status: 'scanning' });
      if (!current()) return;
      if (!this.captureComplete) {
        const watchdog = new MediaWatchdog((reason) => {
          this.failed(reason === 'first_frame' ? noCameraFrames() : cameraFramesStalled(), generation);
        }, this.clock);
        this.watchdog = watchdog;
        // Silence that already passed before the watchdog existed. With the last frame at 10000
        // and now 12500 it is 2500; if an outage began at 11000 it is 1000. Without frames it is
        // 0, so the wait for the first frame begins now.
        const elapsed =
          run.frames > 0 ? Math.max(0, (run.outageStart ?? this.clock.now()) - run.frameTime) : 0;
        watchdog.start(run.frames, elapsed);
        // The 'reconnecting' report came before this watchdog was created, so it has to be told
        // separately.
        if (this.state.reconnecting) watchdog.setReconnecting(true);
      }
    } catch (error) {
      // A publish error after the terminal event is dropped, because finish already decides how
      // the run ends.
      if (!current() || this.terminal) return;
      // `failed` raises the generation itself, so that number cannot show whether the observer
      // began a new run during the publication. The run count can, and the error is rethrown only
      // if it is unchanged.
      const runs = this.runs;
      this.failed(error, generation);
      // An observer that started another run inside that publication takes over.
      if (this.runs === runs) throw error;
    }
  }

  /** Events that name another attempt are not this run's. */
  private belongsToAttempt(event: VerificationEvent): boolean {
    // Only a clear mismatch rejects: 'a2' is refused while this run is 'a1', but an event without
    // an id, or a run without one, passes.
    const attempt = event.attempt_id;
    return !(typeof attempt === 'string' && attempt !== '' && this.attemptId !== null && attempt !== this.attemptId);
  }

  private resolveStart(
    id: string,
    width: number,
    height: number,
    resolver: StartResolver,
    abort: AbortController,
  ): Promise<VerificationStart> {
    // The host's answer may be a plain value or a promise. It is validated before start uses it,
    // and the whole call is bounded by START_RESOLVER_LIMIT_MS.
    const signal = abort.signal;
    return this.askHost(
      signal,
      'Start cancelled',
      () =>
        Promise.resolve(resolver.resolveStart({ sessionId: id, width, height, supportsWebSocket: true, signal })).then(
          validateResolvedStart,
        ),
      {
        ms: START_RESOLVER_LIMIT_MS,
        error: startTimedOut,
        // The host's operation sees its signal fire.
        expired: () => abort.abort(),
      },
    );
  }

  private askHost<T>(
    signal: AbortSignal,
    cancelled: string,
    call: () => Promise<T>,
    limit?: HostCallLimit,
  ): Promise<T> {
    return askHost(this.clock, signal, cancelled, call, limit);
  }

  // ------------------------------------------------------------ verdict

  private async finish(
    id: string,
    token: string,
    generation: number,
    refresh?: () => Promise<boolean>,
  ): Promise<void> {
    // `refresh` is passed only by a resumed run. Without it a 401 goes straight to `failed`.
    const current = () => generation === this.generation;
    this.phase = 'finalization';
    // Separates a failure of verify itself from one of the outcome fetch, which runs inside the
    // same try block.
    let answered = false;
    try {
      const attemptId = this.deliveryProtocol === 'outbox_v2' ? (this.attemptId ?? undefined) : undefined;
      const raw = await this.api.verify(id, token, this.signal(), attemptId);
      answered = true;
      if (!current()) return;
      const answer: VerifyResponse = isRecord(raw) ? raw : {};
      // A terminal answer wins even when it also allows a retry. `{can_retry: true}` alone leads
      // to 'retry', while an empty or non-object answer ends in the error below.
      if (answer.terminal === true || answer.can_retry !== true) {
        if (answer.terminal !== true) {
          this.failed(new Error('Verification did not reach a terminal state'), generation);
          return;
        }
        // Set before the fetch, so if the outcome cannot be read, the host is offered 'outcome'
        // and verify is not repeated.
        this.finalized = true;
        await this.fetchOutcome(id, token, generation);
        return;
      }
      this.clearProcessingDeadline();
      this.update({ status: 'retry', retry: answer });
    } catch (error) {
      if (!current()) return;
      // Covers a 401 from verify and from the outcome fetch alike. When refresh answers false, the
      // original 401 is reported further down.
      if (error instanceof VerificationApiError && error.status === 401 && refresh) {
        let tookOver: boolean;
        try {
          tookOver = await refresh();
        } catch (refreshError) {
          this.failed(refreshError, generation);
          return;
        }
        if (tookOver) return;
      }
      // Verify no longer knows the attempt, so finalizing again is pointless. Clearing `terminal`
      // makes `failed` offer 'attempt' instead of 'finalization'. A 404 from the outcome fetch is
      // excluded by `answered`.
      if (
        this.deliveryProtocol !== 'outbox_v2' &&
        !answered &&
        current() &&
        error instanceof VerificationApiError &&
        error.status === 404 &&
        error.errorCode === 'not_found_in_memory'
      ) {
        this.terminal = false;
        this.failed(new Error('The previous attempt is no longer available. Start a new attempt.'), generation);
        return;
      }
      this.failed(error, generation);
    }
  }

  /**
   * Errors are left to the caller: finish and handleRecord may try a refresh on a 401, while
   * retryOutcome reports at once. The outcome is validated before it reaches the observer.
   */
  private async fetchOutcome(id: string, token: string, generation: number): Promise<void> {
    this.phase = 'outcome';
    const outcome = await this.api.outcome(id, token, this.signal());
    if (generation !== this.generation) return;
    this.validateOutcome(outcome);
    this.clearProcessingDeadline();
    this.publishOutcome(outcome);
  }

  private publishOutcome(outcome: VerificationOutcome): void {
    this.update({ status: 'complete', result: outcome, error: null, recovery: outcomeRecovery(outcome) });
  }

  private validateOutcome(outcome: unknown): asserts outcome is VerificationOutcome {
    checkOutcome(outcome, this.deliveryProtocol);
  }

  private processingDeadline(generation: number): void {
    // An armed deadline is kept, so repeated capture_complete events and repeated 'wait' records
    // do not push it back.
    if (this.processingTimer !== null) return;
    this.processingTimer = this.clock.setTimeout(() => {
      this.processingTimer = null;
      this.failed(processingPending(), generation);
    }, PROCESSING_LIMIT_MS);
  }

  private clearProcessingDeadline(): void {
    this.clearTimer('processingTimer');
  }

  // ------------------------------------------------------------ host operations

  cancel(): void {
    // Afterwards nothing pending can publish, as its generation is stale. Only the status, the
    // connection flag and the stream are replaced; other fields, such as the last event, keep
    // their values.
    this.resumeOptions = null;
    this.generation += 1;
    this.abort?.abort();
    this.abort = null;
    this.cleanup();
    this.update({ status: 'cancelled', reconnecting: false, stream: null });
  }

  interruptCapture(): void {
    // Later states such as 'checking' or 'waiting' go on, since they no longer depend on the
    // capture.
    if (this.state.status === 'starting' || this.state.status === 'scanning') this.cancel();
  }

  async retryFinalization(): Promise<void> {
    const id = this.id;
    const token = this.token;
    // Accepted only between the end of the attempt and its terminal verify answer; in any other
    // state the returned promise rejects and the current run is left alone.
    if (!id || !token || !this.terminal || this.finalized) {
      throw new Error('No attempt awaiting finalization');
    }
    // A resumed attempt reads its recovery record again, since the stored token may have expired
    // and the provider may have moved on.
    if (this.resumeOptions) return this.resume(id, this.resumeOptions);
    const generation = this.beginRetry();
    this.update({ status: 'checking', error: null, recovery: null });
    if (generation === this.generation) await this.finish(id, token, generation);
  }

  async retryOutcome(): Promise<void> {
    const id = this.id;
    const token = this.token;
    // Needs a finalized attempt, so this and retryFinalization never accept the same state.
    if (!id || !token || !this.finalized) throw new Error('No terminal attempt');
    if (this.resumeOptions) return this.resume(id, this.resumeOptions);
    const generation = this.beginRetry();
    this.update({ status: 'checking', error: null });
    if (generation !== this.generation) return;
    try {
      await this.fetchOutcome(id, token, generation);
    } catch (error) {
      this.failed(error, generation);
    }
  }

  /**
   * Unlike beginAttempt it keeps the id, token, attempt and protocol, because a retry continues
   * the same attempt.
   */
  private beginRetry(): number {
    this.generation += 1;
    this.runs += 1;
    this.abort?.abort();
    this.abort = new AbortController();
    return this.generation;
  }

  // ------------------------------------------------------------ resume

  async resume(id: string, options: ResumeOptions): Promise<void> {
    this.generation += 1;
    this.runs += 1;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.abort?.abort();
    // Also detaches the previous host signal's listener, so it has to run before the new one is
    // attached.
    this.cleanup();
    this.abort = new AbortController();

    const hostSignal = options.signal;
    // A signal that has already fired sends no further 'abort' event, so this case must be tested
    // directly.
    if (hostSignal?.aborted) {
      this.cancel();
      return;
    }
    if (hostSignal) {
      const onHostAbort = () => {
        if (current()) this.cancel();
      };
      hostSignal.addEventListener('abort', onHostAbort, { once: true });
      this.detachSignal = () => hostSignal.removeEventListener('abort', onHostAbort);
    }

    // Stored before the first publication, so a retry called from the observer finds the options.
    this.resumeOptions = options;
    const run: ResumeRun = { refreshed: false, checking: false, again: false };

    this.beginAttempt(id, 'recovery', 'waiting');
    if (!current()) return;
    // Runs from here over the credential request and the polling together, not anew for each poll.
    this.processingDeadline(generation);
    try {
      await this.obtainCredential(id, options, generation);
      if (!current()) return;
      await this.check(id, options, generation, run);
    } catch (error) {
      if (current()) this.failed(error, generation);
    }
  }

  private async obtainCredential(id: string, options: ResumeOptions, generation: number): Promise<void> {
    const credential = await this.resolveCredential(id, options, this.signal());
    // A missing credential or an unreadable date gives NaN, and NaN fails the comparison below, so
    // both are refused like an expired one. An expiry equal to now is refused too.
    const expiresAt = credential ? Date.parse(credential.expiresAt) : NaN;
    if (
      !credential ||
      typeof credential.token !== 'string' ||
      credential.token === '' ||
      !(expiresAt > this.clock.now())
    ) {
      throw credentialExpired();
    }
    if (generation !== this.generation) return;
    // A connection opened with the old token is closed, so the next 'wait' record can open one
    // with the new token.
    if (this.token !== null && credential.token !== this.token) this.dropEvents();
    this.token = credential.token;
  }

  private resolveCredential(id: string, options: ResumeOptions, signal: AbortSignal): Promise<RecoveryCredential> {
    return this.askHost(signal, 'Recovery cancelled', () =>
      Promise.resolve(options.resolveCredential({ sessionId: id, signal })),
    );
  }

  private async readRecovery(
    id: string,
    options: ResumeOptions,
    generation: number,
    run: ResumeRun,
  ): Promise<VerificationRecovery | null> {
    // Reads `this.token` on each call, so the second read below uses the refreshed credential.
    const read = async () => validateRecovery(await this.api.recovery(id, this.token as string, this.signal()), id);
    try {
      return await read();
    } catch (error) {
      if (
        error instanceof VerificationApiError &&
        error.status === 401 &&
        !run.refreshed &&
        generation === this.generation
      ) {
        run.refreshed = true;
        await this.obtainCredential(id, options, generation);
        // Null tells the caller that another run took over during the refresh, and that nothing is
        // left to handle.
        if (generation !== this.generation) return null;
        return read();
      }
      throw error;
    }
  }

  private async check(id: string, options: ResumeOptions, generation: number, run: ResumeRun): Promise<void> {
    const current = () => generation === this.generation;
    if (!current()) return;
    // resume, the poll timer and the terminal event all come through here; a call during an active
    // check only leaves its mark.
    if (run.checking) {
      run.again = true;
      return;
    }
    run.checking = true;
    try {
      do {
        // Cleared before the read, so a request that arrives while the read is pending still
        // causes another pass.
        run.again = false;
        const record = await this.readRecovery(id, options, generation, run);
        if (!current() || record === null) return;
        await this.handleRecord(record, id, options, generation, run);
        // Any other disposition has settled the run or handed it on, so a further read would only
        // repeat it.
        if (record.disposition !== 'wait') run.again = false;
        // The 'wait' branch has just armed the poll timer; the loop reads at once, so that timer
        // would add a second check.
        if (run.again && this.recoveryTimer !== null) this.clearTimer('recoveryTimer');
      } while (run.again && current());
    } catch (error) {
      if (current()) this.failed(error, generation);
    } finally {
      run.checking = false;
    }
  }

  private async handleRecord(
    record: VerificationRecovery,
    id: string,
    options: ResumeOptions,
    generation: number,
    run: ResumeRun,
  ): Promise<void> {
    const current = () => generation === this.generation;
    if (!current()) return;
    // The first record of a run sets the protocol, and later ones must match it, since it decides
    // how verify is called and how the outcome is checked.
    if (this.deliveryProtocol !== null && record.delivery_protocol !== this.deliveryProtocol) {
      throw protocolChanged();
    }
    this.attemptId = record.attempt_id ?? null;
    this.deliveryProtocol = record.delivery_protocol;
    // Outside 'wait' the terminal event is no longer needed.
    if (record.disposition !== 'wait') this.dropEvents();
    const refresh = () => this.refresh(id, options, generation, run);

    switch (record.disposition) {
      case 'expired':
        throw sessionExpired();
      case 'new_attempt':
        this.clearProcessingDeadline();
        this.update({ status: 'new_attempt' });
        return;
      case 'wait':
        // Opened at most once while `stopEvents` is set, and only with an attempt id for its
        // filter to compare with. Polling continues beside it.
        if (record.event_transport === 'websocket' && record.attempt_id && this.stopEvents === null) {
          this.listenWhileWaiting(id, options, generation, run);
        }
        this.processingDeadline(generation);
        // Keeps a single poll timer. The next read starts 2000 ms after this record, so about 30
        // polls at most fit in the 60000 ms deadline.
        this.clearTimer('recoveryTimer');
        this.recoveryTimer = this.clock.setTimeout(() => {
          this.recoveryTimer = null;
          void this.check(id, options, generation, run);
        }, RECOVERY_POLL_MS);
        return;
      case 'finalize':
        this.terminal = true;
        this.update({ status: 'checking' });
        if (current()) await this.finish(id, this.token as string, generation, refresh);
        return;
      case 'outcome':
        // Both flags are set before validation or the fetch can throw, so a failure offers
        // 'outcome'.
        this.finalized = true;
        this.terminal = true;
        // An outcome carried by the record is published directly, without another request.
        if (record.outcome !== null) {
          this.validateOutcome(record.outcome);
          this.clearProcessingDeadline();
          this.publishOutcome(record.outcome);
          return;
        }
        this.update({ status: 'checking' });
        if (!current()) return;
        try {
          await this.fetchOutcome(id, this.token as string, generation);
        } catch (error) {
          if (!(error instanceof VerificationApiError && error.status === 401)) throw error;
          // True means the refreshed run has already been carried on, so the 401 is dropped; false
          // sends it to `check`, which reports it.
          if (!(await refresh())) throw error;
        }
        return;
    }
  }

  /** One credential refresh per resumed run; true when it took over the run. */
  private async refresh(id: string, options: ResumeOptions, generation: number, run: ResumeRun): Promise<boolean> {
    // False leaves the caller with its original error. This also ends the recursion through
    // handleRecord: a second 401 finds the refresh already spent.
    if (run.refreshed || generation !== this.generation) return false;
    run.refreshed = true;
    await this.obtainCredential(id, options, generation);
    // A superseded run counts as taken over, so the caller stops without reporting anything.
    if (generation !== this.generation) return true;
    const record = await this.readRecovery(id, options, generation, run);
    if (record !== null) await this.handleRecord(record, id, options, generation, run);
    return true;
  }

  /** A waiting run may hear the terminal event instead of waiting for the next poll. */
  private listenWhileWaiting(id: string, options: ResumeOptions, generation: number, run: ResumeRun): void {
    const stop = this.api.events(
      id,
      this.token as string,
      (event) => {
        // Progress events are ignored; only the end of the attempt is worth an early read of the
        // record.
        if (generation !== this.generation || !isTerminalStage(event.stage)) return;
        // The connection has closed itself after its terminal event.
        if (this.stopEvents === stop) this.stopEvents = null;
        // The check replaces the pending poll. If one is already active, the loop reads again.
        this.clearTimer('recoveryTimer');
        void this.check(id, options, generation, run);
      },
      () => {
        // A given-up connection stays recorded, so this run opens no other.
      },
      undefined,
      'websocket',
      (event) => event.attempt_id === undefined || event.attempt_id === this.attemptId,
    );
    this.stopEvents = stop;
  }

  // ------------------------------------------------------------ internals

  private signal(): AbortSignal {
    // After cancel or failed there is no controller; a signal that has already fired then stops a
    // late request instead of letting it run unbounded.
    if (this.abort) return this.abort.signal;
    const aborted = new AbortController();
    aborted.abort();
    return aborted.signal;
  }

  /** Forgets the previous attempt and publishes a fresh state of a new run. */
  private beginAttempt(id: string, phase: VerificationPhase, status: 'starting' | 'waiting'): void {
    // All fields are reset before the publication, so an observer that calls a retry from it is
    // rejected instead of acting on the previous attempt.
    this.id = id;
    this.token = null;
    this.attemptId = null;
    this.deliveryProtocol = null;
    this.terminal = false;
    this.finalized = false;
    this.phase = phase;
    this.update({ ...INITIAL_VERIFICATION_STATE, status });
  }

  private update(patch: Partial<VerificationState>): void {
    // Each change makes a new frozen object, so the observer may keep earlier states for
    // comparison. The observer runs synchronously and may start or cancel a run before this method
    // returns.
    this.state = Object.freeze({ ...this.state, ...patch });
    this.onState(this.state);
  }

  private clearTimer(name: 'recoveryTimer' | 'reconnectTimer' | 'processingTimer'): void {
    const timer = this[name];
    if (timer !== null) this.clock.clearTimeout(timer);
    // Null means "not armed"; the reconnect and processing timers are armed only when they find
    // it.
    this[name] = null;
  }

  private dropEvents(): void {
    // The field is emptied before the call, so a nested cleanup cannot stop the same connection
    // twice.
    const stop = this.stopEvents;
    this.stopEvents = null;
    stop?.();
  }

  /**
   * May run repeatedly, as each resource is taken out of its field before it is released. It
   * leaves the generation, the abort controller and the attempt's data to the callers.
   */
  private cleanup(): void {
    this.clearTimer('recoveryTimer');
    const detach = this.detachSignal;
    this.detachSignal = null;
    detach?.();
    this.clearTimer('reconnectTimer');
    this.watchdog?.stop();
    this.watchdog = null;
    this.clearTimer('processingTimer');
    this.dropEvents();
    const publisher = this.publisher;
    this.publisher = null;
    publisher?.close();
  }

  private failed(error: unknown, generation: number): void {
    if (generation !== this.generation) return;
    // The first failure wins: later errors of the same run carry the old generation and return
    // above.
    this.generation += 1;
    this.abort?.abort();
    this.abort = null;
    this.cleanup();
    const classified = normalizeVerificationError(error, this.phase);
    // A network failure in 'finalization' with `terminal` set and `finalized` unset gives
    // 'finalization'; a 401 gives null, because it asks for new credentials.
    const recovery: RecoveryKind | null = SILENT_ACTIONS.includes(classified.recoveryAction)
      ? null
      : this.finalized
        ? 'outcome'
        : this.terminal
          ? 'finalization'
          : 'attempt';
    this.update({ status: 'error', reconnecting: false, stream: null, recovery, error: classified });
  }
}
