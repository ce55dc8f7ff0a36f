/*
 * Mounts the sheet over a hand-made currency state and checks what it shows, what it asks of that
 * state and when it closes. The helper lays a test's patch over the default state with mocked
 * `refresh` and `choose`, so the outcome of a save or a retry is decided by the test. Tests of
 * work in progress keep the resolver of a pending promise, assert on the busy state, then settle
 * it inside an async `act`. The state itself never changes on its own; a test that needs a new one
 * renders again with it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressBack } from '../../navigation/testing/pressBack';

import { CurrencySheet } from '../CurrencySheet';
import { DisplayCurrencyStateProvider } from '../DisplayCurrencyProvider';
import { defaultDisplayCurrency, type DisplayCurrencyState } from '../displayCurrencyStore';
import { catalog, currency } from './catalogs';
import { BACKDROP_SETTLE_MS } from '../../ui/useBackdropPress';

// Jest hoists this call above the imports, so the web variant is already in place when the sheet's
// own imports load.
jest.mock('../../notifications/pushPlatform', () => jest.requireActual('../../notifications/pushPlatform.web'));

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * EUR is given before AMD, the reverse of the row order expected below, so keeping the given order
 * would fail the first test. KIVO and USD join these two, which makes four rows.
 */
const THREE = catalog(1, currency('EUR', { name_en: 'euro' }), currency('AMD', { name_en: 'dram' }));

/**
 * The patch is spread last, so a test's own `refresh` or `choose` replaces the mock, and the
 * returned `value` holds the very functions that the sheet received.
 */
function open(patch: Partial<DisplayCurrencyState> = {}) {
  const onClose = jest.fn();
  const value: DisplayCurrencyState = { ...defaultDisplayCurrency, refresh: jest.fn(async () => undefined), choose: jest.fn(async () => true), ...patch };
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DisplayCurrencyStateProvider value={value}>
        <CurrencySheet onClose={onClose} />
      </DisplayCurrencyStateProvider>
    </SafeAreaProvider>,
  );
  return { onClose, value, view };
}

/**
 * Queries anew on each call, so it reads the rows of the latest render. It throws when there are
 * none, which is why the test of Back uses `queryAllByRole` for the closed sheet.
 */
const radios = () => screen.getAllByRole('radio');

