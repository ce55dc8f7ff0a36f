/*
 * Runs the catalog and member calls against a recording request function and compares the paths
 * and options they hand over. The shared list also fixes their order.
 */
import type { ApiRequest, RequestOptions } from '../../api/createApi';
import { createAuthApi } from '../../auth/api';
import { createCurrencyApi } from '../api';

function recorder() {
  const sent: { path: string; options?: RequestOptions }[] = [];
  const request = (async (path: string, options?: RequestOptions) => {
    // Options are kept as passed, so an extra or missing field fails the comparison.
    sent.push({ path, options });
    return {};
  }) as ApiRequest;
  return { sent, request };
}

describe('the display currency calls', () => {
  it('asks the catalog without a token and saves the code as a JSON write on the member', async () => {
    const { sent, request } = recorder();
    await createCurrencyApi(request).catalog();
    await createAuthApi(request).saveMe({ display_currency: 'EUR' });
    expect(sent).toEqual([
      { path: '/display-currencies', options: { auth: 'anonymous' } },
      { path: '/me', options: { method: 'PUT', json: { display_currency: 'EUR' } } },
    ]);
  });
});
