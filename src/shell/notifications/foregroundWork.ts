import type { AppStateListener, AppStateStatus } from '../platform/appState.types';

export const HEARTBEAT_MS = 30000;

type ForegroundWorkDeps = {
  currentAppState(): AppStateStatus;
  subscribeAppState(listener: AppStateListener): () => void;
  /** A registration without the permission question. */
  register(): Promise<unknown>;
  readToken(): Promise<string | null>;
  /** Sends one activity heartbeat with the token. */
  sendHeartbeat(token: string): Promise<unknown>;
};

const ignore = () => undefined;

/** The heartbeat's body, fields in the service's order. */
export function activityBody(timezone: string | null, dealId: string | null) {
  return { foreground: true, timezone, deal_id: dealId };
}

/**
 * The work of a complete member while the app is in front: a registration on
 * each entry into the foreground, one heartbeat at once and one every 30 s.
 * Gives the ending, after which a heartbeat still reading the token sends nothing.
 */
export function startForegroundWork(deps: ForegroundWorkDeps): () => void {
  let live = true;
  let wasForeground = false;
  let timer: ReturnType<typeof setInterval> | null = null;

  async function beat(): Promise<void> {
    let token: string | null;
    try {
      token = await deps.readToken();
    } catch {
      return;
    }
    if (!live || deps.currentAppState() !== 'active' || !token) return;
    await deps.sendHeartbeat(token).catch(ignore);
  }

  function apply(state: AppStateStatus): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    const foreground = state === 'active';
    if (foreground) {
      if (!wasForeground) deps.register().catch(ignore);
      void beat();
      timer = setInterval(() => void beat(), HEARTBEAT_MS);
    }
    wasForeground = foreground;
  }

  apply(deps.currentAppState());
  const stop = deps.subscribeAppState(apply);
  return () => {
    live = false;
    if (timer !== null) clearInterval(timer);
    timer = null;
    stop();
  };
}
