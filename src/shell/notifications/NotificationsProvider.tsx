/*
 * Ties push notifications to the signed-in member for as long as the component is mounted.
 * Separate effects hold the native observers, the opener's account, the foreground work and the
 * opening of a tapped target. A tap stays in the `targets` store until the member has passed the
 * gates and the navigator is ready. A new tap or a ready navigator only raises a counter, which
 * reruns the opening effect, and that effect checks the conditions afresh.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { readToken } from '../api';
import { useAuth } from '../auth/AuthProvider';
import type { Member } from '../auth/member';
import { currentAppState, subscribeAppState } from '../platform/appState';
import type { AppStateListener, AppStateStatus } from '../platform/appState.types';
import { activityBody, startForegroundWork } from './foregroundWork';
import {
  addNavigationReadyListener,
  navigationReady,
  openAppNotification,
  openUnavailableNotice,
  setOpenerAccount,
  openerSession,
} from './notificationNavigation';
import type { OpenAppNotification, OpenerSession } from './notificationOpener';
import { currentNotificationDeal, type NotificationTargets } from './pushPayload';
import {
  pushApi,
  notificationTargets,
  notificationTimezone,
  observeNativeNotifications,
  registerNotificationDevice,
  subscribeNotificationTargets,
} from './pushService';

export { notificationNavigation, notificationNavigationReady } from './notificationNavigation';
export { updateNotificationAccount, revokeNotificationDevice } from './pushService';

/**
 * Each effect below depends on this object, so it must keep its identity between renders, as the
 * module-level `appDeps` does; a new object per render would subscribe and restart the work every
 * time.
 */
export type NotificationsDeps = {
  observeNativeNotifications(): () => void;
  subscribeNotificationTargets(listener: () => void): () => void;
  addReadyListener(listener: () => void): () => void;
  targets: NotificationTargets;
  navigationReady(): boolean;
  openAppNotification: OpenAppNotification;
  /** Opens the centre with the failed-target notice. */
  openUnavailable(): void;
  setOpenerAccount(account: string | null): void;
  openerSession(): OpenerSession;
  currentAppState(): AppStateStatus;
  subscribeAppState(listener: AppStateListener): () => void;
  registerNotificationDevice(): Promise<boolean>;
  readToken(): Promise<string | null>;
  sendHeartbeat(token: string): Promise<unknown>;
};

/** A member who has passed every gate: terms, city and password onboarding. */
export function isCompleteMember(ready: boolean, me: Member | null): boolean {
  return ready && !!me && !!me.terms_accepted_at && !!me.city_key && !me.password_onboarding_pending;
}

const appDeps: NotificationsDeps = {
  observeNativeNotifications,
  subscribeNotificationTargets,
  addReadyListener: addNavigationReadyListener,
  targets: notificationTargets,
  navigationReady,
  openAppNotification,
  openUnavailable: openUnavailableNotice,
  setOpenerAccount,
  openerSession,
  currentAppState,
  subscribeAppState,
  registerNotificationDevice: () => registerNotificationDevice(),
  readToken,
  // The time zone and the open deal are read at each send, so a beat carries their values of that
  // moment.
  sendHeartbeat: (token) => pushApi.sendActivity(token, activityBody(notificationTimezone(), currentNotificationDeal())),
};

/** The push work of the whole run of the app, over the given wiring. */
export function NotificationsWork({ deps, children }: { deps: NotificationsDeps; children?: ReactNode }) {
  const { me, ready } = useAuth();
  const accountId = me?.id ?? null;
  const complete = isCompleteMember(ready, me);
  const [attempt, setAttempt] = useState(0);
  // The updater form needs no outside value, so `retry` keeps one identity and the subscriptions
  // using it are not redone on each attempt.
  const retry = useCallback(() => setAttempt((value) => value + 1), []);

  useEffect(() => {
    const stopNative = deps.observeNativeNotifications();
    const stopTargets = deps.subscribeNotificationTargets(retry);
    return () => {
      stopNative();
      stopTargets();
    };
  }, [deps, retry]);

  // On a switch the cleanup runs first, so the opener passes through null before it gets the next
  // account. This effect stands before the opening one, so the account is set by the time a target
  // opens.
  useEffect(() => {
    deps.setOpenerAccount(accountId);
    return () => deps.setOpenerAccount(null);
  }, [deps, accountId]);

  useEffect(() => {
    if (accountId === null || !complete) return;
    return startForegroundWork({
      currentAppState: deps.currentAppState,
      subscribeAppState: deps.subscribeAppState,
      register: deps.registerNotificationDevice,
      readToken: deps.readToken,
      sendHeartbeat: deps.sendHeartbeat,
    });
  }, [deps, accountId, complete]);

  // Readiness is checked before `take`, because a taken payload is not offered again: a tap that
  // comes too early has to stay in the store for a later attempt.
  useEffect(() => {
    if (!complete || accountId === null || !deps.navigationReady()) return;
    const payload = deps.targets.take(accountId, complete);
    if (!payload) return;
    deps.openAppNotification(payload.notification_id, payload.target).catch(() => {
      // Asked when the failure arrives, since the member may have changed meanwhile: the next
      // account must not see a notice about the previous one's target.
      if (deps.openerSession().account === accountId && deps.navigationReady()) deps.openUnavailable();
    });
  }, [deps, accountId, complete, attempt]);

  useEffect(() => deps.addReadyListener(retry), [deps, retry]);

  return <>{children}</>;
}

export function NotificationsProvider({ children }: { children?: ReactNode }) {
  return <NotificationsWork deps={appDeps}>{children}</NotificationsWork>;
}
