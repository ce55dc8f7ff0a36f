// When the answer to a saved command is definite, so that its record goes.
// A success always is; a failure is definite only when it says the command can
// never apply (stale, closed, gone, not allowed, invalid). Anything that leaves
// the first request's fate open keeps the record, so that Retry sends the same
// key again.

// The same key is still being worked on, or was used with another body: the
// first request's outcome is not known from this answer.
const OPEN_CODES: ReadonlySet<string> = new Set([
  'IDEMPOTENCY_IN_PROGRESS',
  'REQUEST_IN_PROGRESS',
  'IN_PROGRESS',
  'IDEMPOTENCY_CONFLICT',
  'IDEMPOTENCY_KEY_REUSED',
]);

// Not signed in, timed out, too early or throttled: nothing was decided.
const OPEN_STATUSES: ReadonlySet<number> = new Set([401, 408, 425, 429]);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Whether a failed saved command is settled by its failure: a 4xx refusal other
 * than the open ones above. A failure that is no service answer (a lost
 * connection, a time-out with status 0) and every 5xx is open.
 */
export function isDefiniteFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { status, code, detail } = failure as { status?: unknown; code?: unknown; detail?: unknown };
  if (typeof status !== 'number' || status < 400 || status >= 500 || OPEN_STATUSES.has(status)) return false;
  return !OPEN_CODES.has(text(code)) && !OPEN_CODES.has(text(detail));
}
