/*
 * Checks which actions the bar turns into buttons, and how a running action and a dialog being
 * prepared are told apart. Each case draws the bar inside a safe area of fixed size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LotActionBar } from '../LotActionBar';

/**
 * Given up front because the provider otherwise waits for a native measurement before drawing its
 * children, and none comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };
const inSafeArea = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);

describe('the action bar', () => {
  it('draws nothing for watching alone, and one button per action otherwise', () => {
    const bare = inSafeArea(<LotActionBar actions={['watch']} busy={false} pending={null} onAction={jest.fn()} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The first bar is removed before the second is drawn.
    bare.unmount();
    const onAction = jest.fn();
    inSafeArea(<LotActionBar actions={['renew', 'edit', 'delete', 'watch']} busy={false} pending="renew" onAction={onAction} />);
    // Four actions give three buttons, in the order passed: 'watch' has none.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Renew', 'Edit lot', 'Delete lot']);
    expect(screen.getByRole('button', { name: 'Renew' }).props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(screen.getByRole('button', { name: 'Edit lot' }));
    expect(onAction).toHaveBeenCalledWith('edit');
  });

  it('marks Take busy, without progress, while the take dialog is prepared', () => {
    const onAction = jest.fn();
    // `opening` with `pending` null: busy, yet with no spinner.
    inSafeArea(<LotActionBar actions={['take', 'watch']} busy pending={null} opening onAction={onAction} />);
    const take = screen.getByRole('button', { name: 'Take' });
    expect(take.props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    // A press on the busy button must not reach the handler.
    fireEvent.press(take);
    expect(onAction).not.toHaveBeenCalled();
  });
});