describe('CurrencySheet', () => {
  it('asks for a fresh catalog once when shown and lists KIVO, USD, then the rest by code', () => {
    const { value } = open({ catalog: THREE, code: 'EUR', authenticated: true });
    // `render` flushes effects before it returns, so the refresh asked for on mounting has already
    // been counted.
    expect(value.refresh).toHaveBeenCalledTimes(1);
    expect(value.refresh).toHaveBeenCalledWith(true);
    expect(radios().map((row) => row.props.accessibilityLabel)).toEqual([
      'KIVO — no conversion',
      'USD — US dollar',
      'AMD — dram',
      'EUR — euro',
    ]);
    expect(screen.getByRole('radio', { name: 'EUR — euro', checked: true })).toBeTruthy();
    expect(screen.getByText('Saved to your profile')).toBeTruthy();
  });

  it('starts one choice for two fast presses and closes after a successful one', async () => {
    // Assigned when the first press calls `choose`, as a promise runs its executor at once; the
    // `!` tells TypeScript so.
    let finish!: (ok: boolean) => void;
    const choose = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { onClose } = open({ catalog: THREE, choose });
    fireEvent.press(screen.getByRole('radio', { name: 'USD — US dollar' }));
    // The first press has already been rendered by now, so this one meets a disabled EUR row.
    fireEvent.press(screen.getByRole('radio', { name: 'EUR — euro' }));
    expect(choose).toHaveBeenCalledTimes(1);
    expect(choose).toHaveBeenCalledWith('USD');
    expect(screen.getByRole('radio', { name: 'USD — US dollar', busy: true, disabled: true })).toBeTruthy();
    // The async `act` lets the code after the sheet's `await` run, so `onClose` has been called
    // before the next line looks.
    await act(async () => finish(true));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays open after a failed choice and enables the rows again', async () => {
    const { onClose, view, value } = open({ catalog: THREE, choose: jest.fn(async () => false) });
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'AMD — dram' })));
    // The mocked `choose` gives false but sets no error, so the failed state is supplied by hand.
    // Rendering the same tree again keeps the same sheet, along with whatever its failed choice
    // left behind.
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <DisplayCurrencyStateProvider value={{ ...value, error: true }}>
          <CurrencySheet onClose={onClose} />
        </DisplayCurrencyStateProvider>
      </SafeAreaProvider>,
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('Could not save currency. Try again.');
    expect(screen.getByRole('alert')).toHaveProp('accessibilityLiveRegion', 'assertive');
    // Holds only if the failed choice cleared `saving`; otherwise every row would still be
    // disabled.
    expect(radios().every((row) => !row.props.accessibilityState.disabled)).toBe(true);
  });

  it('shows the unavailable note, no checked row and the retry control for a code the catalog lacks', async () => {
    const { value } = open({ code: 'GEL', unavailable: true });
    expect(screen.getAllByText('Display currency unavailable. Showing KIVO.')).toHaveLength(1);
    expect(radios().some((row) => row.props.accessibilityState.checked)).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry loading rates' })));
    // The opening has already made one call, so the last call is the one to look at.
    expect(value.refresh).toHaveBeenLastCalledWith(true);
    expect(screen.getByText('Saved on this device')).toBeTruthy();
  });

  it('keeps Retry loading rates busy while a slow retry runs, taking no second press', async () => {
    let fail!: () => void;
    const refresh = jest.fn(async () => undefined);
    open({ code: 'GEL', unavailable: true, catalogError: true, refresh });
    // Swapped in after the opening, whose refresh resolved at once, so only the retry hangs.
    // `fail` resolves the promise: the attempt ends while the fixed state still says
    // `catalogError`, and so the button remains.
    refresh.mockImplementation(() => new Promise<undefined>((resolve) => (fail = () => resolve(undefined))));
    const retry = () => screen.getByRole('button', { name: 'Retry loading rates' });
    fireEvent.press(retry());
    fireEvent.press(retry());
    // One call from the opening and one from the first press; the second press adds none.
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(retry()).toBeBusy();
    expect(screen.getByText('Loading rates…')).toBeTruthy();
    await act(async () => fail());
    expect(retry()).not.toBeBusy();
    // The state's own `loading` is off here, so the line came from the running retry and goes with
    // it.
    expect(screen.queryByText('Loading rates…')).toBeNull();
  });

  it('disables the rows while the state is busy and closes from its one Close button and the backdrop', () => {
    const { onClose } = open({ busy: true, loading: true, cached: true, code: 'USD' });
    expect(radios().every((row) => row.props.accessibilityState.disabled)).toBe(true);
    expect(screen.getByText('Loading rates…')).toBeTruthy();
    expect(screen.getByText('Base reference: 1 KIVO ≈ 1 USD')).toBeTruthy();
    // The backdrop is no second "Close" for keyboards and screen readers.
    const closes = screen.getAllByRole('button', { name: 'Close' });
    expect(closes).toHaveLength(1);
    fireEvent.press(closes[0]);
    // A moment after the opening: a tap at once is the opener's second tap.
    const later = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + BACKDROP_SETTLE_MS);
    // The backdrop is hidden from accessibility, and the query would skip it without
    // `includeHiddenElements`.
    fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    later.mockRestore();
    // One call from the Close button and one from the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('closed by Back while a choice saves, is not closed again by that choice once shown anew', async () => {
    let finish!: (ok: boolean) => void;
    const value: DisplayCurrencyState = { ...defaultDisplayCurrency, catalog: THREE, refresh: jest.fn(), choose: () => new Promise<boolean>((resolve) => (finish = resolve)) };
    // Holds `shown` itself, so closing really unmounts the sheet and the opener mounts a new one
    // with refs of its own.
    function Opener() {
      const [shown, setShown] = useState(true);
      return (
        <DisplayCurrencyStateProvider value={value}>
          <Pressable testID="open-currency" onPress={() => setShown(true)} />
          {shown ? <CurrencySheet onClose={() => setShown(false)} /> : null}
        </DisplayCurrencyStateProvider>
      );
    }
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Opener />
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'EUR — euro' }));
    await pressBack();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('open-currency'));
    // Settles the choice of the first sheet, which is unmounted by now. Were its `onClose` still
    // called, it would set `shown` to false and take the second sheet away, leaving no radios for
    // the last line.
    await act(async () => finish(true));
    expect(radios()).toHaveLength(4);
  });
});
