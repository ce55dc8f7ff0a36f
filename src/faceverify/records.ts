// The provider's records as the client sees them, and the checks of the ones
// that come from outside.

export type EventTransport = 'sse' | 'websocket';

/**
 * Of these fields, `janusIsUsable` checks `ws_url` and `room`; `ice_servers` stays `unknown[]`, so
 * its entries need narrowing before use.
 */
export interface JanusInfo {
  ws_url: string;
  room: string | number;
  ice_servers?: unknown[];
  [key: string]: unknown;
}

/**
 * How many of the optional fields are really present depends on the check passed:
 * `validateResolvedStart` demands the attempt id, the protocol, the stage and both counters, while
 * `checkStartRecord` leaves them all open.
 */
export interface VerificationStart {
  session_token: string;
  attempt_id?: string;
  delivery_protocol?: 'outbox_v2' | string;
  event_transport?: EventTransport | string | null;
  janus: JanusInfo;
  stage?: string;
  attempts_used?: number;
  attempts_left?: number;
  [key: string]: unknown;
}

export interface VerifyResponse {
  terminal?: boolean;
  can_retry?: boolean;
  [key: string]: unknown;
}

export interface VerificationOutcome {
  result: string;
  event_id?: string;
  delivery_status?: string | null;
  callback_error?: boolean;
  redirect_url?: string | null;
  fail_reason?: string | null;
  [key: string]: unknown;
}

/**
 * `eventIsValid` proves only that a sector is an object, so the types of these fields are not
 * established at run time.
 */
export interface VerificationSector {
  center_angle?: number;
  status?: string;
  direction?: string;
  [key: string]: unknown;
}

/**
 * Only `stage` is required. The fields typed with `null` may be sent as null; the others must be
 * left out when they have no value.
 */
export interface VerificationEvent {
  stage: string;
  frames?: number;
  progress?: number;
  capture_complete?: boolean;
  attempt_id?: string;
  completed_sectors?: number;
  total_sectors?: number;
  rotation_mode?: string;
  action_code?: string | null;
  blocker_code?: string | null;
  sector_index?: number | null;
  sectors?: VerificationSector[];
  [key: string]: unknown;
}

type RecoveryDisposition = 'wait' | 'finalize' | 'outcome' | 'new_attempt' | 'expired';

export interface VerificationRecovery {
  session_id: string;
  delivery_protocol: 'outbox_v2';
  disposition: RecoveryDisposition;
  attempt_id: string | null;
  event_transport?: EventTransport | null;
  attempts_left: number;
  expires_at: string;
  delivery_status: 'pending' | 'delivered' | 'failed' | null;
  outcome: VerificationOutcome | null;
  [key: string]: unknown;
}

type TransportDiagnosticType =
  | 'sse_start'
  | 'sse_http_status'
  | 'sse_open'
  | 'sse_first_event'
  | 'sse_end'
  | 'sse_error'
  | 'janus_hangup'
  | 'janus_detached'
  | 'janus_timeout';

export interface TransportDiagnostic {
  type: TransportDiagnosticType;
  status?: number;
}

export type DiagnosticSink = (diagnostic: TransportDiagnostic) => void;

/**
 * `typeof null` is also 'object', hence the explicit null test; arrays are turned away so that a
 * list can't pass for a keyed record.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTerminalStage(stage: unknown): boolean {
  return stage === 'verified' || stage === 'failed';
}

/**
 * `JSON.parse` can yield Infinity, for instance from 1e999, so checking the type alone would not
 * be enough.
 */
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * Trimming serves the test only: " ab " passes and keeps its spaces, "  " fails.
 */
const isNonBlankText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

const EVENT_NUMBERS = ['frames', 'progress', 'completed_sectors', 'total_sectors'];
const EVENT_TEXTS = ['attempt_id', 'rotation_mode'];
const EVENT_NULLABLE_TEXTS = ['action_code', 'blocker_code'];

