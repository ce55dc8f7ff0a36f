/*
 * Carries a member from opening the take dialog to the created deal, writing each outcome to the
 * lot page's store. `open` reads the economy status and, in the migrated economy, stops if a
 * purchase or terms acceptance is already saved; otherwise it fetches a quote and the terms that
 * quote names. Confirming first accepts those terms and on a later press creates the deal. The
 * page's check guards the results of opening and creating, while the busy flags are cleared
 * whenever the page is still mounted.
 */
import {
  dealErrorMessage,
  isUuidText,
  parseEconomyQuote,
  parseEconomyStatus,
  parseEconomyTerms,
  type EconomyDeal,
  type Lang,
} from '../../core';
import { ApiError, apiPath, query } from '../../shell/api';
import type { Member } from '../../shell/auth';
import type { createEconomyPurchase, createTermsAcceptance } from '../economyClients';
import { say, type LotPage } from '../lot/lotPage';

// Taking a lot into the economy. In the migrated one the quote and the terms
// are shown, and accepting and creating are saved commands that a Retry
// replays with the same key; the older one is one plain request.

export type PurchaseClient = ReturnType<typeof createEconomyPurchase>;
export type TermsClient = ReturnType<typeof createTermsAcceptance>;

// A phone clock running ahead must not refuse every quote: its expiry is judged
// with this allowance, and the service refuses an offer that really ran out.
export const QUOTE_CLOCK_TOLERANCE_MS = 5 * 60000;

export type TakeFlowDeps = {
  lotId: string;
  lang: () => Lang;
  account: <T = unknown>(path: string, options?: { method?: string }) => Promise<T>;
  json: <T = unknown>(path: string) => Promise<T>;
  setMe: (member: Member) => void;
  /** None when the route's id is not a lot id: nothing can be saved for it. */
  purchase: PurchaseClient | null;
  terms: TermsClient;
  openDeal: (id: string) => void;
  isMounted: () => boolean;
  now?: () => number;
};

/**
 * Serves as both the fallback key and the mark of an unmapped error: a text equal to this key's
 * text means the core had nothing more exact.
 */
const FALLBACK = 'deal_start_failed';

/**
 * The store key of a member's saved purchase of a lot; none for an id that is
 * not a lot id. The id is lower-cased, so an upper-case link finds the same record.
 */
export function purchaseStoreKey(memberId: string | null, lotId: string): string | null {
  if (!isUuidText(lotId)) return null;
  return `economy_purchase_${memberId ?? 'anonymous'}_${lotId.toLowerCase()}`;
}

/**
 * The key names no lot, so a saved acceptance is shared by all lots of the member.
 */
export function termsStoreKey(memberId: string | null): string {
  return `economy_terms_${memberId ?? 'anonymous'}`;
}

/** The text of a failed take: the core's text of the service's code where it has one, else of the detail. */
export function takeErrorText(error: unknown, lang: Lang): string {
  // An error that did not come from the service has no code or detail to map, so it gets the
  // general text.
  if (!(error instanceof ApiError)) return dealErrorMessage('', lang, FALLBACK);
  if (error.code) {
    const mapped = dealErrorMessage(error.code, lang, FALLBACK);
    if (mapped !== say(lang, FALLBACK)) return mapped;
  }
  return dealErrorMessage(error.detail, lang, FALLBACK);
}

export type TakeFlow = {
  readSaved(): Promise<void>;
  open(): Promise<void>;
  confirm(): Promise<void>;
  closeDialog(): void;
  create(): Promise<void>;
  retryTerms(): Promise<void>;
};

