import {
  parseEconomyStatus,
  t,
  type EconomyQuote,
  type EconomyTerms,
  type Lang,
} from '../../core';
import { ApiError, errorText } from '../../shell/api';
import { createRequestGuard, type DealRecord } from '../../shell/live';
import { createStateStore, type StateStore, type CurrentCheck } from '../../shell/model';
import type { SharePort } from '../../shell/platform/share.types';
import type { LotsApi } from '../api';
import { readLotRecord, type LotRecord } from '../lotRecord';
import type { MemberHeldLots } from '../heldLots';
import { lotView, type LotMember, type LotView } from './lotView';
import { createLotShareAction } from './shareLot';
import { createWatchAction, type WatchApi } from './watchAction';

// One lot page: its loads, the member's own actions on the lot, watching and
// sharing. The take flow works on the same state (takeModel.ts).

type PageAction = 'take' | 'renew' | 'delete' | 'watch';

export type LotModelState = {
  lot: LotRecord | null;
  /**
   * No load has yet brought the lot and its deal: a lot shown meanwhile is the
   * one the run held, and the page's actions wait for the fresh answer.
   */
  checking: boolean;
  notFound: boolean;
  error: string | null;
  busy: boolean;
  pending: PageAction | null;
  refreshing: boolean;
  sharing: boolean;
  deleteOpen: boolean;
  deal: DealRecord | null;
  legacy: boolean;
  // The take flow's part.
  quote: EconomyQuote | null;
  terms: EconomyTerms | null;
  termsAccepted: boolean;
  dialogOpen: boolean;
  /** The value the older take's question states; the take goes ahead only while the lot still holds it. */
  askedValue: number | null;
  /** A terms acceptance is on its way: its button waits. */
  accepting: boolean;
  /** The failure of the take, shown beside the action. */
  takeError: string | null;
  purchasePending: boolean;
  /** The version of a stored acceptance; −1 when it cannot be read. */
  pendingTermsVersion: number | null;
};

export type LotModelDeps = {
  lotId: string;
  memberId: string | null;
  lang: () => Lang;
  /** Pinned to the account and the page: the economy's requests. */
  account: Pick<LotsApi, 'economyStatus'>;
  /** Over the plain client: renewal, deletion. */
  api: Pick<LotsApi, 'renewLot' | 'deleteLot'>;
  fetchLot: (id: string) => Promise<LotRecord>;
  findDeal: (lotId: string, role: 'owner' | 'recipient', status: string, check: CurrentCheck) => Promise<DealRecord | null>;
  /** The shell's reload of the signed-in member. */
  reloadMe: () => Promise<unknown>;
  watch: WatchApi;
  share: SharePort;
  navigate: { deal(id: string): void; myLots(): void; composer(lot: LotRecord): void };
  isMounted: () => boolean;
  /** The lots the run holds for this member: the page opens on one and keeps it current. */
  held?: MemberHeldLots;
};

export function initialLotModelState(): LotModelState {
  return {
    lot: null,
    checking: true,
    notFound: false,
    error: null,
    busy: false,
    pending: null,
    refreshing: false,
    sharing: false,
    deleteOpen: false,
    deal: null,
    legacy: false,
    quote: null,
    terms: null,
    termsAccepted: false,
    dialogOpen: false,
    askedValue: null,
    accepting: false,
    takeError: null,
    purchasePending: false,
    pendingTermsVersion: null,
  };
}

const always: CurrentCheck = () => true;

/** The detail of a service failure, else "No connection". */
function failureText(error: unknown, lang: Lang): string {
  return errorText(error, t(lang, 'network_error'));
}

