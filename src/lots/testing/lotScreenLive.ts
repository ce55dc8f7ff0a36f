import { fakeDealsState } from '../../shell/live/testing/fakeLive';
import { liveOnceAtMount } from '../../shell/live/testing/liveOnceAtMount';

/** The live layer as the lot screens read it under test: no stream, no deal for any lot. */
export function lotScreenLive(): Record<string, unknown> {
  const state = fakeDealsState();
  return liveOnceAtMount({
    useDealsState: () => state,
    useLiveInterval: () => null,
    findLotDeal: async () => null,
  });
}
