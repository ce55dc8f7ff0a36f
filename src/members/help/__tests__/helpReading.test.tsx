/*
 * Tests the reading hook alone, with the load and the texts in hand both replaced by mocks,
 * through a failure, a retry and a success.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useHelpReading } from '../helpReading';

const mockLoad = jest.fn<Promise<void>, []>();
let mockInHand: object | null = null;
jest.mock('../../../core', () => ({
  ...jest.requireActual('../../../core'),
  helpReadingInHand: () => mockInHand,
  loadHelpReading: () => mockLoad(),
}));

describe('useHelpReading', () => {
  it('keeps the failure, retrying, while a Retry loads, and shows the text after', async () => {
    let finish: () => void = () => undefined;
    mockLoad.mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    const { result } = renderHook(() => useHelpReading('en', 'about'));
    // Lets the rejected load settle before the state is read.
    await act(async () => undefined);
    expect(result.current).toMatchObject({ failed: true, retrying: false });

    act(() => result.current.retry());
    // The attempt is now 1 and the failed one still 0, which is what makes it retrying.
    expect(result.current).toMatchObject({ failed: false, retrying: true });

    // Set before the load finishes, because the hook reads it again in the render that follows.
    mockInHand = { document: { sections: [] } };
    await act(async () => finish());
    expect(result.current).toMatchObject({ reading: mockInHand, failed: false, retrying: false });
  });
});