/**
 * Presence is tested with `in`, so a key that exists must hold a good value: `progress` may be
 * absent, but null or an explicit undefined refuses the whole event. Numbers are checked for being
 * finite, not for range, and unlisted keys pass.
 */
function eventIsValid(record: Record<string, unknown>): boolean {
  if (typeof record.stage !== 'string') return false;
  for (const key of EVENT_NUMBERS) {
    if (key in record && !isFiniteNumber(record[key])) return false;
  }
  if ('capture_complete' in record && typeof record.capture_complete !== 'boolean') return false;
  for (const key of EVENT_TEXTS) {
    if (key in record && typeof record[key] !== 'string') return false;
  }
  for (const key of EVENT_NULLABLE_TEXTS) {
    if (key in record && record[key] !== null && typeof record[key] !== 'string') return false;
  }
  if ('sector_index' in record && record.sector_index !== null && !isFiniteNumber(record.sector_index)) {
    return false;
  }
  if ('sectors' in record) {
    if (!Array.isArray(record.sectors) || !record.sectors.every(isRecord)) return false;
  }
  return true;
}

/** One provider event, from its JSON text or an already parsed value; answers it unchanged. */
export function parseVerificationEvent(input: unknown): VerificationEvent {
  let value = input;
  if (typeof input === 'string') {
    try {
      // The text is decoded once. JSON text that decodes to another string, a number or null is
      // then refused by the record check below.
      value = JSON.parse(input);
    } catch {
      throw new Error('Invalid verification event');
    }
  }
  if (!isRecord(value) || !eventIsValid(value)) throw new Error('Invalid verification event');
  return value as VerificationEvent;
}

const isInteger = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value);

/**
 * Room 0 is accepted because the type is tested, not truthiness.
 */
function janusIsUsable(janus: unknown): janus is JanusInfo {
  return (
    isRecord(janus) &&
    (typeof janus.room === 'string' || typeof janus.room === 'number') &&
    typeof janus.ws_url === 'string' &&
    janus.ws_url !== ''
  );
}

/** A start record supplied by the host; answers it unchanged. */
export function validateResolvedStart(record: unknown): VerificationStart {
  // `isRecord` must come first, since `in` throws on a primitive. A missing `event_transport`
  // passes, but null is refused here although the type allows it. The counters must be whole
  // numbers: 2 passes, 1.5 and "2" do not.
  const valid =
    isRecord(record) &&
    (!('event_transport' in record) ||
      record.event_transport === 'sse' ||
      record.event_transport === 'websocket') &&
    isNonBlankText(record.session_token) &&
    record.delivery_protocol === 'outbox_v2' &&
    isNonBlankText(record.attempt_id) &&
    typeof record.stage === 'string' &&
    isInteger(record.attempts_used) &&
    isInteger(record.attempts_left) &&
    janusIsUsable(record.janus);
  if (!valid) throw new Error('Invalid start response');
  return record as VerificationStart;
}

/**
 * The least a start record needs to run at all: a credential to send and a
 * Janus room to publish into. Without them the run would only fail later, and
 * misleadingly (an unauthorised request, a broken publish).
 */
export function checkStartRecord(record: unknown): VerificationStart {
  // Looser than `validateResolvedStart`: the transport, protocol, attempt and stage fields are not
  // looked at, so callers must cope with their absence.
  if (!isRecord(record) || !isNonBlankText(record.session_token) || !janusIsUsable(record.janus)) {
    throw new Error('Invalid start response');
  }
  return record as VerificationStart;
}

/**
 * The provider reports a failed delivery of the verdict unless `callback_error`
 * is absent or exactly false: "true", 1 or null are no all-clear.
 */
export function deliveryFailed(outcome: { callback_error?: unknown }): boolean {
  // The strict comparisons matter: a truthiness test would read null, 0 or an empty string as
  // delivered.
  return outcome.callback_error !== undefined && outcome.callback_error !== false;
}
