// Idempotent writes, as the service runs them: the key is looked up first (the
// same member, route, key and body give the stored answer and apply nothing
// again; the same key with another body is refused), then the expected version,
// then the transition. Only successes are stored.
import { fail, type Answer } from './http';
import type { Context } from './router';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export type StoredAnswer = { body: string; answer: Answer };

export type IdempotentOptions = {
  /** The record's version now, compared with the body's `expected_version` before the transition. */
  currentVersion?: () => number | undefined;
  /** Refuse a request without a key (the service does for every saved command). */
  keyRequired?: boolean;
};

// Object keys sorted, so that {"a":1,"b":2} and {"b":2,"a":1} count as one body.
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

/** The key of a request, or null when it carries none. */
export function idempotencyKeyOf(ctx: Context): string | null {
  const header = ctx.req.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : null;
}

/**
 * Runs `transition` at most once per member, route and key. The route is the
 * request's method and path, so one key on two routes names two commands.
 */
export async function idempotent(
  ctx: Context,
  memberId: string,
  transition: () => Answer | Promise<Answer>,
  options: IdempotentOptions = {},
): Promise<Answer> {
  const key = idempotencyKeyOf(ctx);
  if (key === null && options.keyRequired) return fail(422, 'IDEMPOTENCY_KEY_REQUIRED', 'Idempotency-Key is required');
  const body = ctx.rawBody.length === 0 ? '' : canonical(ctx.body ?? ctx.rawBody.toString('utf8'));
  const slot = key === null ? null : `${memberId}\n${ctx.method} ${ctx.path}\n${key}`;
  if (slot !== null) {
    const stored = ctx.store.idempotency.get(slot);
    if (stored) {
      if (stored.body !== body) return fail(422, 'IDEMPOTENCY_KEY_REUSED', 'This Idempotency-Key was used with another request');
      return stored.answer;
    }
  }
  if (options.currentVersion) {
    const given = (ctx.body as { expected_version?: unknown } | undefined)?.expected_version;
    if (typeof given !== 'number' || !Number.isSafeInteger(given)) return fail(422, 'INVALID_BODY', 'expected_version is required');
    const current = options.currentVersion();
    if (current !== undefined && current !== given) return fail(409, 'STALE_VERSION', 'The record has changed');
  }
  const answer = await transition();
  if (slot !== null && answer.status >= 200 && answer.status < 300) ctx.store.idempotency.set(slot, { body, answer });
  return answer;
}
