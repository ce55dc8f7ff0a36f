/*
 * Pins down how a deal is presented to its two sides: which buttons appear, what headings, dialogs
 * and review invitations say, and how the summary shows price and badge. Fixtures build a deal,
 * overrides move it to another role, stage or economy, and the result is compared with literal
 * expectations. Text is requested in English, so a wording change breaks these cases.
 */
import { confirmCompletedDeal, dealDialog, dealScreenButtons, dealStageHeading, dealSummary, reviewFormTitle } from '../dealView';
import { economyDeal, legacyDeal } from '../../testing/fixtures';

/**
 * Flattens each button to a string such as "confirm:primary", so a single array comparison covers
 * action, emphasis and order.
 */
const buttons = (deal: Parameters<typeof dealScreenButtons>[0]) => dealScreenButtons(deal).map((b) => `${b.action}:${b.kind}`);
/**
 * Spread into a fixture, this moves the deal past the owner's handover confirmation to the stage
 * where receipt is awaited.
 */
const handed = { owner_confirmed_at: '2026-03-02T10:00:00Z' };

describe('the stage panel rules', () => {
  // The same role gets different buttons as the stage changes: the owner's show_qr goes from
  // outline to primary once handed is applied. A deal with economy_version 1 and no allowed
  // actions expects an empty list, even while active.
  it.each([
    ['owner before the handover', legacyDeal({ role: 'owner' }), ['confirm:primary', 'show_qr:outline', 'cancel:danger']],
    ['migrated owner with handover and cancel', economyDeal({ role: 'owner', allowed_actions: ['handover', 'cancel'] }), ['show_qr:outline', 'cancel:danger']],
    ['recipient before the handover', legacyDeal(), ['scan:primary', 'cancel:danger']],
    ['owner awaiting receipt', legacyDeal({ role: 'owner', ...handed }), ['show_qr:primary', 'cancel:danger']],
    ['recipient awaiting receipt', legacyDeal(handed), ['confirm:primary', 'scan:outline', 'dispute:danger']],
    ['recipient in a dispute', legacyDeal({ ...handed, disputed_at: '2026-03-03T10:00:00Z' }), ['confirm:primary']],
    ['migrated deal without allowed actions', legacyDeal({ economy_version: 1 }), []],
    ['completed deal', legacyDeal({ status: 'completed' }), []],
  ])('buttons of the %s', (_name, deal, expected) => {
    expect(buttons(deal)).toEqual(expected);
  });

  it('heads a closed deal with its outcome alone and an active one with its stage', () => {
    expect(dealStageHeading(legacyDeal({ status: 'completed', completed_by: 'qr' }), 'en')).toEqual({ title: 'Completed by QR', body: null });
    expect(dealStageHeading(legacyDeal(), 'en')).toEqual({ title: 'Handover', body: 'Waiting for Boris to confirm the handover' });
  });

  it('asks the question of each dialog by stage, role and economy', () => {
    expect(dealDialog('cancel', legacyDeal({ role: 'owner', ...handed }), 'en').question).toBe(
      'The KIVO will go back to the recipient, and the item will return to the catalog.',
    );
    // Matches only the listed fields, so other dialog properties may change without failing here.
    expect(dealDialog('cancel', legacyDeal(), 'en')).toMatchObject({ question: 'The held KIVO will return to the recipient.', danger: true });
    expect(dealDialog('confirm', economyDeal({ role: 'owner' }), 'en').question).toBe(
      'Has the item been handed over? After you confirm, Anna can confirm receipt.',
    );
    expect(dealDialog('confirm', legacyDeal({ role: 'owner' }), 'en').question).toContain('in 3 days');
    expect(dealDialog('confirm', legacyDeal(handed), 'en')).toMatchObject({ confirmLabel: 'Confirm receipt', danger: false });
  });

  it('tells a completing confirm and names the review invitation by role', () => {
    expect(confirmCompletedDeal(legacyDeal(), null)).toBe(false);
    expect(confirmCompletedDeal(legacyDeal(), legacyDeal({ status: 'completed' }))).toBe(true);
    expect(reviewFormTitle(legacyDeal(), 'en')).toBe('Boris handed the item over to you. Tell us how the swap went');
    expect(reviewFormTitle(legacyDeal({ role: 'owner' }), 'en')).toBe('Leave a review');
    // The Hebrew name must arrive between U+2068 and U+2069, which isolate its right-to-left
    // direction from the English sentence. The Latin name above is expected without these marks.
    expect(reviewFormTitle(legacyDeal({ owner: { id: 'o', name: 'דוד' } }), 'en')).toBe('\u2068דוד\u2069 handed the item over to you. Tell us how the swap went');
  });
});

describe('the deal summary', () => {
  const photo = { id: 'l1', title: 'Armchair', photo_url: 'photos/a.jpg' };
  // Migrated amounts are strings in minor units, and the owner's fee and net add up to the price:
  // 200 + 3800 = 4000. The last row falls back to the plain value of 40 and shows no share.
  it.each([
    ['an older deal: its whole value, no share', legacyDeal(), { price: { value: 40 }, ownerShare: null, photo: null }],
    ['a migrated deal to its recipient: the price alone', economyDeal({ lot: photo }), { price: { minor: '4000' }, ownerShare: null, photo: 'photos/a.jpg' }],
    ['a migrated deal to its owner: the fee and the rest', economyDeal({ role: 'owner' }), { price: { minor: '4000' }, ownerShare: { fee: '200', net: '3800' } }],
    ['an older record of a migrated deal without a price', legacyDeal({ economy_version: 1 }), { price: { value: 40 }, ownerShare: null }],
  ])('%s', (_name, deal, expected) => {
    expect(dealSummary(deal, 'en')).toMatchObject(expected);
  });

  // A dispute changes the tone although the deal's status is not overridden.
  it.each([
    ['active', legacyDeal(), 'progress'],
    ['disputed', legacyDeal({ ...handed, disputed_at: '2026-03-03T10:00:00Z' }), 'removed'],
    ['closed', legacyDeal({ status: 'cancelled' }), 'closed'],
  ])('badges a %s deal by its tone', (_name, deal, tone) => {
    expect(dealSummary(deal, 'en').badge.tone).toBe(tone);
  });
});
