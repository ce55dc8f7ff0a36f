import type { ApiRequest } from '../../shell/api';
import { createLotsApi } from '../api';

describe('the lots calls', () => {
  // "What is KIVO?" re-reads the service's texts at each opening: a browser's
  // stored copy would show an explanation the service has since changed.
  it('asks for the terms past any stored copy', () => {
    const request = jest.fn(async () => undefined);
    void createLotsApi(request as unknown as ApiRequest).terms();
    expect(request.mock.calls).toEqual([['/terms', { cache: 'no-store' }]]);
  });
});
