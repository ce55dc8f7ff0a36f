/*
 * Keeps one snapshot of the display currency and derives from it the state a screen reads.
 * Starting reads the guest's code and the saved catalog from the device; that read and setMember
 * lead to decide, which settles the code and may queue an adoption, while choose and refresh bring
 * later changes. Late answers are sorted out by counters, a generation for choices and adoptions
 * and a request number for catalogs. Some fields are set silently, with an update afterwards to
 * tell the listeners.
 */
import { parseCurrencyCatalog, type CurrencyCatalog } from '../../core';
import { parseMember, type Member } from '../auth/member';
import type { SecureStore } from '../platform/secureStore.types';
import {
  anchor,
  CATALOG_KEY,
  cachedCatalogUsable,
  GUEST_CODE_KEY,
  initialCurrency,
  isDisplayCode,
  isUnavailable,
  KIVO,
} from './displayCurrency';

export const CATALOG_REFRESH_MS = 300000;

/** The member fields the display currency reads. */
type CurrencyMember = Pick<Member, 'id'> & { display_currency?: string | null };

export type DisplayCurrencyState = {
  code: string;
  catalog: CurrencyCatalog;
  cached: boolean;
  unavailable: boolean;
  error: boolean;
  busy: boolean;
  loading: boolean;
  catalogError: boolean;
  authenticated: boolean;
  /** Settles when the catalog's load ends, however it ends. */
  refresh(force?: boolean): Promise<void>;
  choose(code: string): Promise<boolean>;
};

export type DisplayCurrencyDeps = {
  store: SecureStore;
  /** GET "/display-currencies" without a token. */
  fetchCatalog(): Promise<unknown>;
  /** PUT "/me" with the code, refused unsent once `isCurrent` is false. */
  saveCode(code: string, isCurrent: () => boolean): Promise<unknown>;
  captureAccountSession(): () => boolean;
  setMe(member: Member): void;
  now(): number;
};

/**
 * held is null until the first decision and names the account it was made for, null for a guest.
 * The catalog's age is lastRefreshCall minus savedAt.
 */
type Snapshot = {
  guestCode: string | null;
  held: { code: string; account: string | null } | null;
  catalog: CurrencyCatalog;
  savedAt: number;
  lastRefreshCall: number;
  cachedFlag: boolean;
  loading: boolean;
  catalogError: boolean;
  error: boolean;
  busy: boolean;
};

const ignore = () => undefined;

/**
 * The display-currency state of one provider: the catalog (fetched, cached on
 * the device, or the built-in one), the code decided for each account, and
 * the save queue for members' choices and adoptions.
 */
