import { ApiError, apiPath } from '../../shell/api';

// Saving a lot for later: the heart and the count change once the service took
// the write, and the refetched lot then has the last word.

export type WatchableLot = { id: string; watching: boolean; watchers_count: number };

/** Without options a GET giving the lot; with options the write, failing with an `ApiError`. */
export type WatchRequest = (path: string, options?: { method: 'POST' | 'DELETE' }) => Promise<unknown>;

export type WatchAction<L extends WatchableLot> = {
  /** Whether the caller's check still held at the end. */
  toggle(lot: L, check: () => boolean): Promise<boolean>;
};

export function createWatchAction<L extends WatchableLot>(
  request: WatchRequest,
  setLot: (lot: L) => void,
  onMissing: () => void = () => undefined,
): WatchAction<L> {
  let running = false;

  async function refetch(lot: L, check: () => boolean): Promise<void> {
    try {
      const fresh = (await request(apiPath`/lots/${lot.id}`)) as L;
      if (check()) setLot(fresh);
    } catch (error) {
      if (check() && error instanceof ApiError && error.status === 404) onMissing();
    }
  }

  return {
    async toggle(lot, check) {
      if (running || !check()) return false;
      running = true;
      try {
        try {
          await request(apiPath`/lots/${lot.id}/watch`, { method: lot.watching ? 'DELETE' : 'POST' });
        } catch (error) {
          if (check()) await refetch(lot, check);
          throw error;
        }
        if (!check()) return false;
        const count = lot.watchers_count + (lot.watching ? -1 : 1);
        setLot({ ...lot, watching: !lot.watching, watchers_count: Math.max(0, count) });
        await refetch(lot, check);
        return check();
      } finally {
        running = false;
      }
    },
  };
}
