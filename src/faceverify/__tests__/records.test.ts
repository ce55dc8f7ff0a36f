/*
 * Checks the functions that judge data from outside: thrown errors, outcomes, recovery records,
 * events, start records and addresses. Most groups take one valid record and change a single field
 * per row, so a row that fails points at one rule. Accepted records are expected back as the same
 * object, which shows that the validators check without copying or filling in defaults. Refused
 * ones must throw the fixed message of their validator.
 */
import { isSecureAddress } from '../addresses';
import { normalizeVerificationError, VerificationApiError, VerificationError } from '../errors';
import { validateRecovery, validateV2Outcome } from '../outboxValidators';
import { checkStartRecord, parseVerificationEvent, validateResolvedStart } from '../records';

describe('normalizeVerificationError', () => {
  // The two errors share a message and differ from a plain Error only by `name`, so the rows below
  // show that the refusal is recognised by name and not by text.
  const denied = Object.assign(new Error('no camera'), { name: 'NotAllowedError' });
  const legacyDenied = Object.assign(new Error('no camera'), { name: 'PermissionDeniedError' });
  // The columns after the error are phase, code, retryable and recovery action. The same status
  // can lead to different results by phase: 404 in recovery is final, while in finalization it can
  // be retried. A 401 asks for a new sign-in in both phases shown.
  it.each([
    ['401 in start', new VerificationApiError(401, 'bad_token'), 'start', 'UNAUTHORIZED', true, 'reauthenticate'],
    ['401 in outcome', new VerificationApiError(401, null), 'outcome', 'UNAUTHORIZED', true, 'reauthenticate'],
    ['403 in recovery', new VerificationApiError(403, null), 'recovery', 'UNKNOWN', false, 'none'],
    ['404 in recovery', new VerificationApiError(404, null), 'recovery', 'UNKNOWN', false, 'none'],
    ['404 in finalization', new VerificationApiError(404, null), 'finalization', 'FINALIZATION_FAILED', true, 'retry_finalization'],
    ['403 in start', new VerificationApiError(403, null), 'start', 'NETWORK_ERROR', true, 'retry_attempt'],
    ['410 in outcome', new VerificationApiError(410, null), 'outcome', 'SESSION_EXPIRED', false, 'none'],
    ['500 in outcome', new VerificationApiError(500, null), 'outcome', 'OUTCOME_UNAVAILABLE', true, 'retry_outcome'],
    ['camera refused', denied, 'capture', 'CAMERA_PERMISSION_DENIED', false, 'none'],
    ['camera refused (old name)', legacyDenied, 'capture', 'CAMERA_PERMISSION_DENIED', false, 'none'],
    ['other camera failure', new Error('busy'), 'capture', 'UNKNOWN', true, 'retry_attempt'],
    ['events failure', new Error('Verification event socket closed'), 'events', 'EVENTS_UNAVAILABLE', true, 'resume'],
    ['confirmation', new Error('x'), 'confirmation', 'CONFIRMATION_FAILED', true, 'retry_confirmation'],
    ['recovery default', new Error('x'), 'recovery', 'NETWORK_ERROR', true, 'resume'],
  ] as const)('%s', (_name, error, phase, code, retryable, action) => {
    const result = normalizeVerificationError(error, phase);
    expect(result).toBeInstanceOf(VerificationError);
    expect(result.name).toBe('VerificationError');
    expect([result.code, result.retryable, result.recoveryAction, result.phase]).toEqual([code, retryable, action, phase]);
    // The original error stays reachable by identity, and its message is carried over, so
    // classifying loses no detail.
    expect(result.cause).toBe(error);
    expect(result.message).toBe(error.message);
  });

  it('carries the server code of an API error, null otherwise', () => {
    expect(normalizeVerificationError(new VerificationApiError(401, 'bad_token'), 'start').serverCode).toBe('bad_token');
    expect(normalizeVerificationError(new VerificationApiError(401, null), 'start').serverCode).toBeNull();
    expect(normalizeVerificationError(new Error('x'), 'start').serverCode).toBeNull();
  });

  it('takes a thrown string as the message unchanged', () => {
    expect(normalizeVerificationError('socket gone', 'start').message).toBe('socket gone');
  });

  it('keeps an already classified error with its own phase', () => {
    const own = new VerificationError('Camera frames stalled', 'CAMERA_FRAMES_STALLED', 'capture', true, 'retry_attempt');
    // The same object comes back and the phase passed in is ignored: this one keeps 'capture'
    // although 'outcome' is given. Wrapping it again would overwrite the more exact code.
    expect(normalizeVerificationError(own, 'outcome')).toBe(own);
  });

  it('gives an API error the message of its code, else its status', () => {
    // With a server code the status does not appear in the message; without one the status is all
    // there is to show.
    expect(new VerificationApiError(409, 'busy').message).toBe('busy');
    expect(new VerificationApiError(502, null).message).toBe('HTTP 502');
  });
});

