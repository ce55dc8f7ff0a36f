import {
  canonicalId,
  dealErrorMessage,
  isDefiniteFailure,
  isExpired,
  isUuidText,
  parseEconomyQuote,
  parseEconomyStatus,
  parseEconomyTerms,
  readInstant,
  t,
  type EconomyDeal,
  type EconomyQuote,
  type Lang,
} from '../../core';
import { ApiError, errorText } from '../../shell/api';
import { isCommandInProgress, StoreUnavailableError } from '../../shell/saved';
import type { createEconomyPurchase, createTermsAcceptance } from '../economyClients';
import type { LotsApi } from '../api';
import type { LotRecord } from '../lotRecord';
import type { LotModel } from './lotModel';

// Taking a lot into the economy. In the migrated one the quote and the terms
// are shown, and accepting and creating are saved commands that a Retry
// replays with the same key; the older one's take is saved the same way.

type PurchaseClient = ReturnType<typeof createEconomyPurchase>;
type TermsClient = ReturnType<typeof createTermsAcceptance>;

// A phone clock running ahead must not refuse every quote: its expiry is judged
// with this allowance, and the service refuses an offer that really ran out.
export const QUOTE_CLOCK_TOLERANCE_MS = 5 * 60000;

type TakeModelDeps = {
  lotId: string;
  lang: () => Lang;
  /** Pinned to the account and the page. */
  account: Pick<LotsApi, 'economyStatus' | 'economyTerms'>;
  /** The shell's reload of the signed-in member, after a write moved Kivo. */
  reloadMe: () => Promise<unknown>;
  /** None when the route's id is not a lot id: nothing can be saved for it. */
  purchase: PurchaseClient | null;
  terms: TermsClient;
  openDeal: (id: string) => void;
  isMounted: () => boolean;
  now?: () => number;
};

const FALLBACK = 'deal_start_failed';

/**
 * The store key of a member's saved purchase of a lot; none for an id that is
 * not a lot id. The id is lower-cased, so an upper-case link finds the same record.
 */
export function purchaseStoreKey(memberId: string | null, lotId: string): string | null {
  if (!isUuidText(lotId)) return null;
  return `economy_purchase_${memberId ?? 'anonymous'}_${canonicalId(lotId)}`;
}

export function termsStoreKey(memberId: string | null): string {
  return `economy_terms_${memberId ?? 'anonymous'}`;
}

/** The text of a failed take: the core's text of the service's code where it has one, else of the detail. */
function takeErrorText(error: unknown, lang: Lang): string {
  if (error instanceof StoreUnavailableError) return error.message;
  if (!(error instanceof ApiError)) return dealErrorMessage('', lang, FALLBACK);
  if (error.code) {
    const mapped = dealErrorMessage(error.code, lang, FALLBACK);
    if (mapped !== t(lang, FALLBACK)) return mapped;
  }
  return dealErrorMessage(error.detail, lang, FALLBACK);
}

export type TakeModel = {
  readSaved(): Promise<void>;
  /** With a shortfall for the lot (as held, then as read again), no question is asked: the shortfall is said instead. */
  open(shortfallOf?: (lot: LotRecord) => string | null): Promise<void>;
  confirm(): Promise<void>;
  closeDialog(): void;
  create(): Promise<void>;
  retryTerms(): Promise<void>;
};

// An expired lot stays "active": its end time alone says it can no longer be taken.
function stillTakeable(lot: LotRecord): boolean {
  return lot.status === 'active' && !isExpired(lot);
}

