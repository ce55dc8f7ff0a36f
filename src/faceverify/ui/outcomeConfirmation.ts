// Asks the host to confirm the provider's verdict, one run at a time: a newer
// run or a cancel drops the older decision, and a host that does not answer in
// 60000 ms gets its signal aborted and a retryable error.
import { systemClock, type Clock, type TimerHandle } from '../ports';
import { deliveryFailed, type VerificationOutcome } from '../records';

const CONFIRMATION_LIMIT_MS = 60000;
export const RESULT_IN_APP = 'Результат доступен в приложении.';

export interface OutcomeDecision {
  status: 'success' | 'fail' | 'error';
  message?: string;
  retryable?: boolean;
  [key: string]: unknown;
}

export interface ConfirmationState {
  status: 'idle' | 'pending' | 'success' | 'fail' | 'error';
  message?: string;
  retryable?: boolean;
  [key: string]: unknown;
}

export type ConfirmOutcome = (request: {
  sessionId: string;
  outcome: VerificationOutcome;
  signal: AbortSignal;
}) => Promise<OutcomeDecision> | OutcomeDecision;

/**
 * Stands in for the host when run gets no confirm callback. A verdict passes through as it is only
 * with a result of 'success' or 'fail', no non-empty delivery_status and no failure seen by
 * deliveryFailed.
 */
function defaultDecision(outcome: VerificationOutcome): OutcomeDecision {
  const delivery = outcome.delivery_status;
  // A verdict whose delivery to the host's backend failed is not a success here.
  if (
    (typeof delivery === 'string' && delivery !== '') ||
    deliveryFailed(outcome) ||
    (outcome.result !== 'success' && outcome.result !== 'fail')
  ) {
    // The explicit false matters: run reads a missing retryable on an error as true.
    return { status: 'error', message: RESULT_IN_APP, retryable: false };
  }
  return { status: outcome.result };
}

/**
 * Checks the status alone; message, retryable and extra keys pass through unchecked.
 */
function isDecision(value: unknown): value is OutcomeDecision {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const status = (value as { status?: unknown }).status;
  return status === 'success' || status === 'fail' || status === 'error';
}

export class OutcomeConfirmation {
  /**
   * Raised by run and cancel. Whatever finishes later compares its captured number with this one
   * and stays silent if they differ.
   */
  private generation = 0;
  private abort: AbortController | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly report: (state: ConfirmationState) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  async run(sessionId: string, outcome: VerificationOutcome, confirm?: ConfirmOutcome): Promise<void> {
    this.stop();
    this.generation += 1;
    const generation = this.generation;
    const abort = new AbortController();
    this.abort = abort;
    this.report({ status: 'pending' });
    this.timer = this.clock.setTimeout(() => {
      if (generation !== this.generation) return;
      // Cancelling first raises the generation, so a late answer, or the rejection that the abort
      // may cause in the host, is dropped and this error is the last report.
      this.cancel();
      this.report({ status: 'error', retryable: true });
    }, CONFIRMATION_LIMIT_MS);
    try {
      const decision: unknown = confirm
        ? await confirm({ sessionId, outcome, signal: abort.signal })
        : defaultDecision(outcome);
      if (generation !== this.generation) return;
      // Thrown inside the try on purpose: the catch below turns a malformed answer into the same
      // retryable error as a rejected confirm.
      if (!isDecision(decision)) throw new Error('Invalid application decision');
      this.clearTimer();
      // An error is retryable unless the host says false; 'success' and 'fail' are forced to false
      // whatever the host sent.
      const retryable = decision.status === 'error' ? decision.retryable !== false : false;
      this.report({ ...decision, retryable });
    } catch {
      if (generation !== this.generation) return;
      this.clearTimer();
      this.report({ status: 'error', retryable: true });
    }
  }

  /**
   * Reports nothing, so the last reported state, perhaps 'pending', stands until the caller
   * changes it.
   */
  cancel(): void {
    this.stop();
    this.generation += 1;
  }

  private stop(): void {
    this.abort?.abort();
    this.abort = null;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
