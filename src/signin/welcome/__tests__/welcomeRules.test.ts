/*
 * Checks the picture's scale for four windows: full size, reduced by a narrow width, and 0.8 for
 * little height or large text.
 */
import { welcomeArtScale } from '../welcomeRules';

describe('the welcome picture', () => {
  it.each([
    [{ width: 360, height: 800, fontScale: 1 }, 1],
    [{ width: 300, height: 800, fontScale: 1 }, 252 / 260],
    [{ width: 400, height: 680, fontScale: 1 }, 0.8],
    [{ width: 400, height: 800, fontScale: 1.3 }, 0.8],
  ])('scales its picture in %j to %s', (window, scale) => {
    expect(welcomeArtScale(window)).toBeCloseTo(scale);
  });
});
