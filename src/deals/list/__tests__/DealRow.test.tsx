/*
 * Renders single deal rows and checks what a member sees, presses and hears from a screen reader.
 * The first group works on fixed deals built by legacyDeal: the texts of each status, the failed
 * photo, the spoken labels and the fencing of names. The second group feeds generated answers
 * through the real deals list model and draws just the rows it keeps, so the model's filter and
 * the row are tested as a pair.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import * as fc from 'fast-check';

import { answersLike, expectReadable, textsOf } from '../../../core/testing/hostile';
import { ScreenBoundary } from '../../../shell/ui/ScreenBoundary';

import { legacyDeal, OWNER, RECIPIENT } from '../../testing/fixtures';
import { DealRow } from '../DealRow';
import { createDealsListModel } from '../dealsListModel';

/**
 * The rating of 4 is what the tests below expect both as four stars and as the spoken "Rated 4 of
 * 5".
 */
const review = { id: 'r', rating: 4, text: 'Fine chair', author: { ...RECIPIENT, avatar_url: null }, lot_title: 'Armchair', created_at: '2026-03-03T10:00:00Z' };

describe('DealRow', () => {
  // Each case lists the texts that must be there and those that must not. An active row names the
  // other member alone and leaves out the city; a completed one shows both names, "Boris → Anna",
  // and the city.
  it.each([
    ['an active deal', legacyDeal({ unread_count: 3 }), ['Boris', 'In progress', 'Waiting for the handover from Boris', '3'], ['Москва']],
    ['a disputed deal', legacyDeal({ owner_confirmed_at: '2026-03-02T10:00:00Z', disputed_at: '2026-03-03T10:00:00Z' }), ['Dispute'], ['In progress']],
    [
      'a completed deal with the own review',
      legacyDeal({ status: 'completed', completed_by: 'qr', my_review: review }),
      ['Boris → Anna', 'Москва', 'Completed by QR', 'Your review: ★★★★ Fine chair'],
      ['Leave a review'],
    ],
    ['a completed deal to review', legacyDeal({ status: 'completed', completed_by: 'auto' }), ['Completed automatically', 'Leave a review'], []],
    ['a cancelled deal', legacyDeal({ status: 'cancelled', cancelled_by: OWNER.id }), ['Cancelled by: Boris'], ['Leave a review']],
  ])('draws %s', (_name, deal, shown, absent) => {
    const onPress = jest.fn();
    render(<DealRow deal={deal} onPress={onPress} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A photo address the service no longer serves: the square says so, not an empty grey box.
  it("says the lot's photo is unavailable when it fails to load", () => {
    const deal = legacyDeal();
    render(<DealRow deal={{ ...deal, lot: { ...deal.lot!, photo_url: '/photos/gone' } }} onPress={jest.fn()} />);
    // No picture is loaded in the test, so the failure is reported to the Image by hand.
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    expect(screen.getByText('Photo unavailable', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('speaks the own review\'s stars as its rating', () => {
    render(<DealRow deal={legacyDeal({ status: 'completed', completed_by: 'qr', my_review: review })} onPress={jest.fn()} />);
    expect(screen.getByLabelText('Your review: Rated 4 of 5 Fine chair')).toHaveTextContent('Your review: ★★★★ Fine chair');
  });

  it('is one stop for a screen reader, its unread count read with the row', () => {
    render(<DealRow deal={legacyDeal({ unread_count: 3 })} onPress={jest.fn()} />);
    // Host nodes alone have a string as their type. Without that check a component and the host
    // view it passes `accessible` to would count as two stops.
    const stops = screen.root.findAll((node) => typeof node.type === 'string' && node.props.accessible === true);
    expect(stops).toEqual([screen.getByRole('button')]);
    expect(screen.getByLabelText('3 unread messages')).toHaveTextContent('3');
  });

  // In one line an override in the giver's name would turn the arrow and the taker round.
  it('fences right-to-left names off from the arrow between them', () => {
    render(<DealRow deal={legacyDeal({ status: 'completed', owner: { ...OWNER, name: 'Eve\u202E' }, recipient: { ...RECIPIENT, name: 'דוד' } })} onPress={jest.fn()} />);
    // U+2068 and U+2069 open and close an isolate, which keeps the override U+202E inside the
    // giver's name. The text is compared unnormalised, character for character.
    expect(screen.getByText('\u2068Eve\u202E\u2069 → \u2068דוד\u2069', { normalizer: (text) => text })).toBeTruthy();
  });

  it('leaves the gap before the parties to the row, not to a leading space', () => {
    render(<DealRow deal={legacyDeal({})} onPress={jest.fn()} />);
    // The default normaliser trims the text, so a leading space would slip through without this
    // one.
    expect(screen.getByText('Boris', { normalizer: (text) => text })).toBeTruthy();
  });
});

describe('DealRow from any answer', () => {
  it('draws every row the deals list keeps, its texts all readable', async () => {
    const valid = legacyDeal({ status: 'completed', completed_by: 'qr', my_review: review });
    await fc.assert(
      fc.asyncProperty(fc.array(answersLike(valid), { maxLength: 4 }), async (items) => {
        // `total` matches the number of items, so the one page is the whole list.
        const model = createDealsListModel({ api: { deals: async () => ({ items, total: items.length }) }, lang: () => 'en' });
        await model.loadFirst(() => true);
        for (const deal of model.getState().rows) {
          const view = render(
            <ScreenBoundary>
              <DealRow deal={deal} onPress={() => undefined} />
            </ScreenBoundary>,
          );
          // A row that throws while rendering is caught by the boundary, which shows this text
          // instead; its absence means the row was drawn.
          expect(screen.queryByText('This screen could not be shown')).toBeNull();
          textsOf(view.toJSON()).forEach(expectReadable);
          // Each row is taken down before the next, so the query above looks at one row at a time.
          view.unmount();
        }
      }),
      { numRuns: 150 },
    );
  });
});
