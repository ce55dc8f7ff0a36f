import { StoreUnavailableError } from '../platform/secureStore.types';

/** Status of a request that ran out of time or was refused unsent. */
export const TIMEOUT_STATUS = 0;

export const SESSION_CHANGED = 'Session changed';

/** The one failure of the HTTP client. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;
  readonly code: string | undefined;

  constructor(status: number, detail = '', code?: string) {
    super(detail !== '' ? detail : `HTTP ${status}`);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
    this.code = code;
  }
}

/** True for a timed-out or refused request (status 0). */
export function isTimeout(error: unknown): boolean {
  return error instanceof ApiError && error.status === TIMEOUT_STATUS;
}

/**
 * A request that got no answer, or lost it on the way: the transport's own
 * failure, whose message ("Failed to fetch") is the platform's, not the member's.
 * A request given up on (its time limit aborted it) got none either, and its
 * message ("signal is aborted without reason") is the platform's as well.
 */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof TypeError || (error instanceof Error && error.name === 'AbortError');
}

/**
 * A success whose body is not JSON (a proxy's page in place of the service's
 * answer): the parser's message quotes that body, which is no text for the member.
 */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof SyntaxError;
}

/** The server's text of a failure when there is one, else the fallback. */
export function errorText(error: unknown, fallback: string): string {
  // A store that refused the write is no lost connection: the member must free it.
  if (error instanceof StoreUnavailableError) return error.message;
  return error instanceof ApiError && error.detail !== '' ? error.detail : fallback;
}

type Parsed = { detail: string; code: string | undefined };

/** The detail and code of an error body's text, by the service's two forms. */
export function parseErrorBody(text: string): Parsed {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { detail: '', code: undefined };
  }
  if (typeof body !== 'object' || body === null) return { detail: '', code: undefined };
  const record = body as { error?: unknown; detail?: unknown };
  const error =
    typeof record.error === 'object' && record.error !== null
      ? (record.error as { code?: unknown; message?: unknown })
      : undefined;
  const detail =
    typeof error?.message === 'string'
      ? error.message
      : typeof record.detail === 'string'
        ? record.detail
        : '';
  const code = typeof error?.code === 'string' ? error.code : undefined;
  return { detail, code };
}

type Cloneable = { clone(): { text(): Promise<string> } };

/** The detail of an answer, read from a copy of its body; never fails. */
export async function detailOf(response: Cloneable): Promise<string> {
  try {
    return parseErrorBody(await response.clone().text()).detail;
  } catch {
    return '';
  }
}
