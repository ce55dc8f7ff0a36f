/*
 * Runs one double-tap scenario against two panels, a dialog and a sheet. Each row of the table
 * gives a name, the backdrop's testID and a function that takes the close callback and returns
 * `open`, so the shared test need not know how a panel appears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomSheet } from '../BottomSheet';
import { Confirm } from '../Confirm';

/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once, without a native
 * measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// Each panel as its opener shows it: a dialog turned visible, a sheet mounted.
const panels: [string, string, (close: () => void) => { open(): void }][] = [
  [
    'a dialog',
    'confirm-backdrop',
    (close) => {
      const dialog = (visible: boolean) => (
        <Confirm visible={visible} title="Take?" question="The lot is yours." confirmLabel="Take" onConfirm={jest.fn()} onCancel={close} />
      );
      // Drawn hidden first, so that opening is a change of `visible` on a mounted dialog.
      render(dialog(false));
      return { open: () => screen.rerender(dialog(true)) };
    },
  ],
  [
    'a sheet',
    'sheet-backdrop',
    (close) => ({
      open: () =>
        render(
          <SafeAreaProvider initialMetrics={METRICS}>
            <BottomSheet title="Filters" onClose={close}>
              <Text>Sections</Text>
            </BottomSheet>
          </SafeAreaProvider>,
        ),
    }),
  ],
];

describe.each(panels)('the backdrop of %s', (_, testID, mount) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ignores the second tap of a double tap on its opener, and closes the panel from a later tap', () => {
    const close = jest.fn();
    mount(close).open();
    const backdrop = () => screen.getByTestId(testID, { includeHiddenElements: true });
    // The fake clock moves Date.now too: the first press falls 150 ms after opening, the second at
    // 450.
    act(() => jest.advanceTimersByTime(150));
    fireEvent.press(backdrop());
    expect(close).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(backdrop());
    expect(close).toHaveBeenCalledTimes(1);
  });
});