/**
 * A valid pending outcome from which the rows below each depart in one or two fields.
 */
const v2Outcome = {
  result: 'success',
  event_id: 'ev-1',
  delivery_status: 'pending',
  callback_error: false,
  redirect_url: null,
  fail_reason: null,
};

describe('validateV2Outcome', () => {
  // Removes the key altogether, which is not the same as null: `redirect_url` and `fail_reason`
  // may be null but must be present.
  const without = (key: string) => Object.fromEntries(Object.entries(v2Outcome).filter(([k]) => k !== key));
  it.each([
    ['pending', v2Outcome],
    ['delivered with a redirect', { ...v2Outcome, delivery_status: 'delivered', redirect_url: 'https://x/y' }],
    ['fail with a reason', { ...v2Outcome, result: 'fail', fail_reason: 'spoof' }],
  ])('accepts %s', (_name, outcome) => {
    expect(() => validateV2Outcome(outcome)).not.toThrow();
  });

  // `callback_error` has to be exactly false, so both true and a missing key are refused. An empty
  // redirect is refused in a delivered outcome.
  it.each([
    ['a list', [v2Outcome]],
    ['null', null],
    ['another result', { ...v2Outcome, result: 'maybe' }],
    ['an empty event id', { ...v2Outcome, event_id: '' }],
    ['an unknown delivery status', { ...v2Outcome, delivery_status: 'sent' }],
    ['callback_error true', { ...v2Outcome, callback_error: true }],
    ['callback_error absent', without('callback_error')],
    ['no fail_reason key', without('fail_reason')],
    ['no redirect_url key', without('redirect_url')],
    ['a numeric redirect', { ...v2Outcome, redirect_url: 5 }],
    ['delivered with an empty redirect', { ...v2Outcome, delivery_status: 'delivered', redirect_url: '' }],
  ])('refuses %s', (_name, outcome) => {
    expect(() => validateV2Outcome(outcome)).toThrow('Invalid v2 outcome');
  });
});

