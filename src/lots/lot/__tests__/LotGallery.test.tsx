/*
 * Checks what a screen reader on the phone gets from the gallery, for one photo and for several.
 */
import { createRef } from 'react';
import type { FlatList } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import type { LotPhoto } from '../../lotRecord';
import { LotGallery } from '../LotGallery';

const photos = (count: number): LotPhoto[] => Array.from({ length: count }, (_, n) => ({ id: `p${n}`, url: `/photos/${n}`, position: n }));

// A phone's reader hears each page's place after its name; the counter beside them is drawn only.
describe.each([
  [1, [undefined]],
  [2, ['Photo 1 of 2', 'Photo 2 of 2']],
])('a gallery of %i photo(s) on the phone', (count, hints) => {
  it('gives each page its place as a hint, and hides the counter from the reader', () => {
    render(<LotGallery photos={photos(count)} width={320} active={0} listRef={createRef<FlatList<LotPhoto>>()} onActive={jest.fn()} onOpen={jest.fn()} />);
    const pages = screen.getAllByLabelText('Open photo full screen');
    // A lone photo expects an undefined hint, as it has no place among others.
    expect(pages.map((page) => page.props.accessibilityHint)).toEqual(hints);
    // With two photos "1/2" is drawn but hidden from accessibility, which this query skips; with
    // one no counter is drawn.
    expect(screen.queryByText(`1/${count}`)).toBeNull();
  });
});
