/*
 * Renders the profile's available-balance button from a plain amount or a migrated wallet and
 * checks its texts. Each case also presses the button, so a figure that cannot be shown still
 * leaves the way to the wallet open.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProfileAvailable } from '../ProfileAvailable';
import { economyWallet } from '../testing/walletFixtures';

describe('ProfileAvailable', () => {
  it.each([
    ['a whole balance', { amount: 120 }, ['Available for exchange: ', '120 KIVO']],
    ['a balance that is no whole number', { amount: 1.5 }, ['Wallet data unavailable']],
    // What is available, not the balance: part of it is reserved.
    [
      'a migrated wallet',
      { wallet: economyWallet({ balance_minor: '12000', reserved_minor: '2000', available_minor: '10000' }) },
      ['Available for exchange: ', '100.00 KIVO'],
    ],
    ['a migrated wallet that fails its check', { wallet: economyWallet({ available_minor: '1' }) }, ['Wallet data unavailable']],
  ])('shows %s and opens the wallet on press', (_name, props, texts) => {
    const onPress = jest.fn();
    render(<ProfileAvailable {...props} onPress={onPress} />);
    // getByText throws on no match and on several, so each text must be drawn exactly once.
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
