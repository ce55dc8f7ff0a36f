import { countryOfCityKey } from '../../core';
import { errorText } from '../../shell/api';
import type { Member } from '../../shell/auth';
import { parseMember } from '../../shell/auth/member';
import { createStateStore } from '../../shell/model';
import type { LotsApi } from '../api';
import type { City } from '../lotRecord';

// The city picker's save: the catalog's city on this device, or the member's
// city in the profile; one save at a time.

export type CityPickerDeps = {
  purpose: string;
  saveCatalogCity: (city: { key: string; name: string }) => Promise<void>;
  /** The member's profile city; the answer is the member as saved. */
  saveCity: LotsApi['saveCity'];
  setMe: (member: Member) => void;
  /** A check that holds while the account signed in now stays signed in. */
  captureAccountSession(): () => boolean;
  goBack: () => void;
  networkText: () => string;
  /** The signed-in member's city key: the catalog keeps a device city only in that city's country. */
  memberCityKey?: () => string | null;
  otherCountryText?: () => string;
};

export function createCityPickerModel(deps: CityPickerDeps) {
  // `saving`: the key of the city whose save is on its way, whose row says so.
  const store = createStateStore<{ saving: string | null; error: string | null }>({ saving: null, error: null });
  return {
    getState: store.getState,
    subscribe: store.subscribe,
    async pick(city: City): Promise<void> {
      if (store.getState().saving !== null) return;
      const home = countryOfCityKey(deps.memberCityKey?.() ?? null);
      if (deps.purpose === 'catalog' && home !== null && countryOfCityKey(city.key) !== home) {
        // Saved anyway, the catalog would silently go on showing the profile city.
        store.update({ error: deps.otherCountryText?.() ?? deps.networkText() });
        return;
      }
      store.update({ saving: city.key });
      const sameAccount = deps.captureAccountSession();
      try {
        if (deps.purpose === 'catalog') {
          await deps.saveCatalogCity({ key: city.key, name: city.name });
        } else {
          const member = parseMember(await deps.saveCity(city.key));
          // An answer after a sign-out belongs to an account that is gone: it
          // would show that member again over the one signed in since.
          if (!sameAccount()) return;
          deps.setMe(member);
        }
        deps.goBack();
      } catch (error) {
        store.update({ error: errorText(error, deps.networkText()) });
      } finally {
        store.update({ saving: null });
      }
    },
  };
}
