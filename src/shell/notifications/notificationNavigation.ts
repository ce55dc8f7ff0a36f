import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { readToken } from '../api';
import { openTab } from '../navigation/openTab';
import type { RootStackParamList } from '../navigation/routes';
import { createNotificationOpener, type OpenerSession } from './notificationOpener';
import type { NotificationTarget } from './pushPayload';
import { pushApi } from './pushService';

/** The navigation container reference the navigator attaches. */
export const notificationNavigation = createNavigationContainerRef<RootStackParamList>();

const readyListeners = new Set<() => void>();

/** Called by the navigator once its container is ready. */
export function notificationNavigationReady(): void {
  for (const listener of [...readyListeners]) listener();
}

export function addNavigationReadyListener(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => {
    readyListeners.delete(listener);
  };
}

export function navigationReady(): boolean {
  return notificationNavigation.isReady();
}

// The account the provider last saw, and a generation raised at each change.
const openerState: OpenerSession = { account: null, generation: 0 };

export function openerSession(): OpenerSession {
  return { ...openerState };
}

/** The provider moves the opener to an account (or none); every change is a new generation. */
export function setOpenerAccount(account: string | null): void {
  openerState.generation += 1;
  openerState.account = account;
}

// On the page of another deal or lot, navigate would turn that page into the
// target's, and Back would skip the one the member was on; on the target's own
// page it stays the one page.
function openRecord(name: 'Deal' | 'Lot', id: string): void {
  const current = notificationNavigation.getCurrentRoute();
  const shownId = (current?.params as { id?: unknown } | undefined)?.id;
  if (current?.name === name && shownId !== id) notificationNavigation.dispatch(StackActions.push(name, { id }));
  else notificationNavigation.navigate(name, { id });
}

/** Opens the route of a notification target. */
export function navigateToTarget(target: NotificationTarget): void {
  switch (target.screen) {
    case 'deal':
      openRecord('Deal', target.id);
      return;
    case 'lot':
      openRecord('Lot', target.id);
      return;
    case 'wallet':
      notificationNavigation.navigate('Wallet');
      return;
    case 'catalog':
      openTab(notificationNavigation, 'Catalog');
  }
}

export const openAppNotification = createNotificationOpener({
  session: openerSession,
  credential: readToken,
  ready: navigationReady,
  api: pushApi,
  navigate: navigateToTarget,
});
