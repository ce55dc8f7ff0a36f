/*
 * Renders the action bar with given lists of actions and checks, through roles and labels, which
 * buttons appear, which one is busy and what a press reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LotActionBar } from '../LotActionBar';

/**
 * Ready-made metrics let the provider draw its children at once; without them it waits for a
 * native measurement that tests do not deliver.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 20 } };
const inSafeArea = (node: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);

describe('the action bar', () => {
  it('draws nothing for watching alone, and one button per action otherwise', () => {
    const bare = inSafeArea(<LotActionBar actions={['watch']} busy={false} pending={null} onAction={jest.fn()} />);
    // The query form returns an empty array when nothing matches, where getAllByRole would throw.
    expect(screen.queryAllByRole('button')).toEqual([]);
    bare.unmount();
    const onAction = jest.fn();
    inSafeArea(<LotActionBar actions={['renew', 'edit', 'delete', 'watch']} busy={false} pending="renew" onAction={onAction} />);
    // Four actions give three buttons in the order passed, with "watch" skipped.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Renew', 'Edit lot', 'Delete lot']);
    expect(screen.getByRole('button', { name: 'Renew' }).props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(screen.getByRole('button', { name: 'Edit lot' }));
    expect(onAction).toHaveBeenCalledWith('edit');
  });
});
