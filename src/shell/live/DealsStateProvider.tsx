import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

import {
  API_URL,
  apiJson,
  clearToken,
  invalidateToken,
  readToken,
  signalBanned,
  signalUnauthorized,
} from '../api';
import { countOf, sameJson } from '../../core';
import { useAuth } from '../auth/AuthProvider';
import { currentLang } from '../language';
import { createStateStore, useModel } from '../model';
import { currentAppState, subscribeAppState } from '../platform/appState';
import { streamingFetch } from '../platform/streaming';
import { createLiveApi } from './api';
import { fetchAllActiveDeals, type DealRecord } from './dealLookups';
import { createLiveController, type LiveController } from './liveController';

export type DealsState = {
  unreadTotal: number;
  activeDeals: DealRecord[];
  refreshUnread(current?: () => boolean): Promise<void>;
  live: LiveController;
};

const DealsStateContext = createContext<DealsState | null>(null);

const always = () => true;
// The unread total's deal lists, over the app's client.
const dealsApi = createLiveApi(apiJson);

function sumUnread(deals: DealRecord[]): number {
  // A count that is not a whole number from 0 counts as none, as on the deal's row.
  return deals.reduce((sum, deal) => sum + countOf(deal.unread_count), 0);
}

// Made once per provider: the badge refresh applies only its newest call's answer.
// The deals sit in a store, not in React state: a state update React bails out
// of stays queued, with its answer, until the provider next draws.
function createAccountLive() {
  const held = createStateStore<{ activeDeals: DealRecord[] }>({ activeDeals: [] });
  // A refresh that brings the same deals redraws neither the badge nor the lists reading them.
  const apply = (deals: DealRecord[]) => {
    if (!sameJson(held.getState().activeDeals, deals)) held.update({ activeDeals: deals });
  };
  let counter = 0;
  const refreshUnread = async (current: () => boolean = always) => {
    counter += 1;
    const mine = counter;
    const deals = await fetchAllActiveDeals(dealsApi, current);
    if (current() && mine === counter) apply(deals);
  };
  const live = createLiveController({
    fetchImpl: streamingFetch,
    baseUrl: API_URL,
    getToken: readToken,
    lang: currentLang,
    clearToken,
    invalidateToken,
    onUnauthorized: () => signalUnauthorized(),
    onBanned: (detail) => signalBanned(detail),
    refreshBadge: (current) => refreshUnread(current),
  });
  return { held, live, refreshUnread };
}

/** The account's active deals, unread total and live controller (one per signed-in account). */
export function DealsStateProvider({ children }: { children?: ReactNode }) {
  const { me } = useAuth();
  const [{ held, live, refreshUnread }] = useState(createAccountLive);
  const { activeDeals } = useModel(held);

  const signedIn = me != null;
  // A layout effect, so the stream is asked for before the screens' first
  // loads run (passive effects), and their refresh can wait for its answer.
  useLayoutEffect(() => {
    live.setActive(signedIn && currentAppState() === 'active');
    const stop = subscribeAppState((state) => live.setActive(signedIn && state === 'active'));
    return () => {
      stop();
      live.setActive(false);
    };
  }, [live, signedIn]);

  const value = useMemo<DealsState>(
    () => ({ unreadTotal: sumUnread(activeDeals), activeDeals, refreshUnread, live }),
    [activeDeals, refreshUnread, live],
  );
  return <DealsStateContext.Provider value={value}>{children}</DealsStateContext.Provider>;
}

export function useDealsState(): DealsState {
  const value = useContext(DealsStateContext);
  if (!value) throw new Error('DealsStateProvider required');
  return value;
}

/** None while the event stream is connected, else `ms`; redraws at every change. */
export function useLiveInterval(ms: number): number | null {
  const { live } = useDealsState();
  const connected = useModel({ subscribe: live.subscribe, getState: live.getSnapshot });
  return connected ? null : ms;
}
