import { sameJson } from '../../core';
import { errorText } from '../api/errors';
import type { Lang } from '../languageState';
import type { AuthApi } from './api';
import {
  checkMigration,
  isApiStatus,
  loadMe,
  parseMember,
  type Member,
  type MigrationStatus,
  type TokenResponse,
} from './member';

export type AuthState = {
  me: Member | null;
  ready: boolean;
  error: string | null;
  migration: MigrationStatus | null;
  initializationBlocked: boolean;
  /** The interface language after the last `setMe`; the screen tree is keyed by it. */
  langKey: Lang;
};

export type AuthDeps = {
  api: AuthApi;
  readToken(): Promise<string | null>;
  saveToken(token: string): Promise<void>;
  clearToken(): Promise<void>;
  invalidateToken(token: string, operation?: () => void | Promise<void>): Promise<boolean>;
  /** Calls `changed` after another window changed the stored token; gives the operation that stops it. */
  watchOutsideToken(changed: () => void): () => void;
  captureAccountSession(): () => boolean;
  setUnauthorizedHandler(handler: () => void | Promise<void>): void;
  setBannedHandler(handler: (detail: string) => void | Promise<void>): void;
  updateNotificationAccount(accountId: string | null): void;
  revokeNotificationDevice(): Promise<void>;
  clearPendingLotLink(): void;
  clearPendingQrLink(): void;
  /** At every end of a sign-in: forgets what the features kept on the device for the account. */
  forgetAccountData(): Promise<void>;
  /**
   * Chooses the interface language: null when it is in force at once, else a
   * promise that settles once its dictionary is in and it is.
   */
  setUiLang(code: unknown): Promise<void> | null;
  currentLang(): Lang;
  googleSignIn(): Promise<{ idToken: string | null } | null>;
  googleSignOut(): Promise<void>;
  /** The text of "sign_in_failed" in the current language. */
  signInFailedText(): string;
};

export type AuthSession = ReturnType<typeof createAuthSession>;

const always = () => true;

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Sign-out goes on whatever one step does.
  }
}

function accessToken(response: TokenResponse): string {
  const token = (response as { access_token?: unknown } | null | undefined)?.access_token;
  if (typeof token !== 'string' || token === '') throw new Error('Invalid token response');
  return token;
}

/**
 * The signed-in member for the whole client: restored at start-up from the
 * stored token, replaced only through `setMe`, ended by sign-out, a rejected
 * token or a ban. Plain state with listeners; the provider renders it.
 */
