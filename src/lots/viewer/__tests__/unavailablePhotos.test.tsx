/*
 * Fires an image's error event in each place that shows lot photos and checks that words take the
 * place of the picture, in English and in Russian. One table of views runs through the same steps,
 * so another place needs only a row. The lot owner's picture is tested apart, because it falls
 * back to an initial and not to the message.
 */
import { createRef } from 'react';
import { FlatList, Image } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setUiLang } from '../../../shell/language';
import { PhotoRow } from '../../composer/PhotoRow';
import { LotSummary } from '../../lot/LotDialogs';
import { LotGallery } from '../../lot/LotGallery';
import { LotOwner } from '../../lot/LotOwner';
import type { LotPhoto } from '../../lotRecord';
import { PhotoImage } from '../PhotoFrame';
import { PhotoThumbs } from '../PhotoThumbs';

/**
 * A single photo, because `UNSAFE_getByType` throws when a view holds more than one `Image`.
 */
const PHOTOS: LotPhoto[] = [{ id: 'a', url: '/photos/gone', position: 0 }];

// The language is set outside the rendered tree, so it is put back for the tests that follow.
afterEach(() => setUiLang('en'));

// A photo address the service no longer serves: the place of the photo says so, not an empty frame.
describe.each([
  ['the lot page gallery', () => <LotGallery photos={PHOTOS} width={320} active={0} listRef={createRef<FlatList<LotPhoto>>()} onActive={jest.fn()} onOpen={jest.fn()} />],
  ['the photo viewer', () => <PhotoImage uri="https://kivo.test/photos/gone" onSize={jest.fn()} />],
  ['the take and delete dialogs', () => <LotSummary lot={{ title: 'Lamp', photos: PHOTOS }} />],
  ['the thumbnail strip', () => <PhotoThumbs photos={PHOTOS} active={0} onSelect={jest.fn()} />],
  ["the composer's photo strip", () => <PhotoRow lot={{ photos: PHOTOS }} disabled={false} onAdd={jest.fn()} onDelete={jest.fn()} onMove={jest.fn()} />],
])('%s', (_, view) => {
  it.each([
    ['en', 'Photo unavailable'],
    ['ru', 'Фото недоступно'],
  ] as const)('says in %s that a photo failed to load', (lang, text) => {
    setUiLang(lang);
    render(view());
    // Checked before the error as well, so the message is known to come from the failure. Hidden
    // elements are included because a text kept from screen readers would otherwise be missed.
    expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});

describe('the lot owner', () => {
  it("gives way to the owner's initial when the picture fails to load", () => {
    const owner = { id: 'u1', name: 'Olga', nickname: null, avatar_url: '/photos/gone', kyc_level: 0, given_count: 0, rating: null };
    render(<LotOwner owner={owner} view={{ line: 'Olga', stat: '' }} onPress={jest.fn()} />);
    // The initial must be absent while the picture is still in place; otherwise finding it later
    // would prove nothing.
    expect(screen.queryByText('O', { includeHiddenElements: true })).toBeNull();
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('O', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
});
