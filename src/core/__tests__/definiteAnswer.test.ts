/*
 * Checks the rule that tells a final refusal of a saved command from a failure that leaves its
 * outcome open. The status decides first, and certain codes then turn a refusal back into an open
 * case. A wrong true would drop a command that may still need a retry.
 */
import { isDefiniteFailure } from '../definiteAnswer';

/**
 * detail doubles as the error's message, so a code can be found there when the code field is
 * undefined.
 */
const answer = (status: number, code?: string, detail = '') => Object.assign(new Error(detail), { status, code, detail });

describe('whether a failed saved command is settled', () => {
  // 4xx answers are final except 401, 408, 429 and the codes about a repeated key or running
  // request. Server errors, status 0 and failures without a numeric status stay open; the text 409
  // is not converted.
  it.each<[string, unknown, boolean]>([
    // The command can never apply: the record goes.
    ['a stale version', answer(409, 'STALE_VERSION'), true],
    ['stale facts of a quote', answer(409, 'STALE_FACTS'), true],
    ['a closed deal', answer(409, 'DEAL_STATE_CONFLICT'), true],
    ['a lot no longer up for taking', answer(409, 'LOT_STATE_CONFLICT'), true],
    ['a deal of the other economy', answer(409, 'ECONOMY_MIGRATED'), true],
    ['a 409 without a code', answer(409), true],
    ['not found', answer(404, 'NOT_FOUND'), true],
    ['an expired handover code', answer(410, 'HANDOVER_EXPIRED'), true],
    ['not allowed', answer(403, 'FORBIDDEN'), true],
    ['an invalid body', answer(422, 'INVALID_BODY'), true],
    ['a 400 without a code', answer(400), true],
    ['not enough Kivo', answer(422, 'INSUFFICIENT_AVAILABLE'), true],
    // The first request's fate is still open: the record stays for Retry.
    ['the same key still running', answer(409, 'IDEMPOTENCY_IN_PROGRESS'), false],
    ['the same request still running', answer(409, 'REQUEST_IN_PROGRESS'), false],
    ['a key conflict', answer(409, 'IDEMPOTENCY_CONFLICT'), false],
    ['a key conflict named in the detail', answer(422, undefined, 'IDEMPOTENCY_CONFLICT'), false],
    ['a key reused with another body', answer(422, 'IDEMPOTENCY_KEY_REUSED'), false],
    ['not signed in', answer(401, 'UNAUTHORIZED'), false],
    ['a request time-out', answer(408), false],
    ['throttled', answer(429, 'RATE_LIMITED'), false],
    ['a server failure', answer(500, 'FAULT'), false],
    ['a service away', answer(503), false],
    ['a time-out of the client', answer(0, undefined, 'The server is taking too long'), false],
    ['a lost connection', new TypeError('Network request failed'), false],
    ['a failure without a status', new Error('Invalid deal'), false],
    ['a status as text', { status: '409' }, false],
    ['nothing', undefined, false],
  ])('%s: %p', (_name, failure, definite) => {
    expect(isDefiniteFailure(failure)).toBe(definite);
  });
});
