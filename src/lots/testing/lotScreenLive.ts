import { liveOnceAtMount } from '../../shell/live/testing/liveOnceAtMount';

/** The live layer as the lot screens read it under test: no stream, no deal for any lot. */
export function lotScreenLive(): Record<string, unknown> {
  return liveOnceAtMount({
    useDealsState: () => ({ live: { registerLotList: () => () => undefined, watchLot: () => () => undefined } }),
    useLiveInterval: () => null,
    findLotDeal: async () => null,
  });
}
