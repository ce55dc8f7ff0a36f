// The position read over the browser's own location service, which asks its
// permission question only by reading a position.
import { getPosition } from '../position';

type Fail = (error: { code: number; message: string }) => void;
type Ok = (position: { coords: { latitude: number; longitude: number } }) => void;

/**
 * A browser whose location question the member answers "Allow". Each fix then
 * comes or never comes as scripted; one that never comes runs out at the
 * `timeout` it was given, which browsers count from the grant.
 */
function browserAllowing(fixes: ('comes' | 'never')[]) {
  let state = 'prompt';
  let reads = 0;
  const getCurrentPosition = (ok: Ok, fail: Fail, options: { timeout?: number } = {}) => {
    state = 'granted';
    reads += 1;
    if (fixes[reads - 1] === 'comes') setTimeout(() => ok({ coords: { latitude: 55.75, longitude: 37.62 } }), 1000);
    else if (options.timeout !== undefined) setTimeout(() => fail({ code: 3, message: 'Timeout expired' }), options.timeout);
  };
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: async () => ({ state }) } });
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
}

describe('a position in a browser asked for the first time', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no fix comes after the member allowed it', ['never', 'never'], { ok: false, reason: 'failed' }],
    ['the fix that asked never comes but the next does', ['never', 'comes'], { ok: true, position: { lat: 55.75, lng: 37.62 } }],
  ] as const)('ends when %s', async (_case, fixes, outcome) => {
    browserAllowing([...fixes]);
    let settled: unknown = 'waiting';
    void getPosition({}).then((value) => (settled = value));
    await jest.advanceTimersByTimeAsync(60000);
    expect(settled).toEqual(outcome);
  });
});
