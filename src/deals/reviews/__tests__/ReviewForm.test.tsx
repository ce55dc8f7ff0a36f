/*
 * Draws the form over a scripted API and checks what picking and typing change on screen; nothing
 * is sent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createDealsApi } from '../../api';
import { legacyDeal, scriptedApi } from '../../testing/fixtures';
import { ReviewForm } from '../ReviewForm';

function form() {
  render(<ReviewForm deal={legacyDeal({ status: 'completed' })} api={createDealsApi(scriptedApi({}).api)} current={() => true} onDeal={() => undefined} />);
}

const star = (n: number) => screen.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` });

describe('ReviewForm', () => {
  it('fills the stars up to the one picked and marks only that one chosen', () => {
    form();
    fireEvent.press(star(3));
    // The pattern takes only texts of a single star, so the five glyphs join in order: 3 gives
    // three filled and two empty.
    expect(screen.getAllByText(/^[★☆]$/).map((node) => node.props.children).join('')).toBe('★★★☆☆');
    expect([1, 2, 3, 4, 5].map((n) => star(n).props.accessibilityState?.checked)).toEqual([false, false, true, false, false]);
  });

  it('counts the text in characters, an emoji as one', () => {
    form();
    expect(screen.getByText('0/500')).toBeTruthy();
    // U+1F381 is two UTF-16 units but one code point: with the space, `o` and `k` that makes 4,
    // where `length` says 5.
    fireEvent.changeText(screen.getByLabelText('Review (optional)'), '\u{1F381} ok');
    expect(screen.getByText('4/500')).toBeTruthy();
  });
});