export function createDisplayCurrencyStore(deps: DisplayCurrencyDeps) {
  let snap: Snapshot = {
    guestCode: null,
    held: null,
    catalog: anchor,
    savedAt: 0,
    lastRefreshCall: 0,
    cachedFlag: false,
    loading: true,
    catalogError: false,
    error: false,
    busy: false,
  };
  const listeners = new Set<() => void>();
  let alive = true;
  let guestRead = false;
  let member: CurrencyMember | null = null;
  let memberSeen = false;
  let requestNumber = 0;
  let requestStart: number | null = null;
  let fetchedAccepted = false;
  let choiceGeneration = 0;
  let saveQueue: Promise<unknown> = Promise.resolve();

  function update(patch: Partial<Snapshot>): void {
    // Each change makes a new object, so readers of getSnapshot can detect it by identity.
    snap = { ...snap, ...patch };
    if (alive) listeners.forEach((listener) => listener());
  }

  function enqueue<T>(save: () => Promise<T>): Promise<T> {
    // Saves run one at a time in call order, and a failed one does not stop the next. The caller
    // sees the rejection through run, while the queue keeps a caught copy.
    const run = saveQueue.then(save, save);
    saveQueue = run.catch(ignore);
    return run;
  }

  const accountOf = (value: CurrencyMember | null) => value?.id ?? null;

  function readStart(): void {
    deps.store
      .getItem(GUEST_CODE_KEY)
      .then((value) => {
        if (alive && isDisplayCode(value)) snap = { ...snap, guestCode: value };
      })
      .catch(ignore)
      .finally(() => {
        if (!alive) return;
        // Set after a failed read too, since decide does nothing before it.
        guestRead = true;
        decide();
      });

    deps.store
      .getItem(CATALOG_KEY)
      .then((text) => {
        if (!alive || text === null) return;
        const record: unknown = JSON.parse(text);
        if (typeof record !== 'object' || record === null) return;
        const { catalog: stored, savedAt } = record as { catalog?: unknown; savedAt?: unknown };
        const catalog = parseCurrencyCatalog(stored);
        if (!catalog || !cachedCatalogUsable(savedAt, deps.now())) return;
        // A slow device read must not replace what a request already brought, even if the stored
        // version is higher.
        if (catalog.catalog_version < snap.catalog.catalog_version || fetchedAccepted) return;
        update({ catalog, savedAt: savedAt as number, cachedFlag: true });
      })
      .catch(ignore);
  }

  function decide(): void {
    if (!guestRead) return;
    // Invalidates the choices and adoptions under way. Their own cleanup is then skipped, so busy
    // has to be cleared here.
    choiceGeneration += 1;
    if (member) {
      const { value, adopt } = initialCurrency(member.display_currency, snap.guestCode);
      update({ held: { code: adopt ? KIVO : value, account: member.id }, error: false, busy: false });
      if (adopt) carryGuestCode(member.id, value);
    } else {
      update({ held: { code: snap.guestCode ?? KIVO, account: null }, error: false, busy: false });
    }
  }

  // The answer becomes the member: a 2xx without one fails the save, so it
  // never reads as a sign-out.
  async function saveMemberCode(code: string, current: () => boolean): Promise<Member> {
    return parseMember(await deps.saveCode(code, current));
  }

  // The guest's code goes into an account that has none.
  function carryGuestCode(account: string, code: string): void {
    const generation = choiceGeneration;
    const sameSession = deps.captureAccountSession();
    // Checked when the save's turn comes and again at its answer: same session, same account, and
    // no choice or decision since.
    const current = () => sameSession() && accountOf(member) === account && choiceGeneration === generation;
    enqueue(() => saveMemberCode(code, current)).then(
      (saved) => {
        if (current()) deps.setMe(saved);
      },
      () => {
        if (current()) update({ held: { code: KIVO, account }, error: true });
      },
    );
  }

  async function refresh(force = false): Promise<void> {
    const now = deps.now();
    // Recorded even when no request follows, so the catalog keeps ageing on calls that send
    // nothing.
    snap = { ...snap, lastRefreshCall: now };
    // The interval runs from the start of the last request, so one that failed also holds back an
    // unforced retry.
    if (!force && requestStart !== null && now - requestStart < CATALOG_REFRESH_MS) {
      update({});
      return;
    }
    requestStart = now;
    requestNumber += 1;
    const mine = requestNumber;
    update({});
    try {
      const catalog = parseCurrencyCatalog(await deps.fetchCatalog());
      if (!catalog) throw new Error('Refused catalog');
      // An outdated request or a lower version is dropped without an error; an equal version is
      // taken.
      if (mine === requestNumber && catalog.catalog_version >= snap.catalog.catalog_version) {
        fetchedAccepted = true;
        const acceptedAt = deps.now();
        // lastRefreshCall moves along with savedAt. Left at the earlier time of the call, it could
        // precede savedAt, and cachedCatalogUsable would refuse the new catalog.
        update({ catalog, savedAt: acceptedAt, lastRefreshCall: acceptedAt, cachedFlag: false, catalogError: false });
        deps.store.setItem(CATALOG_KEY, JSON.stringify({ catalog, savedAt: acceptedAt })).catch(ignore);
      }
    } catch {
      if (mine === requestNumber) update({ cachedFlag: true, catalogError: true });
    }
    if (mine === requestNumber && snap.loading) update({ loading: false });
  }

  async function choose(code: string): Promise<boolean> {
    choiceGeneration += 1;
    const generation = choiceGeneration;
    const sameSession = deps.captureAccountSession();
    const account = accountOf(member);
    const current = () => sameSession() && accountOf(member) === account && choiceGeneration === generation;
    update({ busy: true, error: false });
    try {
      if (account !== null) {
        const saved = await enqueue(() => saveMemberCode(code, current));
        if (!current()) return false;
        // This may lead straight back into setMember and decide, which moves the generation; busy
        // is then cleared there and not in the finally below.
        deps.setMe(saved);
      } else {
        await deps.store.setItem(GUEST_CODE_KEY, code);
        if (!current()) return false;
        snap = { ...snap, guestCode: code };
      }
      snap = { ...snap, held: { code, account } };
      return true;
    } catch {
      // A superseded choice also lands here when its save is refused unsent, and it must not set
      // an error on the newer one.
      if (current()) snap = { ...snap, error: true };
      return false;
    } finally {
      if (current()) snap = { ...snap, busy: false };
      update({});
    }
  }

  /** The state screens read, for the member signed in now. */
  function stateFor(now: CurrencyMember | null): DisplayCurrencyState {
    const account = accountOf(now);
    // If held was decided for another account, its code, error and busy must not show for this
    // one.
    const decided = snap.held !== null && snap.held.account === account;
    const code = decided
      ? snap.held!.code
      : now
        ? (now.display_currency ?? KIVO)
        : (snap.guestCode ?? KIVO);
    // Age is taken at the last refresh call, not at the moment of reading, so one snapshot gives
    // one answer. Until the first call that time is 0, and a catalog read from the device is not
    // used yet.
    const inUse = cachedCatalogUsable(snap.savedAt, snap.lastRefreshCall);
    const catalog = inUse ? snap.catalog : anchor;
    return {
      code,
      catalog,
      cached: snap.cachedFlag && inUse,
      unavailable: isUnavailable(code, catalog),
      error: decided && snap.error,
      busy: decided && snap.busy,
      loading: snap.loading,
      catalogError: snap.catalogError,
      authenticated: now !== null,
      refresh: (force?: boolean) => refresh(force),
      choose,
    };
  }

  return {
    start(): void {
      readStart();
    },
    stop(): void {
      alive = false;
    },
    /** Follows the signed-in member; a new id or display currency decides again. */
    setMember(next: CurrencyMember | null): void {
      const before = member;
      member = next;
      const changed =
        !memberSeen ||
        accountOf(before) !== accountOf(next) ||
        (before?.display_currency ?? null) !== (next?.display_currency ?? null);
      memberSeen = true;
      if (changed) decide();
    },
    refresh,
    choose,
    stateFor,
    getSnapshot: () => snap,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type DisplayCurrencyStore = ReturnType<typeof createDisplayCurrencyStore>;

/** The state where no provider is mounted. */
export const defaultDisplayCurrency: DisplayCurrencyState = {
  code: KIVO,
  catalog: anchor,
  cached: false,
  unavailable: false,
  error: false,
  busy: false,
  loading: false,
  catalogError: false,
  authenticated: false,
  refresh: async () => undefined,
  choose: async () => false,
};
