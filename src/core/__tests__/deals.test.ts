/*
 * Pins down what a member sees and may do in a deal, from its raw facts to finished sentences. One
 * builder supplies a fresh active deal, and cases lay a few changed facts over it; status, dispute
 * time and handover time give the stage, and role and economy version then choose controls and
 * wording. Expected dates go through the same formatters as the code under test, so most cases
 * hold in whatever time zone they run. The later groups cover server errors, system messages,
 * session keys and the choice of the first list shown, mainly with odd input such as inherited
 * property names or malformed payloads.
 */
import {
  cancelledByLabel,
  dealControls,
  dealCounterparty,
  dealErrorMessage,
  dealHandoverQuestion,
  dealOutcomeLabel,
  dealRowCaption,
  dealSessionKey,
  dealStage,
  dealStageText,
  dealStatusLabel,
  initialDealsSegment,
  kivoDeficit,
  mergeMessages,
  messageText,
  systemMessageText,
  type DealFacts,
} from '../deals';
import * as chat from '../chat';
import { formatDateTime, formatLongDate } from '../format';
import type { MessageKey } from '../i18n';

/**
 * The times are in the order a deal meets them: handover, a dispute two days later, and automatic
 * completion seven days after the handover, which agrees with auto_confirm_days in the builder.
 */
const CONFIRMED = '2026-03-05T18:30:00Z';
const DISPUTED = '2026-03-07T09:00:00Z';
const AUTO = '2026-03-12T18:30:00Z';

/**
 * The default is an active deal seen by its owner before the handover, with economy_version 0,
 * which the cases below call an older deal. The change is spread last and shallowly, so a replaced
 * owner or recipient must be given whole.
 */
function deal(change: Partial<DealFacts> = {}): DealFacts {
  return {
    status: 'active',
    role: 'owner',
    disputed_at: null,
    owner_confirmed_at: null,
    auto_confirm_at: null,
    auto_confirm_days: 7,
    economy_version: 0,
    completed_by: null,
    cancelled_by: null,
    owner: { id: 'alice-id', name: 'Alice' },
    recipient: { id: 'bob-id', name: 'Bob' },
    unread_count: 0,
    ...change,
  };
}

/**
 * Partial facts to be spread into a deal. The disputed one keeps the handover time too, so it also
 * shows that a dispute outranks a confirmed handover.
 */
const awaiting = { owner_confirmed_at: CONFIRMED };
const disputed = { owner_confirmed_at: CONFIRMED, disputed_at: DISPUTED };

// toBe compares function references: a wrapper or a second copy of the rule would fail here even
// if it behaved the same.
it('offers the chat and amount rules under the same names', () => {
  expect(messageText).toBe(chat.messageText);
  expect(mergeMessages).toBe(chat.mergeMessages);
  expect(kivoDeficit).toBe(chat.kivoDeficit);
});

// The order of checks matters. A closed status wins over leftover dispute times, then a dispute
// wins over a confirmed handover, and only then does the handover time separate the two remaining
// stages.
describe('dealStage', () => {
  it.each([
    ['active, nothing set', {}, 'before_handover'],
    ['active, handover confirmed', awaiting, 'awaiting_receipt'],
    ['active, disputed and confirmed', disputed, 'disputed'],
    ['active, disputed only', { disputed_at: DISPUTED }, 'disputed'],
    ['completed, with dispute times', { status: 'completed', ...disputed }, 'completed'],
    ['cancelled', { status: 'cancelled' }, 'cancelled'],
  ])('%s', (_name, change, stage) => {
    expect(dealStage(deal(change))).toBe(stage);
  });
});

