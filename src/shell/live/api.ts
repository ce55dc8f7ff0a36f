import type { ApiRequest } from '../api/createApi';
import { query } from '../api/paths';

/** The service's event stream, read over the streaming transport rather than the client. */
export const EVENTS_PATH = '/me/events';

/** The deal lists the shell reads itself, for the unread total and a lot's deal. */
export function createLiveApi(request: ApiRequest) {
  return {
    /** GET /deals */
    deals: (page: { role: string; state: string; limit: number; offset: number }) =>
      request<unknown>(
        `/deals${query([
          ['role', page.role],
          ['state', page.state],
          ['limit', page.limit],
          ['offset', page.offset],
        ])}`,
      ),
  };
}

export type LiveApi = ReturnType<typeof createLiveApi>;
