// The wallet screen's state: the newest load writes; a failed reload keeps
// the last wallet, marked stale, under its error line.
import { economyWalletUnavailable, type Lang } from '../../core';
import { ApiError } from '../../shell/api';
import { createStateStore, type CurrentCheck } from '../../shell/model';
import {
  appendEconomyPage,
  loadEconomyPage,
  loadEconomyWallet,
  refreshedWallet,
  WalletDataError,
  type EconomyMemory,
  type WalletApi,
  type WalletState,
} from './walletLoaders';

export type WalletScreenState = {
  wallet: WalletState | null;
  error: string | null;
  /** The wallet shown is the last one loaded before a failed reload. */
  stale: boolean;
  refreshing: boolean;
  moreRunning: boolean;
  /** The failure text of the last Load more, or null. */
  moreError: string | null;
};

type WalletModelDeps = {
  api: WalletApi;
  /** What this run has learnt of the account's economy. */
  economy?: EconomyMemory;
  lang(): Lang;
  networkText(): string;
};

/** The text of a wallet failure: the service's detail, the wallet's own text for bad data, else "No connection". */
function walletFailureText(error: unknown, lang: Lang, networkText: string): string {
  if (error instanceof ApiError && error.detail !== '') return error.detail;
  if (error instanceof WalletDataError) return economyWalletUnavailable(lang);
  return networkText;
}

export function createWalletModel(deps: WalletModelDeps) {
  const store = createStateStore<WalletScreenState>({ wallet: null, error: null, stale: false, refreshing: false, moreRunning: false, moreError: null });
  const set = store.update;
  const state = store.getState;
  let generation = 0;
  const failure = (error: unknown) => walletFailureText(error, deps.lang(), deps.networkText());

  async function load(current: CurrentCheck): Promise<void> {
    const mine = ++generation;
    try {
      const wallet = await loadEconomyWallet(deps.api, deps.economy);
      if (current() && mine === generation)
        set({ wallet: refreshedWallet(state().wallet, wallet), error: null, stale: false, moreError: null, moreRunning: false });
    } catch (error) {
      if (current() && mine === generation) set({ error: failure(error), stale: state().wallet !== null, moreRunning: false });
    }
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    load,
    async refresh(current: CurrentCheck): Promise<void> {
      set({ refreshing: true });
      try {
        await load(current);
      } finally {
        set({ refreshing: false });
      }
    },
    async loadMore(current: CurrentCheck): Promise<void> {
      const held = state().wallet;
      if (held?.kind !== 'v2' || held.nextCursor === null || state().moreRunning) return;
      const cursor = held.nextCursor;
      const noted = generation;
      set({ moreRunning: true, moreError: null });
      const applies = () => current() && noted === generation;
      try {
        const page = await loadEconomyPage(deps.api, cursor);
        if (page.next_cursor === cursor) throw new WalletDataError('Non-advancing cursor');
        const now = state().wallet;
        if (applies() && now) set({ wallet: appendEconomyPage(now, cursor, page) });
      } catch (error) {
        if (applies())
          set({ moreError: error instanceof WalletDataError ? economyWalletUnavailable(deps.lang()) : deps.networkText() });
      } finally {
        set({ moreRunning: false });
      }
    },
  };
}

export type WalletModel = ReturnType<typeof createWalletModel>;
