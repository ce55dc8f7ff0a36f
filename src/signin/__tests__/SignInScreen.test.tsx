/*
 * Pins the font scale at which the exchange steps change layout: 1.3 still draws the row, 1.31
 * already draws the stack.
 */
import { render, screen } from '@testing-library/react-native';

import { WelcomeExchange } from '../SignInScreen';

/**
 * One shared object, so a case sets its scale by assignment before rendering.
 */
const mockWindow = { width: 390, height: 844, scale: 2, fontScale: 1 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({ __esModule: true, default: () => mockWindow }));

describe('the sign-in screen', () => {
  it.each([
    [1.3, 'exchange-row'],
    [1.31, 'exchange-stacked'],
  ])('draws the steps at a font scale of %s as %s', (fontScale, testID) => {
    mockWindow.fontScale = fontScale;
    render(<WelcomeExchange />);
    expect(screen.getByTestId(testID)).toBeTruthy();
  });
});
