/*
 * Renders the balance card from a plain amount and from a wallet, each once valid and once not,
 * and expects the press to work in all four cases.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProfileAvailable } from '../ProfileAvailable';
import { economyWallet } from '../testing/walletFixtures';

describe('ProfileAvailable', () => {
  // 1.5 fails the whole number test, and changing available_minor alone is enough for the wallet's
  // parse to refuse it.
  it.each([
    ['a whole balance', { amount: 120 }, 'Available for exchange: '],
    ['a balance that is no whole number', { amount: 1.5 }, 'Wallet data unavailable'],
    ['a migrated wallet', { wallet: economyWallet() }, 'Available for exchange: '],
    ['a migrated wallet that fails its check', { wallet: economyWallet({ available_minor: '1' }) }, 'Wallet data unavailable'],
  ])('shows %s and opens the wallet on press', (_name, props, text) => {
    const onPress = jest.fn();
    render(<ProfileAvailable {...props} onPress={onPress} />);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
