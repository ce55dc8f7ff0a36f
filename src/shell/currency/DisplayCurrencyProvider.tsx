/*
 * Connects the display-currency store to React, the signed-in member and the app's lifecycle. The
 * provider creates one store, starts it on mount, hands it the current member and asks it to
 * refresh on a timer and whenever the app becomes active. Store changes come back through a
 * subscription and are turned into the context value that `useDisplayCurrency` reads. Tests can
 * skip the store with a fixed state, or replace it through `makeStore`.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { apiJson, captureAccountSession, createAccountApi } from '../api';
import { createAuthApi } from '../auth/api';
import { useAuth } from '../auth/AuthProvider';
import type { Member } from '../auth/member';
import { useModel } from '../model';
import { subscribeAppState } from '../platform/appState';
import type { AppStateListener } from '../platform/appState.types';
import { secureStore } from '../platform/secureStore';
import {
  CATALOG_REFRESH_MS,
  createDisplayCurrencyStore,
  defaultDisplayCurrency,
  type DisplayCurrencyDeps,
  type DisplayCurrencyState,
  type DisplayCurrencyStore,
} from './displayCurrencyStore';
import { createCurrencyApi } from './api';

const Context = createContext<DisplayCurrencyState>(defaultDisplayCurrency);

/** The display-currency state, or the default state outside the provider. */
export function useDisplayCurrency(): DisplayCurrencyState {
  return useContext(Context);
}

/** Gives a fixed state to everything below; for tests and previews. */
export function DisplayCurrencyStateProvider({ value, children }: { value: DisplayCurrencyState; children?: ReactNode }) {
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

function appDeps(setMe: (member: Member) => void): DisplayCurrencyDeps {
  return {
    store: secureStore,
    fetchCatalog: createCurrencyApi(apiJson).catalog,
    // The api is built per save so that it carries the guard of that very save.
    saveCode: (code, isCurrent) => createAuthApi(createAccountApi(isCurrent)).saveMe({ display_currency: code }),
    captureAccountSession,
    setMe,
    now: Date.now,
  };
}

type ProviderProps = {
  children?: ReactNode;
  /** Replaces the app's wiring; tests pass their fakes here. */
  makeStore?: (setMe: (member: Member) => void) => DisplayCurrencyStore;
  subscribeApp?: (listener: AppStateListener) => () => void;
};

export function DisplayCurrencyProvider({ children, makeStore, subscribeApp = subscribeAppState }: ProviderProps) {
  const auth = useAuth();
  // The session's setMe is one function for its whole life.
  const [store] = useState(() =>
    makeStore ? makeStore(auth.setMe) : createDisplayCurrencyStore(appDeps(auth.setMe)),
  );
  const { me, refresh: refreshMe } = auth;

  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);

  // Placed between the start and refresh effects because React runs a component's effects in
  // order: the store is started and knows the member before its first refresh.
  useEffect(() => {
    store.setMember(me);
  }, [store, me]);

  // Set up again at every new member record, so each one starts an unforced refresh.
  useEffect(() => {
    void store.refresh(false);
    const timer = setInterval(() => void store.refresh(false), CATALOG_REFRESH_MS);
    const stop = subscribeApp((state) => {
      if (state !== 'active') return;
      void store.refresh(false);
      // A guest has no record to reload. A new record from this call changes `me`, which restarts
      // the timer and the subscription; a failure is dropped here.
      if (me) refreshMe().catch(() => undefined);
    });
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [store, me, refreshMe, subscribeApp]);

  const snapshot = useModel({ subscribe: store.subscribe, getState: store.getSnapshot });
  // `snapshot` is not read inside the callback, but it must stay a dependency: without it, a store
  // change with the same `me` would keep the old value.
  const value = useMemo(() => store.stateFor(me), [store, snapshot, me]); // eslint-disable-line react-hooks/exhaustive-deps
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