export type LotModel = {
  store: StateStore<LotModelState>;
  load(check?: CurrentCheck): Promise<void>;
  readLot(check: CurrentCheck): Promise<LotRecord | null>;
  refresh(): Promise<void>;
  setCheckMaker(maker: () => CurrentCheck): void;
  makeCheck(): CurrentCheck;
  toggleWatch(): Promise<void>;
  renew(): Promise<void>;
  openDeal(): void;
  edit(): void;
  askDelete(): void;
  cancelDelete(): void;
  confirmDelete(): Promise<void>;
  share(): Promise<void>;
  /** A held lot is shown and its fresh answer has not come: nothing may act on it. */
  awaitingFresh(): boolean;
  /** Shared with the take flow: a take or a deletion is running. */
  inFlight: { value: boolean };
  /** What the page shows of the loaded lot to this member: role, actions, tones and texts. */
  view(me: LotMember | null): LotView | null;
};

/** The lot as shown when the answer says the same, so that nothing is drawn again. */
function sameOrFresh(shown: LotRecord | null, fresh: LotRecord): LotRecord {
  return shown !== null && JSON.stringify(shown) === JSON.stringify(fresh) ? shown : fresh;
}

export function createLotModel(deps: LotModelDeps): LotModel {
  const held = deps.held;
  const store = createStateStore<LotModelState>({ ...initialLotModelState(), lot: held?.get(deps.lotId) ?? null });
  const guard = createRequestGuard();
  const inFlight = { value: false };
  let checkMaker: () => CurrentCheck = () => always;
  const get = () => store.getState();
  const awaitingFresh = () => get().checking && get().lot !== null;

  const showLot = (lot: LotRecord) => {
    store.update({ lot });
    held?.put(lot);
  };
  const gone = () => {
    store.update({ notFound: true, checking: false });
    held?.drop(deps.lotId);
  };
  // Only the lot's own 404 means the lot is gone; anything else is a failed load.
  const lotFailed = (error: unknown) => {
    if (error instanceof ApiError && error.status === 404) gone();
    else store.update({ error: failureText(error, deps.lang()) });
  };

  const watch = createWatchAction<LotRecord>(deps.watch, showLot, gone);
  const shareAction = createLotShareAction(
    deps.share,
    (sharing) => store.update({ sharing }),
    () => store.update({ error: t(deps.lang(), 'share_failed') }),
  );

  async function load(check: CurrentCheck = always): Promise<void> {
    const ticket = guard.next();
    const current = () => check() && guard.isCurrent(ticket);
    store.update({ error: null });
    // The lot is asked together with the status; its answer counts only after the status.
    const lotAnswer = deps.fetchLot(deps.lotId);
    let lotIn = false;
    lotAnswer.then(
      () => (lotIn = true),
      () => (lotIn = true),
    );
    let legacy: boolean;
    try {
      const status = parseEconomyStatus(await deps.account.economyStatus());
      if (!current()) return;
      legacy = !status.migrated;
      // A lot already answered is drawn with the status at once, not one after the other.
      if (!lotIn) store.update({ legacy });
    } catch (error) {
      // Only the lot's own 404 means the lot is gone; a 404 here is a failed load.
      if (current()) store.update({ error: failureText(error, deps.lang()) });
      return;
    }
    let lot: LotRecord;
    try {
      lot = await lotAnswer;
    } catch (error) {
      if (current()) {
        store.update({ legacy });
        lotFailed(error);
      }
      return;
    }
    if (!current()) return;
    const shown = sameOrFresh(get().lot, lot);
    store.update({ legacy, lot: shown, notFound: false });
    held?.put(shown);
    const own = lot.owner.id === deps.memberId;
    const needsDeal = lot.status === 'in_deal' || (lot.status === 'given' && !own);
    try {
      const [, deal] = await Promise.all([
        deps.reloadMe(),
        needsDeal
          ? deps.findDeal(lot.id, own ? 'owner' : 'recipient', lot.status === 'given' ? 'completed' : 'active', current)
          : Promise.resolve(null),
      ]);
      if (!current()) return;
      store.update({ deal, checking: false });
    } catch (error) {
      // The lot itself is fresh: its actions are open, and they check again.
      if (current()) store.update({ error: failureText(error, deps.lang()), checking: false });
    }
  }

  /** The lot as the service holds it now, and nothing else of the page; null once gone or unread, said as a load says it. */
  async function readLot(check: CurrentCheck): Promise<LotRecord | null> {
    try {
      return await deps.fetchLot(deps.lotId);
    } catch (error) {
      if (check()) lotFailed(error);
      return null;
    }
  }

  async function refresh(): Promise<void> {
    store.update({ refreshing: true });
    try {
      await load(checkMaker());
    } finally {
      if (deps.isMounted()) store.update({ refreshing: false });
    }
  }

  async function toggleWatch(): Promise<void> {
    const check = checkMaker();
    const { lot, busy } = get();
    if (!lot || busy || awaitingFresh() || !check()) return;
    // A load in flight must not bring back the lot as it was before the write.
    guard.invalidate();
    store.update({ busy: true, pending: 'watch', error: null });
    try {
      await watch.toggle(lot, check);
    } catch (error) {
      if (check()) store.update({ error: failureText(error, deps.lang()) });
    } finally {
      if (deps.isMounted()) store.update({ busy: false, pending: null });
    }
  }

  async function renew(): Promise<void> {
    const { lot, busy } = get();
    if (!lot || busy || awaitingFresh()) return;
    // As with watching: a load in flight cannot bring back the expired lot.
    guard.invalidate();
    store.update({ busy: true, pending: 'renew', error: null });
    try {
      // A 2xx that is no lot (an empty 200 from a proxy) still renewed it: the
      // lot read again shows it, and only a failed read keeps the one shown.
      const renewed = readLotRecord(await deps.api.renewLot(lot.id)) ?? (await deps.fetchLot(lot.id));
      if (deps.isMounted()) showLot(renewed);
    } catch (error) {
      if (deps.isMounted()) store.update({ error: failureText(error, deps.lang()) });
    } finally {
      if (deps.isMounted()) store.update({ busy: false, pending: null });
    }
  }

  function openDeal(): void {
    const { lot, deal, busy } = get();
    if (!lot || busy || awaitingFresh()) return;
    if (deal && deal.lot.id === lot.id) deps.navigate.deal(deal.id);
    else store.update({ error: t(deps.lang(), 'deal_not_found') });
  }

  function edit(): void {
    const { lot, busy } = get();
    if (lot && !busy && !awaitingFresh()) deps.navigate.composer(lot);
  }

  async function confirmDelete(): Promise<void> {
    const { lot } = get();
    if (!lot || inFlight.value || awaitingFresh()) return;
    inFlight.value = true;
    store.update({ deleteOpen: false, busy: true, pending: 'delete' });
    try {
      await deps.api.deleteLot(lot.id);
      held?.drop(lot.id);
      deps.navigate.myLots();
    } catch (error) {
      await load();
      if (deps.isMounted()) store.update({ error: failureText(error, deps.lang()) });
    } finally {
      inFlight.value = false;
      if (deps.isMounted()) store.update({ busy: false, pending: null });
    }
  }

  return {
    store,
    load,
    readLot,
    refresh,
    inFlight,
    awaitingFresh,
    setCheckMaker(maker) {
      checkMaker = maker;
    },
    makeCheck: () => checkMaker(),
    view(me) {
      const state = get();
      return state.lot ? lotView(state.lot, state, me, deps.lang()) : null;
    },
    toggleWatch,
    renew,
    openDeal,
    edit,
    askDelete: () => {
      if (get().lot && !get().busy && !awaitingFresh()) store.update({ deleteOpen: true });
    },
    cancelDelete: () => store.update({ deleteOpen: false }),
    confirmDelete,
    share: async () => {
      const { lot, busy, sharing } = get();
      if (!lot || busy || sharing || awaitingFresh()) return;
      await shareAction(lot, deps.memberId, deps.isMounted);
    },
  };
}
