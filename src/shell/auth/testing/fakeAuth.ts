/*
 * Runs the real session and the real endpoint functions over in-memory dependencies, so a test
 * drives sign-in, start-up and sign-out without a network or a device. The fakes share one token
 * slot, a version counter that tells account sessions apart, and the interface language. Requests
 * are recorded and then answered from a table by path, while several side effects append to one
 * log, whose order a test can check.
 */
import type { RequestOptions } from '../../api/createApi';
import { createAuthApi } from '../api';
import type { AuthDeps } from '../authSession';
import { createAuthSession } from '../authSession';
import type { Member } from '../member';

// A value, a failure to throw, or a function giving a pending answer.
export type Answer = unknown;

export function member(patch: Partial<Member> = {}): Member {
  return {
    id: 'm-1',
    name: 'Ada',
    lang: 'en',
    city: 'Riga',
    city_key: 'LV:riga',
    avatar_url: null,
    referral_code: 'ADA',
    referrals_count: 0,
    terms_accepted_at: '2024-01-01T00:00:00Z',
    password_onboarding_pending: false,
    kyc_level: 0,
    kyc_mode: 'on',
    max_value_kivo: null,
    balance_kivo: 10,
    display_currency: null,
    badges: [],
    badges_count: 0,
    ...patch,
  };
}

export { deferred } from '../../../core/testing/async';

/** A session over fakes: a token slot, scripted answers by path, and a log of side effects. */
export function setupAuth(options: { token?: string | null; answers?: Record<string, Answer>; deviceLang?: 'en' | 'ru' } = {}) {
  // Leaving `token` out starts with a stored token; an explicit null starts signed out, so
  // start-up then sends no request.
  let stored: string | null = options.token === undefined ? 'tok-1' : options.token;
  let version = 0;
  let uiLang: 'en' | 'ru' = options.deviceLang ?? 'en';
  const deviceLang = uiLang;
  const answers: Record<string, Answer> = { ...options.answers };
  const requests: { path: string; options?: Record<string, unknown> }[] = [];
  const log: string[] = [];
  const outsideWatchers = new Set<() => void>();
  const handlers: { unauthorized?: () => unknown; banned?: (detail: string) => unknown } = {};

  async function request<T>(path: string, requestOptions?: RequestOptions): Promise<T> {
    requests.push({ path, options: requestOptions as Record<string, unknown> | undefined });
    // Looked up at each call, so a test may change `answers` between calls. The method plays no
    // part: GET and PUT on "/me" share one entry.
    const answer = answers[path];
    // An unscripted path fails with a plain error, not an `ApiError`, so no status check takes it
    // for a 401 or 404; during start-up it ends in `initializationBlocked`.
    if (answer === undefined) throw new Error(`unexpected ${path}`);
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return (await (answer as () => Promise<unknown>)()) as T;
    return answer as T;
  }

  const deps: AuthDeps = {
    api: createAuthApi(request),
    readToken: jest.fn(async () => stored),
    saveToken: jest.fn(async (token: string) => {
      version += 1;
      stored = token;
    }),
    clearToken: jest.fn(async () => {
      version += 1;
      stored = null;
      log.push('clearToken');
    }),
    invalidateToken: jest.fn(async (token: string) => {
      // A token that has since been replaced stays stored, and the version stays as it was.
      if (stored !== token) return false;
      version += 1;
      stored = null;
      return true;
    }),
    watchOutsideToken: (changed) => {
      outsideWatchers.add(changed);
      return () => outsideWatchers.delete(changed);
    },
    captureAccountSession: () => {
      // Compares versions, not tokens: storing the same token again still ends the session
      // captured before.
      const at = version;
      return () => version === at;
    },
    setUnauthorizedHandler: (handler) => {
      handlers.unauthorized = handler;
    },
    setBannedHandler: (handler) => {
      handlers.banned = handler;
    },
    updateNotificationAccount: jest.fn((id: string | null) => {
      log.push(`account:${id}`);
    }),
    revokeNotificationDevice: jest.fn(async () => {
      log.push('revoke');
    }),
    clearPendingLotLink: jest.fn(() => {
      log.push('clearLot');
    }),
    clearPendingQrLink: jest.fn(() => {
      log.push('clearQr');
    }),
    forgetAccountData: jest.fn(async () => {
      log.push('forgetAccountData');
    }),
    setUiLang: (code: unknown) => {
      // Any other code, such as the null sent when the member is cleared, returns to the device
      // language.
      uiLang = code === 'ru' || code === 'en' ? code : deviceLang;
      // Null means the language is in force at once, so `setMe` publishes without waiting.
      return null;
    },
    currentLang: () => uiLang,
    googleSignIn: jest.fn(async () => null),
    googleSignOut: jest.fn(async () => {
      log.push('google');
    }),
    signInFailedText: () => 'Could not sign in',
  };

  const session = createAuthSession(deps);
  return {
    session,
    deps,
    answers,
    requests,
    log,
    handlers,
    paths: () => requests.map((request) => request.path),
    stored: () => stored,
    setStored: (token: string | null) => {
      stored = token;
      version += 1;
    },
    /** Another window stores this token (or none): that ends the account session here too. */
    changeElsewhere: (token: string | null) => {
      // Raised before the watchers run: the refresh they start captures the new version, and with
      // the old one its answer would be dropped.
      version += 1;
      stored = token;
      outsideWatchers.forEach((changed) => changed());
    },
  };
}

