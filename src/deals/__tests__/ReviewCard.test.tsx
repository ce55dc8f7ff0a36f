/*
 * Renders a review card with navigation mocked, and checks its texts and the press that opens the
 * author.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReviewCard } from '../ReviewCard';
import type { Review } from '../records';

/**
 * Jest moves the mock call below to the top of the file and accepts outside variables in it only
 * if their names start with "mock". The value is read when navigation is used, by which time it is
 * set.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ navigate: mockNavigate }) }));

/**
 * Noon UTC keeps the expected date on 5 March in American and European time zones alike.
 */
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
    expect(screen.getByText('★★★★☆')).toBeTruthy();
    expect(screen.getByText('Lovely chair')).toBeTruthy();
    expect(screen.getByText('Armchair · 03/05/2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Boris' }));
    expect(mockNavigate).toHaveBeenCalledWith('User', { id: 'u-7' });
  });

  it('leaves out the text line of a review without text', () => {
    render(<ReviewCard review={{ ...review, rating: 1, text: '' }} />);
    expect(screen.getByText('★☆☆☆☆')).toBeTruthy();
    expect(screen.queryByText('Lovely chair')).toBeNull();
  });
});