// Rights change sides at the handover. Before it the owner confirms; after it the recipient
// confirms and may dispute but can no longer cancel, while the owner still can. A dispute removes
// both QR actions, and a closed or unknown status removes everything.
describe('dealControls', () => {
  // confirm, cancel, send, dispute, show QR, scan QR
  it.each([
    ['before_handover', {}, 'owner', [1, 1, 1, 0, 1, 0]],
    ['before_handover', {}, 'recipient', [0, 1, 1, 0, 0, 1]],
    ['awaiting_receipt', awaiting, 'owner', [0, 1, 1, 0, 1, 0]],
    ['awaiting_receipt', awaiting, 'recipient', [1, 0, 1, 1, 0, 1]],
    ['disputed', disputed, 'owner', [0, 1, 1, 0, 0, 0]],
    ['disputed', disputed, 'recipient', [1, 0, 1, 0, 0, 0]],
    ['completed', { status: 'completed' }, 'owner', [0, 0, 0, 0, 0, 0]],
    ['cancelled', { status: 'cancelled' }, 'recipient', [0, 0, 0, 0, 0, 0]],
    ['an unknown status', { status: 'frozen' }, 'owner', [0, 0, 0, 0, 0, 0]],
    ['before_handover, an unknown role counts as recipient', {}, 'watcher', [0, 1, 1, 0, 0, 1]],
  ])('%s, %s', (_stage, change, role, flags) => {
    // The names must stand in the order of the flag columns; swapping two would silently test the
    // wrong control. toEqual also fails if a further control with a defined value appears.
    const [canConfirm, canCancel, canSend, canDispute, canShowQr, canScanQr] = flags.map(Boolean);
    expect(dealControls(deal({ ...change, role }))).toEqual({
      canConfirm,
      canCancel,
      canSend,
      canDispute,
      canShowQr,
      canScanQr,
    });
  });
});

describe('deal labels', () => {
  // "constructor" exists on every plain object through its prototype, so a bare lookup in a label
  // table would return a function here instead of the empty text.
  it.each([
    ['active', 'In progress'],
    ['completed', 'Completed'],
    ['cancelled', 'Cancelled'],
    ['constructor', ''],
  ])('dealStatusLabel of %s', (status, expected) => {
    expect(dealStatusLabel(status, 'en')).toBe(expected);
  });

  it('dealCounterparty is the other side', () => {
    expect(dealCounterparty(deal({ role: 'owner' }))).toEqual({ id: 'bob-id', name: 'Bob' });
    expect(dealCounterparty(deal({ role: 'recipient' }))).toEqual({ id: 'alice-id', name: 'Alice' });
  });

  // The dispute wording needs both a dispute time and the owner as the one who cancelled. With the
  // same dispute time but the recipient's id, the label falls back to the plain form with the
  // name.
  it.each([
    ['completed by admin', { status: 'completed', completed_by: 'admin' }, 'Completed by the KivoMart team'],
    ['completed automatically', { status: 'completed', completed_by: 'auto' }, 'Completed automatically'],
    ['completed by QR', { status: 'completed', completed_by: 'qr' }, 'Completed by QR'],
    ['completed by the recipient', { status: 'completed', completed_by: 'recipient' }, 'Completed'],
    ['completed, no one named', { status: 'completed' }, 'Completed'],
    ['cancelled by the administration', { status: 'cancelled', cancelled_by: null }, 'Cancelled by administration'],
    ['cancelled by the owner', { status: 'cancelled', cancelled_by: 'alice-id' }, 'Cancelled by: Alice'],
    [
      'cancelled by the owner after a dispute',
      { status: 'cancelled', cancelled_by: 'alice-id', disputed_at: DISPUTED },
      'Cancelled by the owner after a dispute',
    ],
    [
      'cancelled by the recipient while disputed',
      { status: 'cancelled', cancelled_by: 'bob-id', disputed_at: DISPUTED },
      'Cancelled by: Bob',
    ],
    ['active', {}, 'In progress'],
  ])('dealOutcomeLabel: %s', (_name, change, expected) => {
    expect(dealOutcomeLabel(deal(change), 'en')).toBe(expected);
  });

  // cancelled_by holds a member id that is matched against the two sides; null stands for the
  // administration.
  it.each([
    [null, 'Cancelled by administration'],
    ['alice-id', 'Alice'],
    ['bob-id', 'Bob'],
  ])('cancelledByLabel of %j', (cancelled_by, expected) => {
    expect(cancelledByLabel(deal({ status: 'cancelled', cancelled_by }), 'en')).toBe(expected);
  });
});

