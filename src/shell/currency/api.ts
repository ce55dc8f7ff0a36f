import type { ApiRequest } from '../api/createApi';

/** Every call of the display-currency service, one typed function per endpoint. */
export function createCurrencyApi(request: ApiRequest) {
  return {
    /** GET /display-currencies */
    catalog: () => request<unknown>('/display-currencies', { auth: 'anonymous' }),
  };
}
