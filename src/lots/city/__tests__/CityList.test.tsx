/*
 * Renders CityList with its own search model and a substitute cities call, then checks rows from
 * malformed records, padding under the keyboard and what stands in for missing rows. The search
 * waits 300 ms before it asks, so the tests use fake timers and advance them inside an async act,
 * which also lets the answer settle and redraw before the assertions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DeviceEventEmitter, Dimensions, FlatList, StyleSheet } from 'react-native';

import { CityList } from '../CityList';

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not leak into later ones.
afterEach(() => jest.useRealTimers());

describe('the city list over an odd answer', () => {
  it('lists only the cities it can pick, each once, and picks the readable record', async () => {
    // Of the eight entries, null, the bare text, the record without a key and the two blank names
    // are dropped. The second LV:riga loses to the first, which leaves Riga and Tallinn. A
    // repeated key would also clash in the list, where keys identify rows.
    const answer = {
      items: [
        null,
        'Riga',
        { name: 'No key', country_code: 'LV', lots_count: 1 },
        { key: 'LV:blank', name: '', country_code: 'LV', lots_count: 2 },
        { key: 'LV:spaces', name: '  ', country_code: 'LV', lots_count: 2 },
        { key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 3 },
        { key: 'LV:riga', name: 'Riga again', country_code: 'LV', lots_count: 9 },
        { key: 'EE:tallinn', name: 'Tallinn', country_code: 5, lots_count: 'many', extra: true },
      ],
    };
    const onPick = jest.fn();
    render(<CityList onPick={onPick} deps={{ cities: async () => answer, networkText: () => 'No connection' }} />);
    await act(async () => jest.advanceTimersByTime(300));

    // Rows are the only buttons here, since Retry appears only with an error, so the count of
    // buttons is the count of cities.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.getByText('Riga, Latvia')).toBeTruthy();
    // The anchored pattern would catch a row that shows a country with no city name before it.
    expect(screen.queryByText(/Riga again|No key|^Latvia$/)).toBeNull();
    fireEvent.press(screen.getByText('Tallinn'));
    // The numeric country becomes an empty text, the unreadable count becomes 0 and the extra
    // field is gone, so the caller gets a clean record and not the raw one. The empty country also
    // explains why the label is the name alone.
    expect(onPick).toHaveBeenCalledWith({ key: 'EE:tallinn', name: 'Tallinn', country_code: '', lots_count: 0 });
    expect(screen.getByText('0 lots')).toBeTruthy();
  });
});

describe('the city list and the keyboard', () => {
  it('leaves room below its rows while the keyboard is shown, so the last ones scroll clear of it', async () => {
    const answer = { items: [{ key: 'LV:riga', name: 'Riga', country_code: 'LV', lots_count: 3 }] };
    render(<CityList onPick={() => undefined} deps={{ cities: async () => answer, networkText: () => 'No connection' }} />);
    await act(async () => jest.advanceTimersByTime(300));
    // A function, so each check looks the list up again and reads the props of the latest render.
    const list = () => screen.UNSAFE_getByType(FlatList);
    expect(StyleSheet.flatten(list().props.contentContainerStyle)?.paddingBottom).toBeUndefined();
    await act(async () => {
      // The top edge is the screen height less 300 and the height is 300, which describes a
      // keyboard docked at the bottom; the rows should then get exactly 300 of padding.
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { screenX: 0, screenY: Dimensions.get('screen').height - 300, width: 400, height: 300 } });
    });
    expect(StyleSheet.flatten(list().props.contentContainerStyle).paddingBottom).toBe(300);
    await act(async () => {
      // The hide event carries no coordinates, so the padding has to go without reading any.
      DeviceEventEmitter.emit('keyboardDidHide', null);
    });
    expect(StyleSheet.flatten(list().props.contentContainerStyle)?.paddingBottom).toBeUndefined();
  });
});

describe('the city list with no rows', () => {
  it('says no city was found after an empty answer, and shows only the failure and Retry before any answer', async () => {
    // The order matters: the first request fails and the one made by Retry gets an empty list.
    const cities = jest
      .fn<Promise<unknown>, [string?]>()
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValueOnce({ items: [] });
    render(<CityList onPick={() => undefined} deps={{ cities, networkText: () => 'No connection' }} />);
    // Checked before the clock moves, so the spinner must already show while the search is still
    // waiting to ask.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(300));

    expect(screen.getByText('No connection')).toBeTruthy();
    // Comparing the whole array proves that Retry is the only button, not merely that it is
    // present.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Retry']);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText('No cities found')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => jest.advanceTimersByTime(300));
    // Exactly two calls show that Retry asked once and that the failure did not repeat the request
    // by itself.
    expect(cities).toHaveBeenCalledTimes(2);
    expect(screen.getByText('No cities found')).toBeTruthy();
    expect(screen.queryByText('No connection')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
