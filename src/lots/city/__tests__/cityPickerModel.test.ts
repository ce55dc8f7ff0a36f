/*
 * Exercises the city picker model without a screen, for its two purposes: a catalog pick is stored
 * on the device, a profile pick is sent to the service and replaces the member. Mocks record each
 * outcome, and a changeable session number stands for the signed-in account. Several tests hold
 * the save open to check what happens to picks and sign-outs in between.
 */
import { ApiError } from '../../../shell/api';
import { createCityPickerModel, type CityPickerDeps } from '../cityPickerModel';

/**
 * Carries more fields than the catalog stores, so an exact match on the saved object shows that
 * the rest is left out.
 */
const KAZAN = { key: 'RU:kazan', name: 'Казань', country_code: 'RU', lots_count: 2 };

/**
 * The default save answers with a member that has an id and echoes the key it was sent; tests pass
 * their own save to delay it, fail it or answer badly.
 */
function setup(purpose: string, saveCity: CityPickerDeps['saveCity'] = async (city) => ({ id: 'm', city_key: city })) {
  const session = { current: 1 };
  const deps = {
    purpose,
    // The number is captured at the call and compared later. After a capture at 1, raising the
    // current number to 2 makes the returned check false.
    captureAccountSession: () => {
      const mine = session.current;
      return () => session.current === mine;
    },
    saveCatalogCity: jest.fn(async () => undefined),
    saveCity: jest.fn(saveCity),
    setMe: jest.fn(),
    goBack: jest.fn(),
    networkText: () => 'No connection',
  };
  return { deps, session, pick: createCityPickerModel(deps) };
}

describe('the city picker', () => {
  it('stores only the key and name for the catalog and sends nothing', async () => {
    const { deps, pick } = setup('catalog');
    await pick.pick(KAZAN);
    expect(deps.saveCatalogCity).toHaveBeenCalledWith({ key: 'RU:kazan', name: 'Казань' });
    expect(deps.saveCity).not.toHaveBeenCalled();
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('says why a catalog city of another country than the profile city is not taken, and saves none', async () => {
    const { deps, pick } = setup('catalog');
    // The spread shares the same mocks with the first model, so counts read from deps include what
    // this one does.
    const abroad = createCityPickerModel({ ...deps, memberCityKey: () => 'RS:belgrade', otherCountryText: () => 'Other country' });
    await abroad.pick(KAZAN);
    expect([abroad.getState(), deps.saveCatalogCity.mock.calls.length, deps.goBack.mock.calls.length]).toEqual([{ saving: null, error: 'Other country' }, 0, 0]);
    // Only the key changes here and country_code stays RU, yet the pick is accepted. The country
    // is therefore compared through the key, RS against RS:belgrade.
    await abroad.pick({ ...KAZAN, key: 'RS:novi-sad' });
    expect(deps.saveCatalogCity).toHaveBeenCalledWith({ key: 'RS:novi-sad', name: 'Казань' });
    // The first model made no pick, so its empty error shows that the refusal stayed in the other
    // model's state.
    expect(pick.getState().error).toBeNull();
  });

  it('writes the profile city by its key and replaces the member', async () => {
    const { deps, pick } = setup('profile');
    await pick.pick(KAZAN);
    expect(deps.saveCity).toHaveBeenCalledWith('RU:kazan');
    expect(deps.setMe).toHaveBeenCalledWith(expect.objectContaining({ id: 'm', city_key: 'RU:kazan' }));
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('replaces no member when the account signed out while the city was saved', async () => {
    let answer!: (member: unknown) => void;
    // The resolver is captured when the save is called. Answering below without waiting first
    // works only because pick reaches the save before its first pause.
    const { deps, session, pick } = setup('profile', () => new Promise((resolve) => (answer = resolve)));
    const saving = pick.pick(KAZAN);
    // A sign-out, and another member signed in since.
    session.current += 1;
    answer({ id: 'm', city_key: 'RU:kazan' });
    await saving;
    // The late answer changes no member and goes nowhere, but saving still returns to null, so the
    // picker is not left busy.
    expect([deps.setMe.mock.calls.length, deps.goBack.mock.calls.length, pick.getState()]).toEqual([0, 0, { saving: null, error: null }]);
  });

  it('keeps the member and stays when the answer names no member', async () => {
    // The answer has the city but no id, so it does not count as a member. It is treated like a
    // failed save, and the network text is shown.
    const { deps, pick } = setup('profile', async () => ({ city_key: 'RU:kazan' }));
    await pick.pick(KAZAN);
    expect([deps.setMe.mock.calls.length, deps.goBack.mock.calls.length, pick.getState().error]).toEqual([0, 0, 'No connection']);
  });

  // An ApiError shows its own detail; another error has none and falls back to the network text.
  it.each([
    ['the service detail', new ApiError(422, 'Unknown city'), 'Unknown city'],
    ['No connection without one', new TypeError('Network request failed'), 'No connection'],
  ])('stays with %s on a failed save, and ignores a pick while saving the city it names', async (_, error, text) => {
    let fail!: (e: unknown) => void;
    const { deps, pick } = setup('profile', () => new Promise((_, reject) => (fail = reject)));
    const first = pick.pick(KAZAN);
    // This second pick returns while the first is still open, without a second save, and the busy
    // key stays that of the first city.
    await pick.pick({ ...KAZAN, key: 'RU:spb' });
    expect([deps.saveCity.mock.calls.length, pick.getState().saving]).toEqual([1, 'RU:kazan']);
    fail(error);
    await first;
    expect(pick.getState()).toEqual({ saving: null, error: text });
    expect(deps.goBack).not.toHaveBeenCalled();
  });
});