describe('dealStageText', () => {
  // Formatted at run time and not written out, so the expected sentences follow the locale data
  // and time zone of the machine.
  const on = (iso: string) => formatLongDate(iso, 'en');
  const until = formatDateTime(AUTO, 'en');

  // A deadline is mentioned only when auto_confirm_at is set and the economy version is 0. The
  // migrated case carries the same time with version 1 and must lose the deadline. In a dispute,
  // version 1 also replaces the two role-specific texts with one neutral sentence for both sides.
  it.each([
    ['before, owner', {}, 'owner', 'Handover', 'Hand the item over and confirm'],
    ['before, recipient', {}, 'recipient', 'Handover', 'Waiting for Alice to confirm the handover'],
    [
      'awaiting with deadline, owner',
      { ...awaiting, auto_confirm_at: AUTO },
      'owner',
      'Awaiting receipt',
      `You confirmed the handover on ${on(CONFIRMED)}. If Bob does not answer, the deal completes automatically on ${until}`,
    ],
    [
      'awaiting with deadline, recipient',
      { ...awaiting, auto_confirm_at: AUTO },
      'recipient',
      'Awaiting receipt',
      `Alice confirmed the handover on ${on(CONFIRMED)}. Confirm receipt by ${until} or the deal completes automatically`,
    ],
    [
      'awaiting, older deal without a deadline',
      awaiting,
      'owner',
      'Awaiting receipt',
      `You confirmed the handover on ${on(CONFIRMED)}. Waiting for the recipient`,
    ],
    [
      'awaiting, migrated deal with auto_confirm_at',
      { ...awaiting, auto_confirm_at: AUTO, economy_version: 1 },
      'recipient',
      'Awaiting receipt',
      `Alice confirmed the handover on ${on(CONFIRMED)}. Confirm receipt`,
    ],
    [
      'disputed older deal, owner',
      disputed,
      'owner',
      'Dispute',
      'Bob says they did not get the item. Talk it over in the chat. If the exchange fell through, you can cancel the deal.',
    ],
    [
      'disputed older deal, recipient (dated by the dispute)',
      disputed,
      'recipient',
      'Dispute',
      `You opened a dispute on ${on(DISPUTED)}. If you have the item, confirm receipt`,
    ],
    [
      'disputed migrated deal, owner',
      { ...disputed, economy_version: 1 },
      'owner',
      'Dispute',
      'A dispute is open. Talk it over in the chat.',
    ],
    [
      'disputed migrated deal, recipient',
      { ...disputed, economy_version: 1 },
      'recipient',
      'Dispute',
      'A dispute is open. Talk it over in the chat.',
    ],
    ['completed', { status: 'completed' }, 'owner', 'Completed', ''],
    ['cancelled', { status: 'cancelled' }, 'recipient', 'Cancelled', ''],
  ])('%s', (_name, change, role, title, body) => {
    expect(dealStageText(deal({ ...change, role }), 'en')).toEqual({ title, body });
  });

  // A sentence template that adds its own full stop after the date would give two in a row, so the
  // second check looks for that directly.
  it('ends the Russian dispute sentence after a long date with one full stop', () => {
    // The Russian long date ends in "г." of its own.
    const { body } = dealStageText(deal({ disputed_at: DISPUTED, role: 'recipient' }), 'ru');
    expect(body).toBe(`Вы открыли спор ${formatLongDate(DISPUTED, 'ru')} Если вещь уже у вас, подтвердите получение.`);
    expect(body).not.toContain('..');
  });

  // The test sets no zone itself, so it needs a run whose local time is more than two hours behind
  // UTC; at UTC the date would read March 6.
  it('shows the dates in the device’s time zone, west of UTC', () => {
    // 02:00 UTC on March 6 is still March 5 in Los Angeles.
    const text = dealStageText(deal({ owner_confirmed_at: '2026-03-06T02:00:00Z' }), 'en');
    expect(text.body).toContain('March 5, 2026');
  });
});

