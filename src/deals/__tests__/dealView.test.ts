/*
 * Checks the rules behind the deal screen without rendering it: which buttons, headings, dialogs
 * and review titles a deal gets, and how messages become chat rows. Deals come from two fixtures,
 * legacy and economy, with single fields overridden, so each case shows only what matters to it.
 */
import { chatRows, messageCounter } from '../chatRows';
import { confirmCompletedDeal, dealDialog, dealScreenButtons, dealStageHeading, reviewFormTitle } from '../dealView';
import type { DealMessage } from '../records';
import { economyDeal, legacyDeal } from '../testing/fixtures';

/**
 * Flattens each button to "action:kind", so one comparison covers the choice of buttons, their
 * emphasis and their order.
 */
const buttons = (deal: Parameters<typeof dealScreenButtons>[0]) => dealScreenButtons(deal).map((b) => `${b.action}:${b.kind}`);
/**
 * The owner's confirmation is what moves a deal from handover to awaiting receipt; spreading this
 * into a fixture selects the later stage.
 */
const handed = { owner_confirmed_at: '2026-03-02T10:00:00Z' };

describe('the stage panel rules', () => {
  // The legacy fixture's default role is recipient, so cases without a role are the recipient's.
  // Legacy buttons follow role and stage, while the migrated cases depend on allowed_actions:
  // without that list no button is offered.
  it.each([
    ['owner before the handover', legacyDeal({ role: 'owner' }), ['confirm:primary', 'show_qr:outline', 'cancel:danger']],
    ['migrated owner with handover and cancel', economyDeal({ role: 'owner', allowed_actions: ['handover', 'cancel'] }), ['show_qr:outline', 'cancel:danger']],
    ['recipient before the handover', legacyDeal(), ['scan:primary', 'cancel:danger']],
    ['owner awaiting receipt', legacyDeal({ role: 'owner', ...handed }), ['show_qr:primary', 'cancel:danger']],
    ['recipient awaiting receipt', legacyDeal(handed), ['confirm:primary', 'scan:outline', 'dispute:danger']],
    ['recipient in a dispute', legacyDeal({ ...handed, disputed_at: '2026-03-03T10:00:00Z' }), ['confirm:primary']],
    ['migrated deal without allowed actions', { ...economyDeal(), allowed_actions: undefined } as never, []],
    ['completed deal', legacyDeal({ status: 'completed' }), []],
  ])('buttons of the %s', (_name, deal, expected) => {
    expect(buttons(deal)).toEqual(expected);
  });

  it('heads a closed deal with its outcome alone and an active one with its stage', () => {
    expect(dealStageHeading(legacyDeal({ status: 'completed', completed_by: 'qr' }), 'en')).toEqual({ title: 'Completed by QR', body: null });
    expect(dealStageHeading(legacyDeal(), 'en')).toEqual({ title: 'Handover', body: 'Waiting for Boris to confirm the handover' });
  });

  it('asks the question of each dialog by stage, role and economy', () => {
    // The same action is asked twice, after and before the owner's confirmation. Only after it
    // does the question mention the item going back to the catalog.
    expect(dealDialog('cancel', legacyDeal({ role: 'owner', ...handed }), 'en').question).toBe(
      'The KIVO will go back to the recipient, and the item will return to the catalog.',
    );
    expect(dealDialog('cancel', legacyDeal(), 'en')).toMatchObject({ question: 'The held KIVO will return to the recipient.', danger: true });
    expect(dealDialog('confirm', economyDeal({ role: 'owner' }), 'en').question).toBe(
      'Has the item been handed over? After you confirm, Anna can confirm receipt.',
    );
    // Only a fragment is matched here: the legacy question names a term of 3 days, unlike the
    // economy question above.
    expect(dealDialog('confirm', legacyDeal({ role: 'owner' }), 'en').question).toContain('in 3 days');
    expect(dealDialog('confirm', legacyDeal(handed), 'en')).toMatchObject({ confirmLabel: 'Confirm receipt', danger: false });
  });

  it('tells a completing confirm and names the review invitation by role', () => {
    // A null result does not count as completion; the deal returned by the confirm must itself be
    // completed.
    expect(confirmCompletedDeal(legacyDeal(), null)).toBe(false);
    expect(confirmCompletedDeal(legacyDeal(), legacyDeal({ status: 'completed' }))).toBe(true);
    expect(reviewFormTitle(legacyDeal(), 'en')).toBe('Boris handed the item over to you. Tell us how the swap went');
    expect(reviewFormTitle(legacyDeal({ role: 'owner' }), 'en')).toBe('Leave a review');
  });
});

describe('the chat rows', () => {
  // Defaults to an empty text message from "me", the member id used below; later fields override
  // the defaults.
  const at = (id: number, created_at: string, fields: Partial<DealMessage> = {}): DealMessage => ({
    id, kind: 'text', text: '', sender_id: 'me', created_at, payload: null, ...fields,
  });

  it('orders by id with a day row per local day, oldest first', () => {
    // Suites run in Los Angeles: 06:30 UTC on the 2nd is still the 1st there.
    const rows = chatRows(
      [at(3, '2026-03-02T20:00:00Z'), at(1, '2026-03-01T20:00:00Z'), at(2, '2026-03-02T06:30:00Z', { kind: 'completed', sender_id: '' })],
      'me',
    );
    // The input comes as 3, 1, 2 and leaves in id order. Message 2 falls at 22:30 on the 1st in
    // local time, so the second day row comes after it. Month and day in the keys are not padded.
    expect(rows.map((row) => row.key)).toEqual(['day:2026-3-1', 'm:1', 'm:2', 'day:2026-3-2', 'm:3']);
    expect(rows.map((row) => row.kind)).toEqual(['day', 'message', 'system', 'day', 'message']);
  });

  it('puts own messages on the own side only with a member', () => {
    // The last row is read because a day row comes first, even for a single message.
    expect(chatRows([at(1, '2026-03-01T20:00:00Z')], 'me').at(-1)).toMatchObject({ mine: true });
    // Sender and member are both empty and therefore equal, yet the message must not count as the
    // member's own.
    expect(chatRows([at(1, '2026-03-01T20:00:00Z', { sender_id: '' })], '').at(-1)).toMatchObject({ mine: false });
  });

  it('counts code points from 900', () => {
    expect(messageCounter('x'.repeat(899))).toBeNull();
    expect(messageCounter('x'.repeat(900))).toBe('900/1000');
    // The emoji takes two UTF-16 units, so the string's length is 901, but it is one code point
    // and the counter must show 900.
    expect(messageCounter(`${'x'.repeat(899)}😀`)).toBe('900/1000');
  });
});
