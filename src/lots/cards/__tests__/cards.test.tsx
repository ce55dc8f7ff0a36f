/*
 * Checks the lot card from the rules that feed it to the drawn result. The first group calls the
 * functions that choose a note, the rows of a list and a badge; the second renders LotTile with
 * set fields and presses its parts. The last feeds altered answers through readLotRecord into the
 * card and asks that whatever is accepted as a lot can be drawn and read.
 */
import { Image } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answersLike, expectReadable, textsOf } from '../../../core/testing/hostile';
import { ownerLotBadge, watcherLotBadge } from '../../../core';
import { Badge } from '../../../shell/ui/Badge';
import { ScreenBoundary } from '../../../shell/ui/ScreenBoundary';

import { setUiLang } from '../../../shell/language';
import { catalogBadge, myLotNote, myLotRows } from '../cardRules';
import { LotTile } from '../LotTile';
import { LotOwner } from '../../lot/LotOwner';
import { readLotRecord, type LotRecord } from '../../lotRecord';
import { lotRecord } from '../../testing/lotFixtures';

/**
 * Passed to myLotNote as the present, so the expiry dates below stay ahead of it or behind it
 * whenever the tests run.
 */
const NOW = Date.parse('2026-04-20T12:00:00Z');

// The property test below may end in Russian, while the other tests look for English texts.
afterEach(() => setUiLang('en'));

describe('card rules', () => {
  // Removal wins over rejection when a lot has both. The last two rows narrow the "until" note: it
  // needs an expiry still ahead and a lot that is not a draft, so a draft due on 1 May gets none.
  it.each([
    ['a removed lot that was also rejected', { status: 'removed', removed_reason: 'Spam', moderation: 'rejected' }, { text: 'Removed by administration: Spam', tone: 'error' }],
    ['a rejected lot', { moderation: 'rejected', moderation_reason: 'Blurry' }, { tone: 'error' }],
    ['an active lot still listed', { expires_at: '2026-05-01T12:00:00Z' }, { tone: 'muted' }],
    ['an active lot that expired yesterday', { expires_at: '2026-04-19T12:00:00Z' }, undefined],
    ['a draft', { status: 'draft', expires_at: '2026-05-01T12:00:00Z' }, undefined],
  ])('the note of %s', (_, fields, expected) => {
    const note = myLotNote(lotRecord(fields), 'en', NOW);
    if (expected === undefined) expect(note).toBeUndefined();
    else expect(note).toMatchObject(expected);
  });

  it('the until note names the date', () => {
    expect(myLotNote(lotRecord({ expires_at: '2026-05-01T12:00:00Z' }), 'en', NOW)?.text).toMatch(/^until .*2026/);
  });

  // The kind of a row follows the list, not the lot: the same draft is a "draft" row among the
  // drafts and a plain "lot" row among the saved ones.
  it('splits the own list into published lots and drafts, and keeps every saved lot', () => {
    const draft = lotRecord({ status: 'draft' });
    const given = lotRecord({ status: 'given' });
    const lots = [draft, given];
    expect(myLotRows(lots, 'drafts')).toEqual([{ kind: 'draft', lot: draft }]);
    expect(myLotRows(lots, 'mine')).toEqual([{ kind: 'lot', lot: given }]);
    expect(myLotRows(lots, 'watches')).toEqual([
      { kind: 'lot', lot: draft },
      { kind: 'lot', lot: given },
    ]);
  });

  it('badges only the member’s own lots in the catalog', () => {
    const lot = lotRecord();
    expect(catalogBadge(lot, 'owner-1', 'en')).toEqual({ label: 'Your lot', tone: 'green' });
    expect(catalogBadge(lot, 'someone', 'en')).toBeUndefined();
    // Without a member id no lot counts as one's own.
    expect(catalogBadge(lot, null, 'en')).toBeUndefined();
  });
});