export function createAuthSession(deps: AuthDeps) {
  let state: AuthState = {
    me: null,
    ready: false,
    error: null,
    migration: null,
    initializationBlocked: false,
    langKey: deps.currentLang(),
  };
  const listeners = new Set<() => void>();
  // Raised by sign-out, a finished migration and the two handlers, so that a
  // sign-in completion begun before any of them cannot sign in afterwards.
  let epoch = 0;
  let run = 0;
  // Whether a run has begun since the last `stop`.
  let begun = false;
  // Raised by every `setMe`: a member waiting for their language's dictionary
  // is not shown once a later `setMe` came.
  let memberTurn = 0;
  // GET /me reads begun, and the newest of them older than the member shown:
  // a read that lands after a later record (a save's answer, a later read)
  // would put back what that record replaced.
  let reads = 0;
  let readsBehind = 0;

  function update(patch: Partial<AuthState>): void {
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  }

  function publish(me: Member | null): void {
    deps.updateNotificationAccount(me ? me.id : null);
    const langKey = deps.currentLang();
    // Every screen that reads the member redraws on a new state: the same member again is none.
    if (langKey === state.langKey && sameJson(me, state.me)) return;
    update({ me, langKey });
  }

  /**
   * Shows the member together with their language: when its dictionary is
   * still to load, the member comes in once it has, never with the screens in
   * the other language for a moment. Settles once the member is shown (or
   * passed over for a later one, or for `alive` turning false).
   */
  function setMe(member: Member | null | undefined, alive: () => boolean = always, read = reads): Promise<void> {
    const me = member ?? null;
    const mine = ++memberTurn;
    readsBehind = Math.max(readsBehind, read);
    const switching = deps.setUiLang(me ? me.lang : null);
    if (!switching) {
      publish(me);
      return Promise.resolve();
    }
    return switching.then(() => {
      if (mine === memberTurn && alive()) publish(me);
    });
  }

  // Ended by the service rather than by the member: what an explicit sign-out
  // forgets on the device goes as well, or the next member to sign in here
  // would find it (the catalog opening on the city the last one browsed).
  function onUnauthorized(): void {
    epoch += 1;
    deps.clearPendingLotLink();
    void quietly(() => deps.forgetAccountData());
    void setMe(null);
  }

  function onBanned(detail: string): void {
    epoch += 1;
    deps.clearPendingLotLink();
    void quietly(() => deps.forgetAccountData());
    void setMe(null);
    update({ error: detail || deps.signInFailedText() });
  }

  async function readStoredToken(): Promise<string | null> {
    try {
      return await deps.readToken();
    } catch {
      // An unreadable token (a keystore that lost its key) would block every
      // start; it is dropped and the member signs in anew.
      await quietly(() => deps.clearToken());
      return null;
    }
  }

  let signingOut: Promise<void> | null = null;

  async function signOutOnce(): Promise<void> {
    epoch += 1;
    deps.clearPendingLotLink();
    deps.clearPendingQrLink();
    update({ migration: null });
    await quietly(() => deps.revokeNotificationDevice());
    await quietly(() => deps.api.logout());
    await quietly(() => deps.googleSignOut());
    await quietly(() => deps.clearToken());
    await quietly(() => deps.forgetAccountData());
    await setMe(null);
  }

  async function refresh(): Promise<void> {
    if (!state.ready || state.migration || state.initializationBlocked) return;
    // An answer that arrives after a sign-out, a rejected token or a new
    // sign-in belongs to an account that is gone and is dropped.
    const sameAccount = deps.captureAccountSession();
    const since = epoch;
    const read = ++reads;
    const me = await loadMe(deps.api);
    if (since === epoch && sameAccount() && read > readsBehind) await setMe(me, always, read);
  }

  async function startup(alive: () => boolean): Promise<void> {
    deps.setUnauthorizedHandler(onUnauthorized);
    deps.setBannedHandler(onBanned);
    const since = epoch;
    try {
      const token = await readStoredToken();
      let result: Member | null = null;
      if (token) {
        let migration: MigrationStatus | null = null;
        try {
          migration = await checkMigration(deps.api);
        } catch (error) {
          if (!isApiStatus(error, 401)) throw error;
        }
        if (!alive()) return;
        if (migration) update({ migration });
        else result = await loadMe(deps.api);
      }
      if (!alive()) return;
      update({ initializationBlocked: false });
      // The first frame waits for the member's dictionary as well.
      await setMe(result, alive);
    } catch {
      if (!alive()) return;
      // A failure that ended the sign-in on its way (a ban) leaves no member to
      // retry for: the sign-in screen shows why, not a start-up to retry.
      update({ initializationBlocked: epoch === since });
    }
    if (alive()) update({ ready: true });
  }

  /** Runs the start-up chain; a newer run or `stop` silences an older one. */
  function start(): Promise<void> {
    run += 1;
    begun = true;
    const mine = run;
    return startup(() => run === mine);
  }

  return {
    getState: (): AuthState => state,

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    start,

    /** Starts the chain unless a run has begun since the last `stop`. */
    async begin(): Promise<void> {
      if (!begun) await start();
    },

    stop(): void {
      run += 1;
      begun = false;
    },

    retryInitialization(): Promise<void> {
      update({ ready: false });
      return start();
    },

    /**
     * Replaces the member with a fresh record of the service, or ends the
     * sign-in with null. Anything that is not a member throws and changes
     * nothing: an empty answer must never read as a sign-out. Settles once
     * the member is shown (or passed over for a later one).
     */
    setMe(member: Member | null): Promise<void> {
      const me = member === null ? null : parseMember(member);
      // A screen's answer that lands while the sign-out runs belongs to the
      // account that is leaving: shown, it would pass a gate and bind pushes.
      if (me && signingOut) return Promise.resolve();
      return setMe(me);
    },

    refresh,

    /**
     * Follows the token another window changed: a member shown here is loaded
     * again with the token stored now, so a sign-out there signs out here
     * too, and a sign-in there as someone else shows that member.
     */
    followOutsideToken(): () => void {
      return deps.watchOutsideToken(() => {
        if (state.me) refresh().catch(() => undefined);
      });
    },

    /** A second call while one runs joins it: one unbinding and one logout. */
    signOut(): Promise<void> {
      signingOut ??= signOutOnce().finally(() => {
        signingOut = null;
      });
      return signingOut;
    },

    /** `onStored` runs once the token is stored, before the member is loaded. */
    async completeFace(response: TokenResponse, isCurrent: () => boolean = always, onStored?: () => unknown): Promise<void> {
      // A sign-out still running would delete the token stored here (the
      // migration gate gives way to the sign-in screen before its logout ends).
      if (signingOut) await signingOut;
      const since = epoch;
      if (!isCurrent()) return;
      const token = accessToken(response);
      await deps.saveToken(token);
      await quietly(() => onStored?.());
      if (since !== epoch || !isCurrent()) {
        await deps.invalidateToken(token);
        return;
      }
      const me = parseMember(await deps.api.me({ expectedToken: token }));
      if (since === epoch && isCurrent()) await setMe(me);
      else await deps.invalidateToken(token);
    },

    async finishMigration(): Promise<void> {
      epoch += 1;
      await deps.clearToken();
      update({ migration: null });
      await setMe(null);
    },

    async signInGoogle(referralCode: string | null = null): Promise<void> {
      update({ error: null });
      try {
        const result = await deps.googleSignIn();
        if (result === null) return;
        if (!result.idToken) {
          update({ error: deps.signInFailedText() });
          return;
        }
        const answer = await deps.api.googleSignIn(result.idToken, referralCode);
        const token = accessToken(answer);
        await deps.saveToken(token);
        setMe(parseMember(await deps.api.me({ expectedToken: token })));
      } catch (error) {
        update({ error: errorText(error, deps.signInFailedText()) });
      }
    },

    /** No Apple sign-in exists on the platforms this client runs on. */
    async signInApple(): Promise<void> {
      update({ error: deps.signInFailedText() });
    },
  };
}
