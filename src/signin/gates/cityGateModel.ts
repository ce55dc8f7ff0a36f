// The city gate: the member placed by position, else by a city from the list.
import type { Translate } from '../../core';
import { errorText } from '../../shell/api';
import { parseMember, type Member } from '../../shell/auth';
import { createStateStore } from '../../shell/model';
import type { PositionResult } from '../../shell/position';
import type { SignInApi } from '../api';

type CityState = { locating: boolean; saving: boolean; error: string | null; listOffered: boolean };

export function createCityGateModel(deps: {
  api: Pick<SignInApi, 'saveLocation' | 'saveCity'>;
  getPosition(): Promise<PositionResult>;
  setMe(member: Member): void;
  text: Translate;
}) {
  const store = createStateStore<CityState>({ locating: false, saving: false, error: null, listOffered: false });
  let closed = false;
  // Any failure to place the member by position opens the list, so nobody is held at the gate.
  const finish = (error: string | null) => {
    if (!closed) store.update({ locating: false, error, listOffered: store.getState().listOffered || error !== null });
  };
  const busy = () => store.getState().locating || store.getState().saving;
  /** A member whose city the service has not set would leave the gate silently in place. */
  const placed = (answer: unknown): Member | null => {
    try {
      const member = parseMember(answer);
      return member.city_key ? member : null;
    } catch {
      return null;
    }
  };
  return {
    ...store,
    async detect(): Promise<void> {
      if (busy()) return;
      store.update({ locating: true, error: null });
      const result = await deps.getPosition();
      if (!result.ok) {
        finish(deps.text(result.reason === 'denied' ? 'location_denied' : 'location_failed'));
        return;
      }
      try {
        const member = placed(
          await deps.api.saveLocation(result.position),
        );
        if (!member) {
          finish(deps.text('location_failed'));
          return;
        }
        if (closed) return;
        deps.setMe(member);
        finish(null);
      } catch (error) {
        finish(errorText(error, deps.text('network_error')));
      }
    },
    /** The city picked from the list goes to the profile, as the profile's own picker sends it. */
    async pick(city: { key: string }): Promise<void> {
      if (busy()) return;
      store.update({ saving: true, error: null });
      try {
        const member = placed(await deps.api.saveCity(city.key));
        if (closed) return;
        if (member) deps.setMe(member);
        store.update({ saving: false, error: member ? null : deps.text('network_error') });
      } catch (error) {
        if (!closed) store.update({ saving: false, error: errorText(error, deps.text('network_error')) });
      }
    },
    close(): void {
      closed = true;
    },
  };
}
