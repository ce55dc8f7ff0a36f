export {
  createLiveController,
  HEADER_TIMEOUT_MS,
  SILENCE_TIMEOUT_MS,
  SAFETY_TICK_MS,
  COALESCE_MS,
  HEALTHY_MS,
  RECONNECT_DELAYS_MS,
} from './liveController';
export type { LiveController, LiveControllerConfig, NotificationConsumer } from './liveController';
export { fetchAllActiveDeals, findLotDeal, findActiveDeal, DEAL_PAGE_SIZE } from './dealLookups';
export type { DealRecord, DealLookupApi } from './dealLookups';
export { createLiveApi, EVENTS_PATH } from './api';
export type { LiveApi } from './api';
export { DealsStateProvider, useDealsState, useLiveInterval } from './DealsStateProvider';
export type { DealsState } from './DealsStateProvider';
export { createPoller, createRequestGuard, createPagedResource, keepHeld, mergeById, mergeFirstPage, readPage } from './polling';
export type { OffsetPage, Poller, RequestGuard, PagedResource } from './polling';
export { useFocusedPolling } from './useFocusedPolling';
