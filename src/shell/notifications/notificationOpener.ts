import type { PushApi } from './api';
import { notificationTarget, type NotificationTarget } from './pushPayload';

export type OpenerSession = { account: string | null; generation: number };

type NotificationOpenerDeps = {
  session(): OpenerSession;
  credential(): Promise<string | null>;
  ready(): boolean;
  api: Pick<PushApi, 'probeTarget' | 'markRead'>;
  navigate(target: NotificationTarget): void;
};

export type OpenAppNotification = (notificationId: string, target: unknown) => Promise<void>;

export class InvalidTargetError extends Error {
  constructor() {
    super('Invalid notification target');
    this.name = 'InvalidTargetError';
  }
}

/**
 * Opens a notification's target: probe, read mark, navigation. A target that
 * fails the target rules fails at once, before any request, so it is never
 * marked read. A change of account or navigator ends the opening quietly.
 */
export function createNotificationOpener(deps: NotificationOpenerDeps): OpenAppNotification {
  return async (notificationId, rawTarget) => {
    const target = notificationTarget(rawTarget);
    if (!target) throw new InvalidTargetError();
    const seen = deps.session();
    const current = () => {
      const now = deps.session();
      return seen.account !== null && now.account === seen.account && now.generation === seen.generation && deps.ready();
    };
    if (!current()) return;
    const token = await deps.credential();
    if (!token || !current()) return;
    await deps.api.probeTarget(token, target);
    if (!current()) return;
    await deps.api.markRead(token, notificationId);
    if (!current()) return;
    deps.navigate(target);
  };
}
