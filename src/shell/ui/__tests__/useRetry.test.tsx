/*
 * Steps a hook through a failed load and its retry by changing the error passed in and settling
 * the retry's promise by hand. While the promise is pending the old error stays shown and further
 * presses start nothing; once it settles, the error passed in is shown again, whether new or null.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRetry } from '../useRetry';

describe('useRetry', () => {
  it('holds the error it answers while a retry runs, once for two presses, and shows the fresh outcome after', async () => {
    // Replaced by the promise's own resolve when the mock runs, so the test decides when the retry
    // ends.
    let finish: () => void = () => undefined;
    const retry = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result, rerender } = renderHook(({ error }: { error: string | null }) => useRetry(error, retry), { initialProps: { error: 'Offline' as string | null } });
    expect(result.current).toMatchObject({ error: 'Offline', retrying: false });

    act(() => result.current.onRetry());
    // The load clears its error as it starts; the line keeps it, busy.
    rerender({ error: null });
    act(() => result.current.onRetry());
    expect(retry).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ error: 'Offline', retrying: true });

    // The new error arrives before the promise settles, and is expected to show once it has.
    rerender({ error: 'Still offline' });
    await act(async () => finish());
    expect(result.current).toMatchObject({ error: 'Still offline', retrying: false });
  });

  it('shows nothing once a retry succeeds', async () => {
    const { result, rerender } = renderHook(({ error }: { error: string | null }) => useRetry(error, async () => undefined), { initialProps: { error: 'Offline' as string | null } });
    await act(async () => result.current.onRetry());
    rerender({ error: null });
    expect(result.current).toMatchObject({ error: null, retrying: false });
  });
});
