import type { FetchImpl } from '../platform/http.types';
import { isMultipartBody } from '../platform/http';
import { ApiError, detailOf, parseErrorBody, SESSION_CHANGED, TIMEOUT_STATUS } from './errors';
import { isAbsoluteUrl, isUnderBase } from './paths';
import { requestTimeout } from './timeouts';

export type AuthMode = 'anonymous' | 'attempt';

export type RequestOptions = RequestInit & {
  /** "anonymous": no token; "attempt": the token is sent but a 401 keeps it. */
  auth?: AuthMode;
  /** Refuse the request unsent unless the stored token is this one. */
  expectedToken?: string;
  /** Refuse the request unsent once this turns false. */
  isCurrent?: () => boolean;
  /** A value sent as the JSON body, with its content type. */
  json?: unknown;
};

/** The one shape of a request function: a path and options to the parsed answer. */
export type ApiRequest = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

export type ApiConfig = {
  baseUrl: string;
  getToken: () => Promise<string | null>;
  /** The token when it is known without a read: the request then goes out at once. */
  heldToken?: () => string | null | undefined;
  clearToken: () => Promise<void>;
  invalidateToken?: (token: string, operation: () => void | Promise<void>) => Promise<boolean>;
  lang: string | (() => string);
  fetchImpl: FetchImpl;
  onUnauthorized: () => void | Promise<void>;
  onBanned: (detail: string) => void | Promise<void>;
  timeoutText: string | (() => string);
};

export type Api = {
  apiFetch(path: string, options?: RequestOptions): Promise<Response>;
  apiJson: ApiRequest;
};

const BAN_HEADER = 'X-Kivomart-Error';
const BANNED = 'account_banned';

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

function valueOf(source: string | (() => string)): string {
  return typeof source === 'function' ? source() : source;
}

type Deadline = {
  readonly fired: boolean;
  guard<T>(read: () => Promise<T>, finishes: boolean): Promise<T>;
  clear(): void;
};

// One time limit per request. It covers sending and also every read of the
// answer's body, so a body that stalls fails like a request that stalls.
function createDeadline(ms: number, abort: () => void, timeoutError: () => ApiError): Deadline {
  let fired = false;
  let expire: (error: ApiError) => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = reject;
  });
  expired.catch(() => undefined);
  const timer = setTimeout(() => {
    fired = true;
    abort();
    expire(timeoutError());
  }, ms);
  const clear = () => clearTimeout(timer);
  return {
    get fired() {
      return fired;
    },
    clear,
    async guard(read, finishes) {
      if (fired) throw timeoutError();
      try {
        return await Promise.race([read(), expired]);
      } catch (error) {
        if (fired) throw timeoutError();
        throw error;
      } finally {
        if (finishes) clear();
      }
    },
  };
}

function guardBody(response: Response, deadline: Deadline, finishes: boolean): Response {
  const target = response as unknown as Record<string, unknown>;
  for (const name of BODY_READERS) {
    const original = target[name];
    if (typeof original !== 'function') continue;
    Object.defineProperty(response, name, {
      configurable: true,
      value: (...args: unknown[]) =>
        deadline.guard(() => (original as (...a: unknown[]) => Promise<unknown>).apply(response, args), finishes),
    });
  }
  const clone = target.clone;
  if (typeof clone === 'function') {
    Object.defineProperty(response, 'clone', {
      configurable: true,
      value: () => guardBody((clone as () => Response).call(response), deadline, false),
    });
  }
  return response;
}

function withoutBody(response: Response): boolean {
  return response.status === 204 || response.status === 205 || response.status === 304;
}

/** The request operations over one configuration. */
export function createApi(config: ApiConfig): Api {
  const timeoutError = () => new ApiError(TIMEOUT_STATUS, valueOf(config.timeoutText));

  async function invalidate(token: string, operation: () => void | Promise<void>): Promise<void> {
    if (config.invalidateToken) {
      await config.invalidateToken(token, operation);
      return;
    }
    if ((await config.getToken()) === token) {
      await config.clearToken();
      await operation();
    }
  }

  async function apiFetch(path: string, options: RequestOptions = {}): Promise<Response> {
    const { auth, expectedToken, isCurrent, json, headers: given, signal: callerSignal, ...init } = options;
    const headers = new Headers(given);
    if (json !== undefined) {
      init.body = JSON.stringify(json);
      headers.set('Content-Type', 'application/json');
    }
    headers.set('Accept-Language', valueOf(config.lang));

    const url = isAbsoluteUrl(path) ? path : config.baseUrl + path;
    // A held token sends the request within the caller's own turn, before a
    // render the caller set off draws: no wait for a store read.
    const held = auth === 'anonymous' ? null : config.heldToken?.();
    const token = held !== undefined ? held : await config.getToken();
    if ((isCurrent && !isCurrent()) || (expectedToken !== undefined && expectedToken !== token)) {
      throw new ApiError(TIMEOUT_STATUS, SESSION_CHANGED);
    }
    // The token goes only to the service's own addresses, never to a photo
    // host or any other absolute address.
    const sentToken = token && isUnderBase(url, config.baseUrl) ? token : null;
    if (sentToken) headers.set('Authorization', `Bearer ${sentToken}`);
    if (isMultipartBody(init.body)) headers.delete('Content-Type');

    const controller = new AbortController();
    const onCallerAbort = () => controller.abort();
    if (callerSignal) {
      if (callerSignal.aborted) controller.abort();
      else callerSignal.addEventListener('abort', onCallerAbort);
    }
    const deadline = createDeadline(
      requestTimeout(path, { body: init.body }),
      () => controller.abort(),
      timeoutError,
    );

    let response: Response;
    try {
      if (isCurrent && !isCurrent()) throw new ApiError(TIMEOUT_STATUS, SESSION_CHANGED);
      response = await deadline.guard(
        () => config.fetchImpl(url, { ...init, headers, signal: controller.signal }),
        false,
      );
    } catch (error) {
      deadline.clear();
      throw error;
    } finally {
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
    if (withoutBody(response)) deadline.clear();
    guardBody(response, deadline, true);

    // An answer that a redirect brought from elsewhere is not the service's:
    // its 401 or ban ends no sign-in.
    const fromService = !response.redirected || isUnderBase(response.url, config.baseUrl);
    if (sentToken && fromService && response.status === 401 && auth !== 'attempt') {
      await invalidate(sentToken, () => config.onUnauthorized());
    } else if (sentToken && fromService && response.status === 403 && response.headers.get(BAN_HEADER) === BANNED) {
      const detail = await detailOf(response);
      await invalidate(sentToken, () => config.onBanned(detail));
    }
    return response;
  }

  async function apiJson<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const response = await apiFetch(path, options);
    if (response.status < 200 || response.status > 299) {
      let text = '';
      try {
        text = await response.text();
      } catch {
        // An unreadable error body gives an empty detail.
      }
      const { detail, code } = parseErrorBody(text);
      throw new ApiError(response.status, detail, code);
    }
    if (response.status === 204) return undefined as T;
    const text = await response.text();
    // A success without a body carries no data; it is not a failure.
    if (text.trim() === '') return undefined as T;
    return JSON.parse(text) as T;
  }

  return { apiFetch, apiJson };
}