export function createTakeModel(page: LotModel, deps: TakeModelDeps): TakeModel {
  const { store } = page;
  const get = () => store.getState();
  const lang = () => deps.lang();
  const skewedNow = () => (deps.now ?? Date.now)() - QUOTE_CLOCK_TOLERANCE_MS;
  // The service gives a quote live: an expiry this clock had passed before asking
  // says the clock is off by more than the allowance, and how long the quote has
  // left is unknown. Its expiry is then the service's to judge: it refuses one that ran out.
  const unjudged = new WeakSet<EconomyQuote>();
  const quoteNow = (quote: EconomyQuote) => (unjudged.has(quote) ? -Infinity : skewedNow());

  async function askQuote(purchase: PurchaseClient): Promise<EconomyQuote> {
    const asked = skewedNow();
    const quote = await purchase.quote(() => -Infinity);
    if (readInstant(quote.expires_at) <= asked) unjudged.add(quote);
    else parseEconomyQuote(quote, skewedNow());
    return quote;
  }

  async function purchasePending(): Promise<boolean> {
    return deps.purchase ? (await deps.purchase.pending()) !== null : false;
  }

  async function readTermsVersion(): Promise<number | null> {
    try {
      return (await deps.terms.pending())?.version ?? null;
    } catch {
      return -1;
    }
  }

  /**
   * A saved take of a lot that is no longer up for taking has its answer in the
   * lot: taken (the page then offers the deal) or beyond reach. It goes.
   */
  async function settlePurchase(): Promise<boolean> {
    const { lot } = get();
    // A held lot's status may be old news: only the fresh one settles anything.
    if (!lot || page.awaitingFresh() || !deps.purchase || deps.purchase.running() || lot.status === 'active') return false;
    if ((await deps.purchase.pending()) === null) return false;
    await deps.purchase.clear();
    return true;
  }

  /** After a lost or unreadable answer the lot tells whether the take went through; the member's deal if so. */
  async function takenAfterAll(check: () => boolean): Promise<string | null> {
    await page.load(check);
    const { lot, deal } = get();
    if (!check() || !lot || lot.status === 'active' || !deal) return null;
    await settlePurchase();
    return deal.id;
  }

  // The lot read for the older take could not be read: said beside Take with the
  // take's other failures, not in the page's line, which the next poll clears.
  function unreadBesideTake(): void {
    const { error, notFound } = get();
    if (error !== null && !notFound) store.update({ takeError: error, error: null });
  }

  // The end of a take or terms acceptance still on its way from a page left behind, once this page waits for it.
  let awaited: Promise<void> | null = null;

  async function readSaved(): Promise<void> {
    let pending: boolean;
    try {
      await settlePurchase();
      pending = await purchasePending();
    } catch {
      pending = true;
    }
    const version = await readTermsVersion();
    if (!deps.isMounted()) return;
    // A take or a terms acceptance that a page left behind still sends is on
    // its way, not of an unknown outcome: shown so until it ends, and then
    // the lot and the saved writes tell how.
    const takeAway = pending ? (deps.purchase?.elsewhere() ?? null) : null;
    const termsAway = version !== null && !deps.terms.running() ? deps.terms.elsewhere() : null;
    const away = page.inFlight.value ? null : (takeAway ?? termsAway);
    if (away && awaited !== away) {
      awaited = away;
      page.inFlight.value = true;
      store.update({ purchasePending: false, pendingTermsVersion: takeAway ? version : null, busy: true, pending: 'take' });
      void away.then(async () => {
        awaited = null;
        page.inFlight.value = false;
        if (!deps.isMounted()) return;
        store.update({ busy: false, pending: null });
        await page.load(page.makeCheck()).catch(() => undefined);
        await readSaved();
      });
      return;
    }
    if (away) return;
    store.update({ purchasePending: pending, pendingTermsVersion: version });
  }

  async function open(shortfallOf: (lot: LotRecord) => string | null = () => null): Promise<void> {
    const check = page.makeCheck();
    const { lot } = get();
    if (!lot || !check() || get().busy || page.awaitingFresh()) return;
    store.update({ error: null, takeError: null, busy: true });
    try {
      const status = parseEconomyStatus(await deps.account.economyStatus());
      if (!check()) return;
      if (await purchasePending()) {
        if (check()) store.update({ purchasePending: true });
        return;
      }
      if (status.migrated) {
        // The closed dialog's acceptance is still on its way, not of an unknown
        // outcome: the dialog shows it so, and then what it came to.
        const held = get();
        if (deps.terms.running() && held.quote && held.terms && !held.termsAccepted) {
          store.update({ dialogOpen: true });
          return;
        }
        const saved = await deps.terms.pending();
        if (!check()) return;
        if (saved) {
          store.update({ pendingTermsVersion: saved.version });
          return;
        }
        if (!deps.purchase) throw new Error('Terms and quote must be confirmed');
        const quote = await askQuote(deps.purchase);
        if (!check()) return;
        const answer = await deps.account.economyTerms(quote.terms_version);
        const terms = parseEconomyTerms(answer, quote.terms_version);
        if (!check()) return;
        store.update({ quote, terms, termsAccepted: false });
      } else {
        const shortfall = shortfallOf(lot);
        if (shortfall) {
          store.update({ takeError: shortfall });
          return;
        }
        // The older take carries no value: the service sets aside what the lot is worth
        // when it arrives, so the question states the value read now, not at the page's opening.
        await page.load(check);
        const fresh = get();
        if (!check() || fresh.notFound) return;
        if (fresh.error !== null) {
          unreadBesideTake();
          return;
        }
        // Taken, closed or run out meanwhile: said as a refused take would say it, beside the lot as it now is.
        if (!fresh.lot || !stillTakeable(fresh.lot)) {
          store.update({ takeError: t(lang(), 'deal_offer_changed') });
          return;
        }
        // A value raised past the balance meanwhile: the service would refuse the take.
        const freshShortfall = shortfallOf(fresh.lot);
        if (freshShortfall) {
          store.update({ takeError: freshShortfall });
          return;
        }
        store.update({ quote: null, terms: null, askedValue: fresh.lot.value_kivo });
      }
      store.update({ dialogOpen: true });
    } catch (error) {
      // Refused because the lot moved on (taken, deleted) or the member's standing did (a
      // lowered level): the page shows the lot and the member's caps as they now are.
      if (check() && (isLotGoneOrMoved(error) || isRefusedToMember(error))) await page.load(check);
      if (check()) store.update({ takeError: takeErrorText(error, lang()) });
    } finally {
      if (deps.isMounted()) store.update({ busy: false });
    }
  }

  /** The one acceptance road of the dialog and of the pending line's Retry. */
  async function acceptTerms(version: number): Promise<void> {
    if (deps.terms.running()) return;
    store.update({ accepting: true, takeError: null });
    try {
      await deps.terms.accept(version);
      if (!deps.isMounted()) return;
      store.update({ pendingTermsVersion: null, ...(get().terms?.version === version ? { termsAccepted: true } : {}) });
    } catch (error) {
      // A second press meets the first still on its way: the first one answers.
      if (!deps.isMounted() || isCommandInProgress(error)) return;
      if (error instanceof ApiError && error.code === 'STALE_VERSION') store.update({ dialogOpen: false, quote: null, terms: null });
      const mapped = error instanceof ApiError && error.code ? takeErrorText(error, lang()) : null;
      const fallback = t(lang(), 'network_error');
      store.update({ takeError: mapped && mapped !== t(lang(), FALLBACK) ? mapped : errorText(error, fallback) });
      const left = await readTermsVersion();
      if (deps.isMounted()) store.update({ pendingTermsVersion: left });
    } finally {
      if (deps.isMounted()) store.update({ accepting: false });
    }
  }

  async function accept(): Promise<void> {
    const { terms } = get();
    if (terms) await acceptTerms(terms.version);
  }

  async function create(): Promise<void> {
    const check = page.makeCheck();
    const { lot, purchasePending: pending, quote, termsAccepted } = get();
    if ((!lot && !pending) || page.inFlight.value || page.awaitingFresh() || !check()) return;
    page.inFlight.value = true;
    store.update({ dialogOpen: false, busy: true, pending: 'take', error: null, takeError: null });
    try {
      if (!deps.purchase) throw new Error('Terms and quote must be confirmed');
      const status = parseEconomyStatus(await deps.account.economyStatus());
      if (!check()) return;
      const stored = await deps.purchase.pending();
      let dealId: string;
      if (stored) {
        // Whatever the economy now, the saved write is resent as it was saved.
        dealId = (await deps.purchase.retry()).id;
      } else if (!status.migrated) {
        // The older take carries no value: one changed since the question was asked
        // would be set aside unseen, so the lot is read again and the member asked anew.
        const asked = get().askedValue ?? lot?.value_kivo ?? null;
        const now = await page.readLot(check);
        if (!check()) return;
        if (now === null) {
          unreadBesideTake();
          return;
        }
        if (!stillTakeable(now) || now.value_kivo !== asked) {
          // The page shows the lot as it is now, with what goes with it.
          await page.load(check);
          if (check()) store.update({ takeError: t(lang(), 'deal_offer_changed') });
          return;
        }
        dealId = (await deps.purchase.take()).id;
      } else {
        if (!quote || !termsAccepted) throw new Error('Terms and quote must be confirmed');
        parseEconomyQuote(quote, quoteNow(quote));
        const deal: EconomyDeal = await deps.purchase.create(quote.quote_id, quote.terms_version);
        dealId = deal.id;
      }
      if (!check()) return;
      try {
        await deps.reloadMe();
      } catch {
        // The deal exists; a stale balance is reloaded with the next load.
      }
      if (!check()) return;
      store.update({ purchasePending: false });
      deps.openDeal(dealId);
    } catch (error) {
      if (isCommandInProgress(error)) return;
      // An answer that leaves the outcome open (lost, timed out, a server error while
      // another tab's Retry went through), or a refusal because the lot moved on (the
      // older take has no key to replay): the lot tells whether this member's take went through.
      const readBack = !isDefiniteFailure(error) || isLotGoneOrMoved(error);
      const taken = readBack && check() ? await takenAfterAll(check).catch(() => null) : null;
      if (taken !== null) {
        await deps.reloadMe().catch(() => undefined);
        if (!check()) return;
        store.update({ purchasePending: false });
        deps.openDeal(taken);
        return;
      }
      const message = takeErrorText(error, lang());
      if (check() && isRefusedToMember(error)) await page.load(check).catch(() => undefined);
      if (check()) {
        await settlePurchase().catch(() => undefined);
        store.update({ takeError: message });
        try {
          const still = await purchasePending();
          if (check()) store.update({ purchasePending: still });
        } catch {
          // The store could not be read: the line stays as it was.
        }
      }
    } finally {
      page.inFlight.value = false;
      if (deps.isMounted()) store.update({ busy: false, pending: null });
    }
  }

  async function retryTerms(): Promise<void> {
    const version = get().pendingTermsVersion;
    if (version === null || version < 1 || get().busy) return;
    await acceptTerms(version);
  }

  return {
    readSaved,
    open,
    async confirm() {
      const { quote, terms, termsAccepted } = get();
      if (!quote || termsAccepted || !terms) await create();
      else await accept();
    },
    closeDialog: () => store.update({ dialogOpen: false }),
    create,
    retryTerms,
  };
}

function isLotGoneOrMoved(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 409 || error.status === 404);
}

function isRefusedToMember(error: unknown): boolean {
  return error instanceof ApiError && error.status === 403;
}