export function createTakeFlow(page: LotPage, deps: TakeFlowDeps): TakeFlow {
  const { store } = page;
  const get = () => store.getState();
  const lang = () => deps.lang();
  // With the phone at 12:10 this gives 12:05, so a quote that ends at 12:07 is still accepted
  // here.
  const skewedNow = () => (deps.now ?? Date.now)() - QUOTE_CLOCK_TOLERANCE_MS;

  async function purchasePending(): Promise<boolean> {
    return deps.purchase ? (await deps.purchase.pending()) !== null : false;
  }

  // Null means nothing is saved and -1 that the store could not be read. `retryTerms` refuses
  // versions below 1, so -1 is never sent.
  async function readTermsVersion(): Promise<number | null> {
    try {
      return (await deps.terms.pending())?.version ?? null;
    } catch {
      return -1;
    }
  }

  async function readSaved(): Promise<void> {
    let pending: boolean;
    try {
      pending = await purchasePending();
    } catch {
      // An unreadable store counts as a saved purchase, because one may exist.
      pending = true;
    }
    const version = await readTermsVersion();
    if (deps.isMounted()) store.update({ purchasePending: pending, pendingTermsVersion: version });
  }

  async function open(): Promise<void> {
    const check = page.makeCheck();
    const { lot } = get();
    if (!lot || !check()) return;
    store.update({ error: null, busy: true });
    try {
      const status = parseEconomyStatus(await deps.account('/economy/status'));
      if (!check()) return;
      if (status.migrated) {
        // A saved purchase must be finished before a new quote is asked, so the dialog stays
        // closed and only the flag is set.
        if (await purchasePending()) {
          if (check()) store.update({ purchasePending: true });
          return;
        }
        const saved = await deps.terms.pending();
        if (!check()) return;
        if (saved) {
          store.update({ pendingTermsVersion: saved.version });
          return;
        }
        if (!deps.purchase) throw new Error('Terms and quote must be confirmed');
        // The clock is passed as a function, not as a time already read.
        const quote = await deps.purchase.quote(lot.id, skewedNow);
        if (!check()) return;
        // The terms are asked and parsed for the version the quote names, so the text shown
        // belongs to that offer.
        const answer = await deps.account(`/v2/economy/terms${query({ version: quote.terms_version })}`);
        const terms = parseEconomyTerms(answer, quote.terms_version);
        if (!check()) return;
        // Each new quote starts unaccepted, even if earlier terms were accepted on this page.
        store.update({ quote, terms, termsAccepted: false });
      } else {
        // Without a quote, `confirm` goes straight to `create`.
        store.update({ quote: null, terms: null });
      }
      store.update({ dialogOpen: true });
    } catch (error) {
      if (check()) store.update({ error: takeErrorText(error, lang()) });
    } finally {
      // Tests mounting rather than `check`, so that a result dropped as out of date still ends the
      // busy state.
      if (deps.isMounted()) store.update({ busy: false });
    }
  }

  async function accept(): Promise<void> {
    const { terms } = get();
    if (!terms) return;
    const check = page.makeCheck();
    try {
      await deps.terms.accept(terms.version, check);
      if (deps.isMounted()) store.update({ termsAccepted: true, pendingTermsVersion: null });
    } catch (error) {
      if (!deps.isMounted()) return;
      // The terms shown are no longer current, so the quote goes with them and the member has to
      // open the dialog again.
      if (error instanceof ApiError && error.code === 'STALE_VERSION') store.update({ dialogOpen: false, quote: null, terms: null });
      // The text is chosen in order: the one for the service's code, then the service's detail,
      // then the network text. The general fallback counts as no text for the code.
      const mapped = error instanceof ApiError && error.code ? takeErrorText(error, lang()) : null;
      const fallback = say(lang(), 'network_error');
      store.update({ error: mapped && mapped !== say(lang(), FALLBACK) ? mapped : failureOr(error, fallback) });
      // The failed acceptance may still be saved, so the store is read again to learn which
      // version can be retried.
      const version = await readTermsVersion();
      if (deps.isMounted()) store.update({ pendingTermsVersion: version });
    }
  }

  async function create(): Promise<void> {
    const check = page.makeCheck();
    const { lot, purchasePending: pending, quote, termsAccepted } = get();
    // A saved purchase can be replayed even when the lot itself is not loaded.
    if ((!lot && !pending) || page.inFlight.value || !check()) return;
    // Set before the first await, so a second press finds it and returns.
    page.inFlight.value = true;
    store.update({ dialogOpen: false, busy: true, pending: 'take', error: null });
    try {
      const status = parseEconomyStatus(await deps.account('/economy/status'));
      if (!check()) return;
      // Read from the client rather than from page state, since the saved record decides what is
      // sent.
      const stored = deps.purchase ? await deps.purchase.pending() : null;
      let dealId: string;
      if (!status.migrated) {
        // A saved purchase belongs to the migrated economy and is not turned into a plain take
        // request.
        if (stored) throw new Error('Saved purchase requires economy v2');
        const deal = await deps.account<{ id: string }>(apiPath`/lots/${deps.lotId}/take`, { method: 'POST' });
        dealId = deal.id;
      } else {
        if (!deps.purchase) throw new Error('Terms and quote must be confirmed');
        let deal: EconomyDeal;
        if (stored) {
          // The replay uses the saved quote and terms version, whatever quote the page now shows.
          deal = await deps.purchase.create(stored.quote_id, stored.accepted_terms_version, check);
        } else {
          if (!quote || !termsAccepted) throw new Error('Terms and quote must be confirmed');
          // Run for its check alone, against the present time: the quote may have aged while the
          // dialog was open.
          parseEconomyQuote(quote, skewedNow());
          deal = await deps.purchase.create(quote.quote_id, quote.terms_version, check);
        }
        dealId = deal.id;
      }
      if (!check()) return;
      try {
        const me = await deps.json<Member>('/me');
        if (check()) deps.setMe(me);
      } catch {
        // The deal exists; a stale balance is reloaded with the next load.
      }
      if (!check()) return;
      store.update({ purchasePending: false });
      deps.openDeal(dealId);
    } catch (error) {
      const message = takeErrorText(error, lang());
      // On a conflict the lot is loaded again first. The message is written after that, so the
      // load cannot replace it.
      if (check() && error instanceof ApiError && error.status === 409) await page.load(check);
      if (check()) {
        store.update({ error: message });
        try {
          const still = await purchasePending();
          if (check()) store.update({ purchasePending: still });
        } catch {
          // The store could not be read: the line stays as it was.
        }
      }
    } finally {
      // Cleared even when the page is gone or the check has failed; otherwise later attempts
      // through this page would be refused.
      page.inFlight.value = false;
      if (deps.isMounted()) store.update({ busy: false, pending: null });
    }
  }

  async function retryTerms(): Promise<void> {
    const version = get().pendingTermsVersion;
    if (version === null || version < 1 || get().busy) return;
    const check = page.makeCheck();
    try {
      await deps.terms.accept(version, check);
      if (!deps.isMounted()) return;
      // The dialog's terms count as accepted only if they are the version just sent: retrying
      // version 3 while version 4 is shown leaves 4 unaccepted.
      store.update({ pendingTermsVersion: null, ...(get().terms?.version === version ? { termsAccepted: true } : {}) });
    } catch {
      if (!deps.isMounted()) return;
      store.update({ error: say(lang(), FALLBACK) });
      const left = await readTermsVersion();
      if (deps.isMounted()) store.update({ pendingTermsVersion: left });
    }
  }

  return {
    readSaved,
    open,
    async confirm() {
      const { quote, terms, termsAccepted } = get();
      // With a quote and unaccepted terms, the first press accepts and the next one creates. In
      // the older economy the first press creates.
      if (!quote || termsAccepted || !terms) await create();
      else await accept();
    },
    closeDialog: () => store.update({ dialogOpen: false }),
    create,
    retryTerms,
  };
}

function failureOr(error: unknown, fallback: string): string {
  // An empty detail would show a blank error, so it gives way to the fallback too.
  return error instanceof ApiError && error.detail !== '' ? error.detail : fallback;
}