// Russian needs a different noun form for 3 and for 5 days, and English for 1 and for 3. Only the
// ending is compared, so the rest of the wording may change without breaking these cases.
describe('dealHandoverQuestion', () => {
  it.each([
    ['en', 3, 'in 3 days.'],
    ['en', 1, 'in 1 day.'],
    ['ru', 3, 'через 3 дня.'],
    ['ru', 5, 'через 5 дней.'],
  ] as const)('names the recipient and declines the days for an older deal (%s, %p)', (lang, days, end) => {
    const text = dealHandoverQuestion(deal({ auto_confirm_days: days }), lang);
    expect(text).toContain('Bob');
    expect(text.endsWith(end)).toBe(true);
  });

  // The builder still gives auto_confirm_days as 7 here; version 1 alone has to drop the deadline
  // from the question.
  it('has no deadline for a migrated deal', () => {
    expect(dealHandoverQuestion(deal({ economy_version: 1 }), 'en')).toBe(
      'Has the item been handed over? After you confirm, Bob can confirm receipt.',
    );
  });
});

// Upper-case codes are never shown to the member: known ones get their own text and unknown ones,
// even one as short as E2, give the fallback. The same conflict code reads differently when a deal
// was being started, because only then can the offer be reopened. Certain internal English phrases
// and blank text also fall back, while other readable text passes through in whatever language it
// came. Lot_taken passes because it has small letters, and constructor must not hit an inherited
// property.
describe('dealErrorMessage', () => {
  it.each([
    ['DEAL_STATE_CONFLICT', 'deal_start_failed', 'The deal has changed. Open the offer again and check the price.'],
    ['STALE_VERSION', 'deal_start_failed', 'The deal has changed. Open the offer again and check the price.'],
    ['STALE_FACTS', 'deal_action_failed', 'The deal has changed. Check its status to see what you can do next.'],
    ['DEAL_STATE_CONFLICT', 'deal_details_load_failed', 'The deal has changed. Check its status to see what you can do next.'],
    ['INSUFFICIENT_AVAILABLE', 'deal_start_failed', "You don't have enough KIVO available for this item."],
    ['FIRST_PURCHASE_OPEN', 'deal_start_failed', 'Complete or cancel your first deal before starting another.'],
    ['ACCOUNTING_HALTED', 'deal_action_failed', 'This deal is unavailable right now. Try again later.'],
    ['FIRST_PURCHASE_LIMIT', 'deal_action_failed', 'This deal is unavailable right now. Try again later.'],
    ['SOME_OTHER_CODE', 'deal_action_failed', 'Could not complete this action. Try again.'],
    ['E2', 'deal_send_failed', 'Your message did not send. Try again.'],
    ['Invalid deal', 'deal_load_failed', 'Could not load deals'],
    ['Economy not migrated for member', 'deal_qr_unavailable', "Could not open the QR code. Check the deal's status and try again."],
    ['', 'deal_details_load_failed', 'Could not load the deal. Try again.'],
    ['  ', 'deal_details_load_failed', 'Could not load the deal. Try again.'],
    [null, 'deal_start_failed', 'Could not start the deal. Try again.'],
    ['Лот уже забрали', 'deal_start_failed', 'Лот уже забрали'],
    ['The lot was already taken', 'deal_start_failed', 'The lot was already taken'],
    ['Lot_taken', 'deal_start_failed', 'Lot_taken'],
    ['constructor', 'deal_start_failed', 'constructor'],
  ])('%j with fallback %s', (value, fallback, expected) => {
    // The table is not declared as const, so the fallback is typed as plain text and needs the
    // cast; a mistyped key would not be caught by the compiler.
    expect(dealErrorMessage(value, 'en', fallback as MessageKey)).toBe(expected);
  });
});

