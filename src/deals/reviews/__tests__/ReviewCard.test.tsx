/*
 * Checks what a review card draws and where its author button leads, with navigation replaced by a
 * stub whose `dispatch` is recorded. Fixed reviews cover the full card, the picture's fallback and
 * the absent parts; the last test feeds generated answers through `readReview` and draws what it
 * accepts, so reader and card are tested as a pair.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import * as fc from 'fast-check';

import { answersLike, expectReadable, textsOf } from '../../../core/testing/hostile';
import { ScreenBoundary } from '../../../shell/ui/ScreenBoundary';

import { ReviewCard } from '../ReviewCard';
import { readReview, type Review } from '../../records';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the declarations and rejects a factory
 * that names an outer variable without it. The value is read when `useNavigation` runs, by which
 * time it is set.
 */
const mockDispatch = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ dispatch: mockDispatch, getState: () => undefined }),
}));

const review: Review = {
  id: 'r-1',
  rating: 4,
  text: 'Lovely chair',
  author: { id: 'u-7', name: 'Boris', avatar_url: null },
  lot_title: 'Armchair',
  created_at: '2026-03-05T12:00:00Z',
};

describe('ReviewCard', () => {
  it('shows the stars, the text and the lot with its short date, and opens the author', () => {
    render(<ReviewCard review={review} />);
    expect(screen.getByRole('image', { name: 'Rated 4 of 5' })).toHaveTextContent('★★★★☆');
    expect(screen.getByText('Lovely chair')).toBeTruthy();
    // Noon UTC keeps the date on 5 March in zones from UTC-12 to UTC+11.
    expect(screen.getByText('Armchair · 03/05/2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Boris' }));
    expect(mockDispatch).toHaveBeenCalledWith(StackActions.push('User', { id: 'u-7' }));
  });

  it("shows the author's initial without a picture or when it fails to load", () => {
    render(<ReviewCard review={{ ...review, author: { ...review.author!, avatar_url: '/photos/gone' } }} />);
    // The letter stands in an `aria-hidden` view, so hidden elements are asked for; else its
    // absence would prove nothing.
    expect(screen.queryByText('B', { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('B', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // The first card lost its picture by an error; this one has a null `avatar_url` and goes
    // straight to the letter.
    screen.rerender(<ReviewCard review={review} />);
    expect(screen.getByText('B', { includeHiddenElements: true })).toBeTruthy();
    // The letter is no part of the button's name.
    expect(screen.getByRole('button', { name: 'Boris' })).toBeTruthy();
  });

  // A picture comes as uploaded; decoded whole on Android, a large one is past what a view may draw.
  it("decodes the author's picture at the size it is drawn", () => {
    render(<ReviewCard review={{ ...review, author: { ...review.author!, avatar_url: '/photos/face' } }} />);
    expect(screen.UNSAFE_getByType(Image).props.resizeMethod).toBe('resize');
  });

  it('leaves out the text line of a review without text', () => {
    render(<ReviewCard review={{ ...review, rating: 1, text: '' }} />);
    expect(screen.getByText('★☆☆☆☆')).toBeTruthy();
    expect(screen.queryByText('Lovely chair')).toBeNull();
    // No empty line left in its place either.
    expect(screen.queryByText('', { exact: true })).toBeNull();
  });
});

describe('a review from any answer', () => {
  it('shows one without an author without a way to open one', () => {
    const read = readReview({ ...review, author: null });
    render(<ReviewCard review={read!} />);
    expect(screen.getByText('Lovely chair')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is no review, or one drawn with readable texts only', () => {
    fc.assert(
      fc.property(answersLike(review), (answer) => {
        const read = readReview(answer);
        // Null is a fair outcome; what counts is that anything accepted can be drawn.
        if (read === null) return;
        const view = render(
          <ScreenBoundary>
            <ReviewCard review={read} />
          </ScreenBoundary>,
        );
        expect(screen.queryByText('This screen could not be shown')).toBeNull();
        textsOf(view.toJSON()).forEach(expectReadable);
        // Automatic cleanup waits for the end of the test, so each of the 200 runs takes its own
        // tree down.
        view.unmount();
      }),
      { numRuns: 200 },
    );
  });
});