describe('validateRecovery', () => {
  // A valid waiting record for session 'v-1'. The session id is also passed to `validateRecovery`
  // separately, and the two must agree.
  const record = {
    session_id: 'v-1',
    delivery_protocol: 'outbox_v2',
    disposition: 'wait',
    attempt_id: 'a-1',
    attempts_left: 2,
    expires_at: '2030-01-01T00:00:00Z',
    delivery_status: null,
    outcome: null,
  };
  const without = (key: string) => Object.fromEntries(Object.entries(record).filter(([k]) => k !== key));

  // `event_transport` may be missing or null here. An outcome disposition is valid with the
  // outcome inside or with null in its place, the latter meaning that it still has to be fetched.
  it.each([
    ['a waiting record', record],
    ['websocket transport', { ...record, event_transport: 'websocket' }],
    ['null transport', { ...record, event_transport: null }],
    ['outcome to fetch', { ...record, disposition: 'outcome', outcome: null, delivery_status: null }],
    ['outcome inside', { ...record, disposition: 'outcome', delivery_status: 'pending', outcome: v2Outcome }],
    ['no attempt while waiting', { ...record, attempt_id: null }],
  ])('accepts %s unchanged', (_name, value) => {
    expect(validateRecovery(value, 'v-1')).toBe(value);
  });

  // Several of these rules tie fields together. A null attempt is fine while waiting but not for
  // finalize, an outcome may not accompany a waiting record, and the record's delivery status must
  // equal the one inside its outcome, so 'failed' around 'pending' is refused.
  it.each([
    ['a list', [record]],
    ['another session', { ...record, session_id: 'v-2' }],
    ['another protocol', { ...record, delivery_protocol: 'v1' }],
    ['an unknown disposition', { ...record, disposition: 'later' }],
    ['no attempt_id key', without('attempt_id')],
    ['an empty attempt id', { ...record, attempt_id: '' }],
    ['finalize without an attempt', { ...record, disposition: 'finalize', attempt_id: null }],
    ['attempts_left -1', { ...record, attempts_left: -1 }],
    ['attempts_left 1.5', { ...record, attempts_left: 1.5 }],
    ['an unparsable expiry', { ...record, expires_at: 'soon' }],
    ['an unknown transport', { ...record, event_transport: 'poll' }],
    ['no delivery_status key', without('delivery_status')],
    ['no outcome key', without('outcome')],
    ['an outcome while waiting', { ...record, delivery_status: 'pending', outcome: v2Outcome }],
    ['an outcome of another delivery status', { ...record, disposition: 'outcome', delivery_status: 'failed', outcome: v2Outcome }],
  ])('refuses %s', (_name, value) => {
    expect(() => validateRecovery(value, 'v-1')).toThrow('Invalid recovery response');
  });

  it('passes the outcome check failure through', () => {
    // The outer record is consistent and only the nested outcome is wrong, so the error shows
    // which of the two checks refused it.
    const bad = { ...record, disposition: 'outcome', delivery_status: 'pending', outcome: { ...v2Outcome, callback_error: true } };
    expect(() => validateRecovery(bad, 'v-1')).toThrow('Invalid v2 outcome');
  });
});

describe('parseVerificationEvent', () => {
  it('parses text and answers records unchanged, extra keys included', () => {
    const event = { stage: 'rotation', frames: 3, blocker_code: null, sector_index: null, sectors: [{ center_angle: 0 }], extra: 1 };
    // Identity holds only for a record passed in directly. Text has to be parsed into a new
    // object, so the next line compares by content.
    expect(parseVerificationEvent(event)).toBe(event);
    expect(parseVerificationEvent(JSON.stringify(event))).toEqual(event);
  });

  // Null is not treated alike for each key: the event above passes with `blocker_code` and
  // `sector_index` null, while `frames` and `attempt_id` refuse it. Infinity cannot arrive through
  // JSON text but can in a record passed directly, so it needs its own check.
  it.each([
    ['text that is not JSON', 'ping'],
    ['a list', [{ stage: 'x' }]],
    ['null', null],
    ['no stage', { frames: 1 }],
    ['frames null', { stage: 'x', frames: null }],
    ['frames infinite', { stage: 'x', frames: Infinity }],
    ['progress as text', { stage: 'x', progress: '5' }],
    ['capture_complete as text', { stage: 'x', capture_complete: 'true' }],
    ['attempt_id null', { stage: 'x', attempt_id: null }],
    ['rotation_mode a number', { stage: 'x', rotation_mode: 1 }],
    ['action_code a number', { stage: 'x', action_code: 2 }],
    ['sector_index text', { stage: 'x', sector_index: '1' }],
    ['sectors holding a number', { stage: 'x', sectors: [1] }],
    ['sectors holding null', { stage: 'x', sectors: [null] }],
    ['sectors not a list', { stage: 'x', sectors: {} }],
  ])('refuses %s', (_name, input) => {
    expect(() => parseVerificationEvent(input)).toThrow('Invalid verification event');
  });
});