describe('LotTile', () => {
  it('shows the placeholder without a photo, and "Photo unavailable" once the address fails', () => {
    const props = { onPress: jest.fn(), onOwnerPress: jest.fn() };
    const { rerender } = render(<LotTile lot={lotRecord({ title: 'Lamp' })} {...props} />);
    expect(screen.getByText('No photo')).toBeTruthy();
    const withPhoto = lotRecord({ title: 'Lamp', photos: [{ id: 1, url: '/photos/1', position: 0 }] });
    rerender(<LotTile lot={withPhoto} {...props} />);
    // The title beside the picture is the card's only reading of it.
    expect(screen.queryByLabelText('Lamp')).toBeNull();
    // The test renderer loads no pictures, so the failure is sent by hand to the only Image on the
    // card.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('Photo unavailable')).toBeTruthy();
  });

  // The owner button lies beside the card's button, not inside it, so a press on one must not
  // reach the other. The label keeps the blanks of the name; the initial drops them and is
  // capitalised.
  it('calls only onOwnerPress from the owner button, which shows the capital initial', () => {
    const onPress = jest.fn();
    const onOwnerPress = jest.fn();
    const lot = lotRecord({ title: 'Lamp', owner: { ...lotRecord().owner, name: '  vera ' } });
    render(<LotTile lot={lot} onPress={onPress} onOwnerPress={onOwnerPress} />);
    expect(screen.getByText('V')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('  vera '));
    expect(onOwnerPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Lamp'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // This emoji takes two UTF-16 units. Taking the first unit alone would leave half a character,
  // which draws as a broken sign.
  it('draws a whole first character as the initial of a name that starts with an emoji, on the card and the lot page', () => {
    const owner = { ...lotRecord().owner, name: '\u{1F381} Anna', avatar_url: null };
    render(<LotTile lot={lotRecord({ title: 'Lamp', owner })} onPress={() => undefined} onOwnerPress={() => undefined} />);
    expect(screen.getByText('\u{1F381}')).toBeTruthy();
    screen.unmount();
    render(<LotOwner owner={owner} view={{ line: owner.name, stat: '' }} onPress={() => undefined} />);
    // The lookup takes in elements hidden from screen readers, since the page may hide an initial
    // that only repeats the name beside it.
    expect(screen.getByText('\u{1F381}', { includeHiddenElements: true })).toBeTruthy();
  });

  it('draws no owner button for an empty name and no value row without a value or caption', () => {
    const lot = lotRecord({ title: 'Lamp', value_kivo: null, owner: { ...lotRecord().owner, name: '' } });
    render(<LotTile lot={lot} onPress={jest.fn()} onOwnerPress={jest.fn()} />);
    expect(screen.queryByText(/KIVO/)).toBeNull();
    // The one button left is the card itself.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    // A caption alone is enough to bring the row back, still without an amount.
    screen.rerender(<LotTile lot={lot} caption="Riga" onPress={jest.fn()} onOwnerPress={jest.fn()} />);
    expect(screen.getByText('Riga')).toBeTruthy();
    expect(screen.queryByText(/KIVO/)).toBeNull();
  });

  it('shows the value, the listing date, the badge and an error note', () => {
    const lot = lotRecord({ title: 'Lamp', value_kivo: 1500, published_at: '2026-04-02T10:00:00Z' });
    render(
      <LotTile
        lot={lot}
        badge={{ label: 'Your lot', tone: 'green' }}
        note={{ text: 'Rejected', tone: 'error' }}
        onPress={jest.fn()}
        onOwnerPress={jest.fn()}
      />,
    );
    expect(screen.getByText('1,500 KIVO')).toBeTruthy();
    expect(screen.getByText(/^Listed: /)).toBeTruthy();
    expect(screen.getByText('Your lot')).toBeTruthy();
    expect(screen.getByText('Rejected')).toBeTruthy();
  });

  // For a saved lot the missing label is turned into an empty one, so both rows reach the card as
  // a badge object. It is the card's own check for an empty label that keeps the panel away.
  it.each([
    ['an own lot', ownerLotBadge],
    ['a saved lot', (lot: LotRecord, lang: 'en') => ({ label: watcherLotBadge(lot, lang) ?? '', tone: 'grey' as const })],
  ])('draws no empty badge panel for %s of a status it does not know', (_, badgeOf) => {
    const lot = lotRecord({ status: 'archived' });
    render(<LotTile lot={lot} badge={badgeOf(lot, 'en')} onPress={jest.fn()} onOwnerPress={jest.fn()} />);
    expect(screen.UNSAFE_queryByType(Badge)).toBeNull();
  });
});

describe('a lot card from any answer', () => {
  it('is no lot, or a card with readable texts only, in both languages', () => {
    const valid = lotRecord({ title: 'Lamp', value_kivo: 25, photos: [{ id: 1, url: '/photos/1', position: 0 }], expires_at: '2026-05-01T12:00:00Z' });
    // Each of the 200 runs takes an answer derived from the valid lot and one of the two
    // languages.
    fc.assert(
      fc.property(answersLike(valid), fc.constantFrom('en', 'ru' as const), (answer, lang) => {
        const lot = readLotRecord(answer);
        // An answer refused by readLotRecord meets the rule as well: no card is drawn for it.
        if (!lot) return;
        setUiLang(lang as 'en' | 'ru');
        const view = render(
          <ScreenBoundary>
            <LotTile lot={lot} onPress={jest.fn()} onOwnerPress={jest.fn()} />
          </ScreenBoundary>,
        );
        // ScreenBoundary catches an error thrown while drawing, so a broken card would show up as
        // its alert and not as an exception here.
        expect(screen.queryByRole('alert')).toBeNull();
        textsOf(view.toJSON()).forEach(expectReadable);
        // All runs share one test, and the automatic cleanup comes only after it; without this,
        // the cards of earlier runs would stay mounted.
        view.unmount();
      }),
      { numRuns: 200 },
    );
  });
});
