import { Image } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Avatar } from '../Avatar';

describe('a member picture', () => {
  // An address the service no longer serves: the letter takes its place, not an empty circle.
  it('gives way to the initial when it fails to load', () => {
    render(<Avatar name="Olga" avatarUrl="/photos/gone" size={64} />);
    expect(screen.queryByText('O', { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('O', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // An avatar comes as uploaded; decoded whole on Android, a large one is past what a view may draw.
  it('is decoded at the size it is drawn', () => {
    render(<Avatar name="Olga" avatarUrl="/photos/face" size={64} />);
    expect(screen.UNSAFE_getByType(Image).props.resizeMethod).toBe('resize');
  });
});
