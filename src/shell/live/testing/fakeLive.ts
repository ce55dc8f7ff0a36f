import type { DealsState } from '../DealsStateProvider';
import type { LiveController } from '../liveController';

/**
 * A live controller with no stream behind it, whole against the real type: a
 * screen that reads a new part of the controller fails to compile here, not in
 * its error boundary under a passing test. `parts` replace what a test watches.
 */
export function fakeLiveController(parts: Partial<LiveController> = {}): LiveController {
  const live: LiveController = {
    setActive: () => undefined,
    subscribe: () => () => undefined,
    getSnapshot: () => false,
    intervalWhile: (ms) => ms,
    refresh: async () => undefined,
    registerList: () => () => undefined,
    registerNotifications: () => () => undefined,
    registerLotList: () => () => undefined,
    watchLot: () => () => undefined,
    watchDeal: () => () => undefined,
  };
  return { ...live, ...parts };
}

type DealsStateParts = Partial<Omit<DealsState, 'live'>> & { live?: Partial<LiveController> };

/** The account's live state for a screen under test: no active deals, nothing unread. */
export function fakeDealsState({ live, ...parts }: DealsStateParts = {}): DealsState {
  return { unreadTotal: 0, activeDeals: [], refreshUnread: async () => undefined, ...parts, live: fakeLiveController(live) };
}
