import { ApiError } from '../../shell/api';
import type { LotsApi } from '../api';

// Saving a lot for later: the heart and the count change once the service took
// the write, and the refetched lot then has the last word.

type WatchableLot = { id: string; watching: boolean; watchers_count: number };

/** The lot read back, and the two writes, failing with an `ApiError`. */
export type WatchApi = Pick<LotsApi, 'lot' | 'watch' | 'unwatch'>;

type WatchAction<L extends WatchableLot> = {
  /** Whether the caller's check still held at the end. */
  toggle(lot: L, check: () => boolean): Promise<boolean>;
};

export function createWatchAction<L extends WatchableLot>(
  api: WatchApi,
  setLot: (lot: L) => void,
  onMissing: () => void = () => undefined,
): WatchAction<L> {
  let running = false;

  async function refetch(lot: L, check: () => boolean): Promise<void> {
    try {
      const fresh = (await api.lot(lot.id)) as L;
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
          await (lot.watching ? api.unwatch(lot.id) : api.watch(lot.id));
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
