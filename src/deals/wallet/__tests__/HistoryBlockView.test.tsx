/*
 * Measures how many history lines are drawn when a block is rendered again with entries made anew.
 * A counting wrapper around formatShortDate stands for the lines, so the test relies on each row
 * formatting its date once per draw.
 */
import { render } from '@testing-library/react-native';

import { HistoryBlockView } from '../HistoryBlockView';
import type { HistoryBlock } from '../historyEntries';

// Each line draws its date once: the calls count the lines drawn.
const mockDateDrawn = jest.fn();
// The comma expression counts the call and then returns the real date, so the drawn text stays as
// it was.
jest.mock('../../../core', () => {
  const core = jest.requireActual('../../../core');
  return { ...core, formatShortDate: (...args: unknown[]) => (mockDateDrawn(), core.formatShortDate(...args)) };
});

// Made anew each time, as the wallet screen makes its entries at every change.
const block = (amounts: string[]): HistoryBlock => ({
  key: '0',
  entries: amounts.map((amountText, i) => ({ key: `op${i}`, createdAt: '2026-04-20T11:00:00Z', negative: false, amountText, minor: null, dealId: null })),
});

describe('a block of history lines', () => {
  it('redraws no line for equal entries made anew, and only the lines that differ or join', () => {
    // One function for the three renders: a new one would fail the === test and redraw each line.
    const open = () => undefined;
    const view = render(<HistoryBlockView block={block(['1', '2', '3'])} onOpenDeal={open} />);
    expect(mockDateDrawn).toHaveBeenCalledTimes(3);
    mockDateDrawn.mockClear();
    view.rerender(<HistoryBlockView block={block(['1', '2', '3'])} onOpenDeal={open} />);
    expect(mockDateDrawn).not.toHaveBeenCalled();
    view.rerender(<HistoryBlockView block={block(['1', '9', '3', '4'])} onOpenDeal={open} />);
    expect(mockDateDrawn).toHaveBeenCalledTimes(2);
    expect(view.getByText('Received 9')).toBeTruthy();
    expect(view.getByText('Received 4')).toBeTruthy();
  });
});