// Closed deals give null, meaning no caption at all, not an empty text. As in the stage text,
// version 1 suppresses the deadline even when auto_confirm_at is set.
describe('dealRowCaption', () => {
  const until = formatDateTime(AUTO, 'en');
  it.each([
    ['before, owner', {}, 'owner', 'Confirm the handover'],
    ['before, recipient', {}, 'recipient', 'Waiting for the handover from Alice'],
    [
      'awaiting with deadline, owner',
      { ...awaiting, auto_confirm_at: AUTO },
      'owner',
      `Waiting for Bob to confirm receipt · until ${until}`,
    ],
    ['awaiting with deadline, recipient', { ...awaiting, auto_confirm_at: AUTO }, 'recipient', `Confirm receipt by ${until}`],
    ['awaiting, no deadline, owner', awaiting, 'owner', 'Waiting for Bob to confirm receipt'],
    [
      'awaiting, migrated, recipient',
      { ...awaiting, auto_confirm_at: AUTO, economy_version: 1 },
      'recipient',
      'Confirm receipt',
    ],
    ['disputed, owner', disputed, 'owner', 'A dispute is open. Talk it over in the chat.'],
    ['disputed, recipient', disputed, 'recipient', 'A dispute is open. Talk it over in the chat.'],
    ['completed', { status: 'completed' }, 'owner', null],
    ['cancelled', { status: 'cancelled' }, 'recipient', null],
  ])('%s', (_name, change, role, expected) => {
    expect(dealRowCaption(deal({ ...change, role }), 'en')).toBe(expected);
  });
});

// A right-to-left name, or one ending in an override, would turn the rest of
// the sentence around it: the name is fenced off, the sentence left as it is.
describe('a name in a sentence', () => {
  // U+202E forces right-to-left order for what follows it, and here nothing in the name ends that
  // effect.
  const name = 'Eve\u202E';
  // U+2068 opens an isolated run and U+2069 closes it, so the override stops at the end of the
  // name. The other tables expect ordinary names without these marks, so fencing every name would
  // break them.
  const fenced = `\u2068${name}\u2069`;
  const theirs = deal({ role: 'owner', recipient: { id: 'bob-id', name } });
  // The calls are wrapped in functions so they run inside their own test; called while the table
  // is built, one failure would stop the whole group from being registered.
  it.each([
    ['dealRowCaption', () => dealRowCaption({ ...theirs, ...awaiting }, 'en'), `Waiting for ${fenced} to confirm receipt`],
    ['dealStageText', () => dealStageText({ ...theirs, role: 'recipient', owner: { id: 'alice-id', name } }, 'en').body, `Waiting for ${fenced} to confirm the handover`],
    ['dealHandoverQuestion', () => dealHandoverQuestion({ ...theirs, economy_version: 1 }, 'en'), `Has the item been handed over? After you confirm, ${fenced} can confirm receipt.`],
    ['dealOutcomeLabel', () => dealOutcomeLabel({ ...theirs, status: 'cancelled', cancelled_by: 'bob-id' }, 'en'), `Cancelled by: ${fenced}`],
  ])('%s', (_name, text, expected) => {
    expect(text()).toBe(expected);
  });
});

describe('systemMessageText', () => {
  // The payload is treated as unknown data. A missing, non-text or unparsable deadline only drops
  // the date from the sentence, and a payload that is itself a text is ignored rather than read as
  // the actor. The defaults differ: a completion without a known actor is credited to the
  // recipient, a cancellation by an unknown one to the administration. Ordinary and unknown kinds
  // give null.
  it.each([
    [
      'handover with a deadline',
      { kind: 'handover_confirmed', payload: { auto_confirm_at: AUTO } },
      `The owner confirmed the handover. Confirm receipt by ${formatDateTime(AUTO, 'en')} or the deal completes automatically`,
    ],
    ['handover without payload', { kind: 'handover_confirmed', payload: null }, 'The owner confirmed the handover. Confirm receipt'],
    ['handover with a non-text date', { kind: 'handover_confirmed', payload: { auto_confirm_at: 5 } }, 'The owner confirmed the handover. Confirm receipt'],
    ['handover with a date that does not parse', { kind: 'handover_confirmed', payload: { auto_confirm_at: 'soon' } }, 'The owner confirmed the handover. Confirm receipt'],
    ['dispute', { kind: 'dispute_opened' }, 'The recipient says they did not get the item. Talk it over in the chat.'],
    ['completed by admin', { kind: 'completed', payload: { by: 'admin' } }, 'The KivoMart team completed the deal.'],
    ['completed by QR', { kind: 'completed', payload: { by: 'qr' } }, 'The handover was confirmed by QR. The deal is completed'],
    ['completed automatically', { kind: 'completed', payload: { by: 'auto' } }, 'The confirmation period is over. The deal completed automatically'],
    ['completed, no one named', { kind: 'completed' }, 'The recipient confirmed receipt. The deal is completed'],
    ['completed, payload a text', { kind: 'completed', payload: 'admin' }, 'The recipient confirmed receipt. The deal is completed'],
    ['cancelled on expiry', { kind: 'cancelled', payload: { by: 'expiry' } }, 'Time to hand over the item ran out. The deal was cancelled.'],
    ['cancelled by the owner', { kind: 'cancelled', payload: { by: 'owner' } }, 'The owner cancelled the deal'],
    ['cancelled by the recipient', { kind: 'cancelled', payload: { by: 'recipient' } }, 'The recipient cancelled the deal'],
    ['cancelled by anyone else', { kind: 'cancelled', payload: { by: 'support' } }, 'The deal was cancelled by the administration'],
    ['a member message', { kind: 'text', payload: null }, null],
    ['an unknown kind', { kind: 'toString' }, null],
  ])('%s', (_name, message, expected) => {
    expect(systemMessageText(message, 'en')).toBe(expected);
  });

  it('reads only the payload’s own fields', () => {
    // Object.create puts by on the prototype, so payload.by would read "admin" although the object
    // has no field of its own.
    const payload = Object.create({ by: 'admin' }) as object;
    expect(systemMessageText({ kind: 'completed', payload }, 'en')).toBe(
      'The recipient confirmed receipt. The deal is completed',
    );
  });
});

