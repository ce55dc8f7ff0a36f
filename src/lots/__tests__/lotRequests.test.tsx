/*
 * Checks the way from a lot id to a request and from a press to the composer. A recording request
 * function sits under the real createLotsApi, so the paths asserted here are the ones the app
 * builds. The first group covers which ids are sent and which answers count as a lot; the second
 * covers opening the composer, directly and through the hook that tracks a press in progress.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError, type ApiRequest } from '../../shell/api';
import { createLotsApi } from '../api';
import { fetchLot, isUuid, openComposer } from '../lotRequests';
import { lotRecord } from '../testing/lotFixtures';
import { useOpenComposer } from '../useOpenComposer';

const UUID = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';
// A screen in front all along.
const inFront = () => ({ navigate: jest.fn(), isFocused: () => true, addListener: () => () => undefined });

/**
 * Each call is noted before its answer is awaited, so requests that fail or never settle are
 * counted too. The method stays undefined where the caller gives none, as for the GET of a lot.
 */
function recorder(answer: () => Promise<unknown> = async () => lotRecord({ id: UUID })) {
  const calls: { path: string; method?: string }[] = [];
  const request = jest.fn(async (path: string, options?: { method?: string }) => {
    calls.push({ path, method: options?.method });
    return answer();
  }) as ApiRequest;
  return { calls, request: createLotsApi(request) };
}

describe('lot ids', () => {
  // Only the shape counts: hexadecimal digits in groups of 8-4-4-4-12, in either case. The
  // all-zero id passes, so the version and variant digits are not checked.
  it.each([
    ['the all-zero UUID', '00000000-0000-0000-0000-000000000000', true],
    ['mixed letter case', 'A1b2C3d4-E5F6-1789-0abc-DEF012345678', true],
    ['a blank before', ` ${UUID}`, false],
    ['a blank after', `${UUID} `, false],
    ['a missing group', '0f8e2c1a-5b3d-4e6f-1c2d3e4f5a6b', false],
    ['a short number', '42', false],
    ['the empty text', '', false],
    ['a path walk', '../x', false],
  ])('%s', (_, text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });

  it('fetches a malformed id as a missing lot, unsent, and an upper-case id unchanged', async () => {
    const { calls, request } = recorder();
    for (const id of ['42', '', '0f8e2c1a-5b3d-4e6f-1c2d3e4f5a6b']) {
      // The catch turns the rejection into a value, so its class and its fields can both be
      // checked. A fetch that succeeded would return a lot and fail the first check.
      const failure = await fetchLot(id, request).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ApiError);
      expect(failure).toMatchObject({ status: 404, detail: '' });
    }
    expect(calls).toEqual([]);
    await fetchLot(UUID.toUpperCase(), request);
    expect(calls).toEqual([{ path: `/lots/${UUID.toUpperCase()}`, method: undefined }]);
  });

  it('fails on an answer that names no lot it can draw', async () => {
    // The last answer is complete but for its id: ".." would change the path of any request built
    // from it.
    for (const answer of [null, { id: UUID }, lotRecord({ owner: null as never }), lotRecord({ id: '..' })]) {
      await expect(fetchLot(UUID, recorder(async () => answer).request)).rejects.toThrow('Invalid lot');
    }
  });
});

describe('opening the composer', () => {
  it('opens an existing lot for editing without a request, and a new draft after POST /lots', async () => {
    const { calls, request } = recorder();
    const navigation = inFront();
    // An id that is no UUID opens here, so openComposer leaves the check of the id to fetchLot.
    await openComposer(navigation, { id: 'lot-1' }, request);
    expect(calls).toEqual([]);
    expect(navigation.navigate).toHaveBeenLastCalledWith('Composer', { id: 'lot-1', mode: 'edit' });
    await openComposer(navigation, undefined, request);
    expect(calls).toEqual([{ path: '/lots', method: 'POST' }]);
    expect(navigation.navigate).toHaveBeenLastCalledWith('Composer', { id: UUID, mode: 'draft' });
  });

  it('creates one draft for two quick presses', async () => {
    // Assigned only once the request runs; until it is called, the draft stays in flight.
    let release!: (value: unknown) => void;
    const { calls, request } = recorder(() => new Promise((resolve) => (release = resolve)));
    const navigation = inFront();
    const { result } = renderHook(() => useOpenComposer(navigation, jest.fn(), request));
    let first!: Promise<void>;
    // Both presses fall in one act, with no render between them, and go through the same
    // result.current. The second cannot see a rendered "opening", so the hook has to remember the
    // first press outside its rendered state.
    act(() => {
      first = result.current.open();
      void result.current.open();
    });
    expect(result.current.opening).toBe(true);
    await act(async () => {
      // An id alone is enough for a new draft, unlike for fetchLot, which rejects such an answer.
      release({ id: UUID });
      await first;
    });
    expect(calls).toHaveLength(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(result.current.opening).toBe(false);
  });

  it.each([
    ['the service detail', new ApiError(500, 'Draft limit reached'), 'Draft limit reached'],
    ['No connection without one', new TypeError('Network request failed'), 'No connection'],
  ])('reports %s and opens nothing when the draft fails', async (_, error, text) => {
    const { request } = recorder(() => Promise.reject(error));
    const navigation = inFront();
    const onFailed = jest.fn();
    const { result } = renderHook(() => useOpenComposer(navigation, onFailed, request));
    await act(() => result.current.open());
    expect(onFailed).toHaveBeenCalledWith(text);
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Back to false after a failure as well, or the button would stay busy and the member could
    // not try again.
    expect(result.current.opening).toBe(false);
  });
});
