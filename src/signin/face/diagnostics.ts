// Safe facts about a face run for support: every field a boolean, a word of a
// fixed list, a bounded number or a time. Entries are built field by field, so
// tokens, session ids and error texts never enter them.

export type FaceDiagnosticEntry = {
  transportType: string;
  transportStatus: number | null;
  appEvent: string;
  httpStatus: number | null;
  time: string;
  status: string;
  camera: boolean;
  error: boolean;
  errorCode: string;
  /**
   * Null when the event carries no usable count; a real 0 stays 0.
   */
  frames: number | null;
  recovery: string;
  stage: string;
  blocker: string;
  action: string;
  callbackError: boolean;
};

type FaceBackendSummary = { status: string; operationError: boolean };

/**
 * Bounds the list kept in memory and so the length of the shared text.
 */
const DIAGNOSTICS_LIMIT = 80;

const TRANSPORT_TYPES = ['sse_start', 'sse_http_status', 'sse_open', 'sse_first_event', 'sse_end', 'sse_error', 'janus_hangup', 'janus_detached', 'janus_timeout'];
/**
 * `AppEvent` is derived from this array, so adding a word here extends both the type and the check
 * at run time.
 */
const APP_EVENTS = ['permission_requested', 'permission_granted', 'permission_denied', 'attempt_creating', 'attempt_created', 'attempt_create_failed', 'backend_check_requested', 'backend_check_failed', 'operation_failed'] as const;
export type AppEvent = (typeof APP_EVENTS)[number];
/**
 * A status missing from this list is reported as 'unknown', so a new capture status has to be
 * added here to show up by name.
 */
const CAPTURE_STATUSES = ['idle', 'starting', 'scanning', 'checking', 'retry', 'complete', 'error', 'cancelled'];
const STAGES = ['alignment', 'positioning', 'rotation', 'checking', 'verified', 'failed', 'scanning', 'frontal'];
const BLOCKERS = ['no_face', 'too_far', 'too_close', 'off_center', 'no_pose', 'tilt_up', 'tilt_down', 'turn', 'rolled', 'antispoof_pending', 'antispoof_unavailable'];
const BACKEND_STATUSES = ['creating', 'pending_face', 'registration_required', 'password_required', 'ready', 'completed', 'failed', 'expired', 'cancelled'];
const RECOVERIES = ['attempt', 'finalization', 'outcome'];
const ACTIONS = ['return_to_frame'];

/**
 * Keys are compared with the whole error message, so rewording a message where it is thrown turns
 * its code into 'unknown'. Several messages may share a code, as the two for 'attempt_lost' do.
 */
const MESSAGE_CODES: Record<string, string> = {
  'No camera frames received': 'no_camera_frames',
  'Verification event stream timed out': 'event_stream_timeout',
  'Verification event stream failed': 'event_stream_failed',
  'Verification event stream ended before completion': 'event_stream_ended',
  'Invalid verification event': 'invalid_event',
  'Camera is not available': 'camera_unavailable',
  'Janus socket is closed': 'janus_socket_closed',
  'Janus request timed out': 'janus_request_timeout',
  'Invalid Janus response': 'janus_invalid_response',
  'Janus error': 'janus_error',
  'Janus connection ended': 'janus_connection_ended',
  'Janus connection timed out': 'janus_connection_timeout',
  'Janus connection failed': 'janus_connection_failed',
  'Janus connection closed': 'janus_connection_closed',
  'Janus did not return an answer': 'janus_missing_answer',
  'WebRTC failed': 'webrtc_failed',
  'WebRTC disconnected': 'webrtc_disconnected',
  Cancelled: 'cancelled',
  'Verification did not reach a terminal state': 'verification_not_terminal',
  'The previous attempt is no longer available. Start a new attempt.': 'attempt_lost',
  'Outcome delivery failed': 'outcome_delivery_failed',
  'No attempt awaiting finalization': 'no_pending_finalization',
  'No terminal attempt': 'no_terminal_attempt',
  not_found_in_memory: 'attempt_lost',
};

/**
 * Keeps absence apart from surprise: undefined or null gives 'none', while a number or an unlisted
 * string gives 'unknown'. The unlisted text itself is dropped, which is what keeps free text out
 * of the entries.
 */
function word(value: unknown, list: readonly string[]): string {
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string') return 'unknown';
  return list.includes(value) ? value : 'unknown';
}

/**
 * Accepts whole numbers from 100 to 599: 404 passes, while 0, 600, 200.5 and the string '404'
 * become null.
 */
function httpCode(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599 ? value : null;
}

/**
 * Lets fields of unknown input be read with `?.` without throwing. Arrays pass too, but their
 * missing fields then read as undefined.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * Values are left unknown on purpose, so every field has to go through a check before it reaches
 * an entry.
 */
type DiagnosticInput = Record<string, unknown>;

