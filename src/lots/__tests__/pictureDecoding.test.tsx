import { createRef } from 'react';
import { FlatList, Image, StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { colors } from '../../shell/theme';
import { LotTile } from '../cards/LotTile';
import { PhotoRow } from '../composer/PhotoRow';
import { LotSummary } from '../lot/LotDialogs';
import { LotGallery } from '../lot/LotGallery';
import { LotOwner } from '../lot/LotOwner';
import type { LotPhoto } from '../lotRecord';
import { lotRecord } from '../testing/lotFixtures';
import { PhotoThumbs } from '../viewer/PhotoThumbs';

const PHOTOS: LotPhoto[] = [{ id: 'a', url: '/photos/a', position: 0 }];
const OWNER = { id: 'u1', name: 'Olga', nickname: null, avatar_url: '/photos/face', kyc_level: 0, given_count: 0, rating: null };

// Photos and avatars come as uploaded, up to 24 megapixels: decoded whole on
// Android, each small view would hold some 96 MB. The viewer decodes its page
// whole, so a zoomed photo stays sharp.
describe.each([
  ['a lot card, its photo and its owner', () => <LotTile lot={lotRecord({ photos: PHOTOS, owner: OWNER })} onPress={jest.fn()} onOwnerPress={jest.fn()} />, 2],
  ['the lot page gallery', () => <LotGallery photos={PHOTOS} width={320} active={0} listRef={createRef<FlatList<LotPhoto>>()} onActive={jest.fn()} onOpen={jest.fn()} />, 1],
  ['the lot owner', () => <LotOwner owner={OWNER} view={{ line: 'Olga', stat: '' }} onPress={jest.fn()} />, 1],
  ['the take and delete dialogs', () => <LotSummary lot={{ title: 'Lamp', photos: PHOTOS }} />, 1],
  ['the thumbnail strip', () => <PhotoThumbs photos={PHOTOS} active={0} onSelect={jest.fn()} />, 1],
  ["the composer's photo strip", () => <PhotoRow lot={{ photos: PHOTOS }} disabled={false} onAdd={jest.fn()} onDelete={jest.fn()} onMove={jest.fn()} />, 1],
])('%s', (_, view, count) => {
  it('decodes each picture at the size it is drawn', () => {
    render(view());
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(count);
    for (const image of images) expect(image.props.resizeMethod).toBe('resize');
  });
});

// A photo still on its way (a slow network) holds its place in the photo grey, as a card's does, not a blank square.
describe.each([
  ['the lot page gallery', () => <LotGallery photos={PHOTOS} width={320} active={0} listRef={createRef<FlatList<LotPhoto>>()} onActive={jest.fn()} onOpen={jest.fn()} />],
  ['the thumbnail strip', () => <PhotoThumbs photos={PHOTOS} active={0} onSelect={jest.fn()} />],
])('%s', (_, view) => {
  it('shows the place of a photo before it loads', () => {
    render(view());
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Image).props.style).backgroundColor).toBe(colors.line);
  });
});