describe('start records', () => {
  // A complete start record; the rows below replace one field at a time, and an undefined value
  // stands for a missing one.
  const resolved = {
    session_token: 'tok',
    delivery_protocol: 'outbox_v2',
    attempt_id: 'a-1',
    stage: 'new',
    attempts_used: 0,
    attempts_left: 3,
    janus: { ws_url: 'wss://janus.example/ws', room: 1234 },
  };

  // The room may be a number or text. `ice_servers` is not checked at all, so even a plain string
  // passes through to the caller.
  it.each([
    ['a complete record', resolved],
    ['a websocket transport', { ...resolved, event_transport: 'websocket' }],
    ['a text room and any ice_servers', { ...resolved, janus: { ws_url: 'wss://j', room: 'r', ice_servers: 'odd' } }],
  ])('a host-supplied start accepts %s', (_name, record) => {
    expect(validateResolvedStart(record)).toBe(record);
  });

  // Token and attempt id must hold more than spaces. An explicit null transport is refused here,
  // although a recovery record may carry one.
  it.each([
    ['event_transport null', { ...resolved, event_transport: null }],
    ['no delivery protocol', { ...resolved, delivery_protocol: undefined }],
    ['a blank token', { ...resolved, session_token: '  ' }],
    ['a blank attempt', { ...resolved, attempt_id: ' ' }],
    ['no stage', { ...resolved, stage: undefined }],
    ['a fractional attempts_left', { ...resolved, attempts_left: 0.5 }],
    ['janus without ws_url', { ...resolved, janus: { room: 1 } }],
    ['janus room an object', { ...resolved, janus: { ws_url: 'wss://j', room: {} } }],
    ['janus a list', { ...resolved, janus: [] }],
  ])('a host-supplied start refuses %s', (_name, record) => {
    expect(() => validateResolvedStart(record)).toThrow('Invalid start response');
  });

  // These rows break only the token, the janus part or the record as a whole, and the error text
  // is the same as for a host-supplied start.
  it.each([
    ['no token', { janus: { ws_url: 'wss://j', room: 1 } }],
    ['an empty token', { session_token: '', janus: { ws_url: 'wss://j', room: 1 } }],
    ['no janus', { session_token: 't' }],
    ['janus without an address', { session_token: 't', janus: { room: 1 } }],
    ['not a record', 'ok'],
  ])("the provider's own start refuses %s", (_name, record) => {
    expect(() => checkStartRecord(record)).toThrow('Invalid start response');
  });
});

describe('isSecureAddress', () => {
  it.each([
    ['https://provider.example', 'http', true],
    ['HTTPS://provider.example/base', 'http', true],
    ['http://provider.example', 'http', false],
    ['http://127.0.0.1:8080', 'http', true],
    ['http://127.10.0.3/x', 'http', true],
    ['http://localhost:3000', 'http', true],
    ['http://[::1]:3000/', 'http', true],
    ['http://127.0.0.1.evil.example', 'http', false],
    ['http://localhost.evil.example', 'http', false],
    ['http://127.0.0.1@evil.example', 'http', false],
    ['http://127.0.0.256', 'http', false],
    ['http://10.0.0.1', 'http', false],
    ['ftp://provider.example', 'http', false],
    ['provider.example', 'http', false],
    ['https://', 'http', false],
    ['wss://janus.example/ws', 'ws', true],
    ['ws://janus.example/ws', 'ws', false],
    ['ws://127.0.0.1:8188', 'ws', true],
    ['https://janus.example', 'ws', false],
  ] as const)('%s as %s: %s', (url, kind, expected) => {
    expect(isSecureAddress(url, kind)).toBe(expected);
  });
});
