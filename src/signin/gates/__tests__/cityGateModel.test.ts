/*
 * Tests the city gate model against a fake service: placement by position, and the list offered
 * after a failure. Each test builds its gate through place(), which scripts the service's answers
 * and the position result, then drives the gate and checks its state, the requests sent or what
 * setMe received.
 */
import { ApiError } from '../../../shell/api';
import { deferred, member } from '../../../shell/auth/testing/fakeAuth';
import { createFakeRequest } from '../../face/testing/fakeService';
import { createSignInApi } from '../../api';
import { createCityGateModel } from '../cityGateModel';

/**
 * Wraps the key in brackets, so an expected '[location_denied]' stands for a translated text and a
 * bare one for the service's own words.
 */
const text = (key: string) => `[${key}]`;

describe('the city gate', () => {
  const place = (answer: unknown, position: unknown = { ok: true, position: { lat: 55.7, lng: 37.6 } }) => {
    // The two answers to PUT /me are used in turn: the first pick is refused, the second succeeds.
    const service = createFakeRequest({ 'PUT /me/location': answer, 'PUT /me': [new ApiError(422, 'Unknown city'), member({ city_key: 'RU:kazan' })] });
    const setMe = jest.fn();
    const located = deferred<never>();
    // 'held' leaves the position unanswered until the test settles located itself.
    const getPosition = jest.fn(() => (position === 'held' ? located.promise : Promise.resolve(position as never)));
    return { service, setMe, getPosition, located, gate: createCityGateModel({ api: createSignInApi(service.request), getPosition, setMe, text }) };
  };

  it('sets the placed member, ignoring a second press while locating', async () => {
    const t = place(member({ city_key: 'RU:moscow' }));
    // Both calls start before the position arrives, so the second finds locating already true and
    // returns at once.
    await Promise.all([t.gate.detect(), t.gate.detect()]);
    expect(t.getPosition).toHaveBeenCalledTimes(1);
    expect(t.service.calls[0].body).toEqual({ lat: 55.7, lng: 37.6 });
    expect(t.setMe).toHaveBeenCalledWith(expect.objectContaining({ city_key: 'RU:moscow' }));
    expect(t.gate.getState().listOffered).toBe(false);
  });

  it('drops a position that lands after the gate went away', async () => {
    const t = place(member({ city_key: 'RU:moscow' }), 'held');
    const detecting = t.gate.detect();
    t.gate.close();
    // Resolving after close still lets detect save the location, yet its check of closed keeps the
    // member from setMe.
    t.located.resolve({ ok: true, position: { lat: 55.7, lng: 37.6 } } as never);
    await detecting;
    expect(t.setMe).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused permission', member(), { ok: false, reason: 'denied' }, '[location_denied]'],
    ['no position', member(), { ok: false, reason: 'failed' }, '[location_failed]'],
    ['an answer without a city', member({ city_key: null }), undefined, '[location_failed]'],
    ['an answer that is no member', { ok: true }, undefined, '[location_failed]'],
    ['a refusal with a detail', new ApiError(422, 'Not in your area yet'), undefined, 'Not in your area yet'],
    ['no connection', new TypeError('fetch'), undefined, '[network_error]'],
  ])('shows %s', async (_name, answer, position, shown) => {
    // A row whose position is undefined gets the default of place(), a found position, so its
    // failure comes from the service's answer.
    const t = place(answer, position);
    await t.gate.detect();
    expect(t.gate.getState()).toEqual({ locating: false, saving: false, error: shown, listOffered: true });
    expect(t.setMe).not.toHaveBeenCalled();
  });

  it('after a refused position sets the city picked from the list through the profile, showing a refusal first', async () => {
    const t = place(member(), { ok: false, reason: 'denied' });
    await t.gate.detect();
    await t.gate.pick({ key: 'RU:kazan' });
    expect(t.gate.getState()).toMatchObject({ saving: false, error: 'Unknown city', listOffered: true });
    expect(t.setMe).not.toHaveBeenCalled();
    // Of these two only the first is sent; with the refused pick before them that makes the two
    // PUT requests expected below.
    await Promise.all([t.gate.pick({ key: 'RU:kazan' }), t.gate.pick({ key: 'RU:kazan' })]);
    expect(t.service.calls.filter((c) => c.path === '/me').map((c) => [c.method, c.body])).toEqual([
      ['PUT', { city: 'RU:kazan' }],
      ['PUT', { city: 'RU:kazan' }],
    ]);
    expect(t.setMe).toHaveBeenCalledWith(expect.objectContaining({ city_key: 'RU:kazan' }));
    expect(t.gate.getState().error).toBeNull();
  });
});
