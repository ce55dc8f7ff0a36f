import { isUuidText } from '../../core';

// The data of a push message, checked before anything acts on it. Ids follow
// the one UUID rule of every record id (any version).

export type NotificationTarget =
  | { screen: 'deal'; id: string }
  | { screen: 'lot'; id: string }
  | { screen: 'wallet' }
  | { screen: 'catalog' };

export type PushPayload = {
  version: 1;
  notification_id: string;
  recipient_id: string;
  target: NotificationTarget;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The target of a notification, or null when it leads nowhere the app knows. */
export function notificationTarget(value: unknown): NotificationTarget | null {
  if (!isObject(value) || !('screen' in value)) return null;
  const { screen } = value;
  if (screen === 'wallet') return { screen: 'wallet' };
  if (screen === 'catalog') return { screen: 'catalog' };
  if (screen === 'deal' || screen === 'lot') {
    return isUuidText(value.id) ? { screen, id: value.id } : null;
  }
  return null;
}

/** A fresh copy of a valid push payload, or null. */
export function pushTarget(data: unknown): PushPayload | null {
  if (!isObject(data)) return null;
  const target = notificationTarget(data.target);
  if (!target) return null;
  if (data.version !== 1) return null;
  if (!isUuidText(data.notification_id)) return null;
  if (typeof data.recipient_id !== 'string') return null;
  return { version: 1, notification_id: data.notification_id, recipient_id: data.recipient_id, target };
}

export const CONSUMED_LIMIT = 200;

export type NotificationTargets = {
  remember(data: unknown): void;
  take(accountId: string | null, eligible: boolean): PushPayload | null;
  clear(): void;
};

/** The one tapped push waiting to be opened, and the ids already taken. */
export function createNotificationTargets(): NotificationTargets {
  let slot: PushPayload | null = null;
  const consumed = new Set<string>();
  return {
    remember(data) {
      const payload = pushTarget(data);
      if (payload && !consumed.has(payload.notification_id)) slot = payload;
    },
    take(accountId, eligible) {
      if (!slot || accountId === null || !eligible) return null;
      const payload = slot;
      slot = null;
      consumed.add(payload.notification_id);
      if (consumed.size > CONSUMED_LIMIT) consumed.delete(consumed.values().next().value as string);
      return payload.recipient_id === accountId ? payload : null;
    },
    clear() {
      slot = null;
    },
  };
}

let openDeal: string | null = null;

/** Records the deal whose page has focus (none when it loses focus). */
export function setNotificationDeal(id: string | null): void {
  openDeal = id;
}

export function currentNotificationDeal(): string | null {
  return openDeal;
}

/** True when a push reaching the running app stays silent. */
export function suppressForegroundPush(data: unknown, accountId: string | null, active: boolean): boolean {
  const payload = pushTarget(data);
  if (!payload || accountId === null || payload.recipient_id !== accountId) return true;
  return active && payload.target.screen === 'deal' && payload.target.id === openDeal;
}

const walletListeners = new Set<() => void>();

/** The wallet-change signal; gives the removal. */
export function subscribeWalletChanges(listener: () => void): () => void {
  walletListeners.add(listener);
  return () => {
    walletListeners.delete(listener);
  };
}

export function notifyWalletChange(data: unknown, accountId: string | null): void {
  if (accountId === null) return;
  const payload = pushTarget(data);
  if (!payload || payload.recipient_id !== accountId || payload.target.screen !== 'wallet') return;
  for (const listener of [...walletListeners]) {
    try {
      listener();
    } catch {
      // One screen's failure does not keep the others from reloading.
    }
  }
}
