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

const routeId = (route: { params?: object }) => (route.params as { id?: unknown } | undefined)?.id;

// The target's page already open under others is shown again, the pages over
// it closed, rather than a second one on top. A composer among them holds an
// edit kept nowhere else: then the target opens over it instead.
function returnToOpenPage(name: 'Deal' | 'Lot' | 'Wallet' | 'Notifications', id?: string): boolean {
  const stack = notificationNavigation.getRootState();
  if (!stack) return false;
  const open = stack.routes.findLastIndex((route) => route.name === name && routeId(route) === id);
  if (open === -1 || open >= stack.index) return false;
  if (stack.routes.slice(open + 1, stack.index + 1).some((route) => route.name === 'Composer')) return false;
  notificationNavigation.dispatch({ ...StackActions.pop(stack.index - open), target: stack.key });
  return true;
}

// On the page of another deal or lot, navigate would turn that page into the
// target's, and Back would skip the one the member was on; on the target's own
// page it stays the one page.
function openRecord(name: 'Deal' | 'Lot', id: string): void {
  if (returnToOpenPage(name, id)) return;
  const current = notificationNavigation.getCurrentRoute();
  if (current?.name === name && routeId(current) !== id) notificationNavigation.dispatch(StackActions.push(name, { id }));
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
      if (!returnToOpenPage('Wallet')) notificationNavigation.navigate('Wallet');
      return;
    case 'catalog':
      openTab(notificationNavigation, 'Catalog');
  }
}

/**
 * Opens the centre with the failed-target notice. A centre open under other
 * pages is shown again; navigate then gives the focused centre new params,
 * which it reads as a new notice.
 */
export function openUnavailableNotice(): void {
  returnToOpenPage('Notifications');
  notificationNavigation.navigate('Notifications', { unavailable: true });
}

export const openAppNotification = createNotificationOpener({
  session: openerSession,
  credential: readToken,
  ready: navigationReady,
  api: pushApi,
  navigate: navigateToTarget,
});