/**
 * Builds one entry from a loose snapshot. Nothing is spread from the input, so an extra property
 * cannot slip through. `time` can be passed in to get a fixed timestamp.
 */
export function safeFaceDiagnostic(input: DiagnosticInput, time: Date = new Date()): FaceDiagnosticEntry {
  const transport = record(input.transport);
  const error = input.error;
  // Only real Error objects give a message or an HTTP status. Any other truthy error still sets
  // `error` to true, with `errorCode` 'unknown' and `httpStatus` null.
  const errorObject = error instanceof Error ? error : null;
  const event = record(input.event);
  const frames = event?.frames;
  // Used only as a lookup key and never copied out. The lookup goes through `Object.hasOwn`, so a
  // message such as 'constructor' does not match an inherited property.
  const message = errorObject?.message;
  return {
    transportType: word(transport?.type, TRANSPORT_TYPES),
    transportStatus: httpCode(transport?.status),
    appEvent: word(input.appEvent, APP_EVENTS),
    httpStatus: errorObject && 'status' in errorObject ? httpCode((errorObject as { status?: unknown }).status) : null,
    time: time.toISOString(),
    status: word(input.status, CAPTURE_STATUSES),
    camera: !!input.stream,
    error: !!error,
    errorCode: !error ? 'none' : typeof message === 'string' && Object.hasOwn(MESSAGE_CODES, message) ? MESSAGE_CODES[message] : 'unknown',
    frames: typeof frames === 'number' && Number.isFinite(frames) && frames >= 0 ? frames : null,
    recovery: word(input.recovery, RECOVERIES),
    stage: word(event?.stage, STAGES),
    blocker: word(event?.blocker_code, BLOCKERS),
    action: word(event?.action_code, ACTIONS),
    callbackError: !!record(input.result)?.callback_error,
  };
}

/**
 * Compares every field except `time` and `frames` with strict equality, which is enough because
 * entries hold only strings, numbers, booleans and null. A nested object added to the entry would
 * never compare equal and would stop the merging.
 */
function sameBut(a: FaceDiagnosticEntry, b: FaceDiagnosticEntry): boolean {
  return (Object.keys(a) as (keyof FaceDiagnosticEntry)[]).every((field) => field === 'time' || field === 'frames' || a[field] === b[field]);
}

/** Frame-count-only changes merge into the last state entry; at most 80 entries. */
export function appendFaceDiagnostic(list: readonly FaceDiagnosticEntry[], entry: FaceDiagnosticEntry): FaceDiagnosticEntry[] {
  const last = list[list.length - 1];
  // Transport entries are always appended, so two equal timeouts in a row stay two lines. A state
  // entry that follows a transport entry is appended as well, since their `transportType` differs.
  if (last && entry.transportType === 'none' && sameBut(last, entry)) {
    // Hands back the same array, so a caller comparing references sees that nothing changed.
    if (last.frames === entry.frames) return list as FaceDiagnosticEntry[];
    // Takes the new frame count but keeps the old time, so the entry tells when the state began.
    // Frames 5 at 10:00:00 followed by 9 at 10:00:02 leave one entry with 9 frames at 10:00:00.
    return [...list.slice(0, -1), { ...entry, time: last.time }];
  }
  // Keeps the newest 79 and adds one: a full list of 80 loses its oldest entry, while a shorter
  // list is copied whole.
  return [...list.slice(-(DIAGNOSTICS_LIMIT - 1)), entry];
}

/**
 * Reduces the backend's side to a listed word and a flag, so the text of an operation error is not
 * carried along.
 */
export function safeFaceBackend(status: unknown, operationError: unknown): FaceBackendSummary {
  return { status: word(status, BACKEND_STATUSES), operationError: !!operationError };
}

/** The shared text: a header, the summary and one JSON line per entry. */
export function diagnosticsShareText(entries: readonly FaceDiagnosticEntry[], backend: FaceBackendSummary): string {
  return ['Kivomart face diagnostics v1', `backend=${JSON.stringify(backend)}`, ...entries.map((entry) => JSON.stringify(entry))].join('\n');
}

/** One line of the panel for an entry. */
export function diagnosticLine(entry: FaceDiagnosticEntry): string {
  // A transport entry shows only its own two facts; the state fields are left out of its line,
  // though the shared text still has them.
  if (entry.transportType !== 'none')
    return `${entry.time} transport=${entry.transportType} http=${entry.transportStatus ?? 'none'}`;
  return (
    `${entry.time} ${entry.status} app=${entry.appEvent} camera=${entry.camera} error=${entry.errorCode}` +
    ` http=${entry.httpStatus ?? 'none'} frames=${entry.frames ?? 'unknown'} recovery=${entry.recovery}` +
    ` stage=${entry.stage} blocker=${entry.blocker} action=${entry.action} callbackError=${entry.callbackError}`
  );
}