// The key is a JSON array with the member first. Quoting keeps commas and quotes inside an id from
// shifting the boundary between the two parts, and since JSON writes undefined in an array as
// null, both ways of having no member share one key.
describe('dealSessionKey', () => {
  it.each([
    ['d1', null, '[null,"d1"]'],
    ['d1', undefined, '[null,"d1"]'],
    ['d1', 'm1', '["m1","d1"]'],
    ['d"1', 'm,1', '["m,1","d\\"1"]'],
  ])('%j for member %j', (dealId, memberId, expected) => {
    expect(dealSessionKey(dealId, memberId)).toBe(expected);
  });

  // A set drops equal keys, so three entries mean that no two of the pairs collided.
  it('changes with the member and with the deal', () => {
    const keys = new Set([dealSessionKey('d1', 'm1'), dealSessionKey('d1', 'm2'), dealSessionKey('d2', 'm1')]);
    expect(keys.size).toBe(3);
  });
});

// Only the role and the unread count take part in the choice, so the fixtures carry nothing else.
describe('initialDealsSegment', () => {
  const d = (role: string, unread_count: number) => ({ role, unread_count });

  // The rules apply in turn: the side with the larger unread total, then the segment used last,
  // then owner if there are only owner deals, and otherwise recipient. With two owner deals of one
  // unread each against one recipient deal, the totals 2 and 1 pick the owner, so it is sums that
  // count.
  it.each([
    ['more unread as owner', [d('owner', 2), d('recipient', 1)], null, 'owner'],
    ['more unread as recipient, whatever came last', [d('owner', 1), d('recipient', 3)], 'owner', 'recipient'],
    ['unread summed over deals', [d('owner', 1), d('owner', 1), d('recipient', 1)], null, 'owner'],
    ['equal unread, last owner', [d('owner', 1), d('recipient', 1)], 'owner', 'owner'],
    ['equal unread, last recipient', [d('owner', 1), d('recipient', 1)], 'recipient', 'recipient'],
    ['equal unread, no last segment', [d('owner', 1), d('recipient', 1)], null, 'recipient'],
    ['no unread, last owner', [d('recipient', 0)], 'owner', 'owner'],
    ['no unread, no last, only owner deals', [d('owner', 0), d('owner', 0)], null, 'owner'],
    ['no unread, no last, both sides', [d('owner', 0), d('recipient', 0)], null, 'recipient'],
    ['no deals at all', [], null, 'recipient'],
  ] as const)('%s', (_name, deals, last, expected) => {
    expect(initialDealsSegment(deals, last)).toBe(expected);
  });

  it('defaults the last segment to none', () => {
    expect(initialDealsSegment([d('owner', 0)])).toBe('owner');
  });
});
