/*
 * Pins the moderation texts and badge colours shown for a lot. ownerLotBadge chooses one label and
 * tone from status, expiry and moderation; moderationView and removedNotice add the reasons, which
 * go to the owner and to no other role tested. The current time is passed in as NOW, so expiry
 * results do not depend on the clock of the machine.
 */
import { moderationView, ownerLotBadge, removedNotice } from '../lotModeration';

const NOW = Date.parse('2026-03-10T12:00:00Z');
const PAST = '2026-03-01T00:00:00Z';
const FUTURE = '2026-04-01T00:00:00Z';

describe('ownerLotBadge', () => {
  it.each([
    ['a draft', 'draft', null, null, 'Draft', 'grey'],
    ['a removed lot that is also rejected', 'removed', null, 'rejected', 'Removed by administration', 'red'],
    ['a rejected lot that is also expired', 'active', PAST, 'rejected', 'Rejected', 'red'],
    ['an expired lot under review', 'active', PAST, 'pending', 'Expired', 'orange'],
    ['a lot in a deal', 'in_deal', FUTURE, null, 'In a deal', 'orange'],
    ['a given lot', 'given', null, 'pending', 'Given', 'orange'],
    ['an active lot under review', 'active', FUTURE, 'pending', 'Under review', 'grey'],
    ['an active lot whose review failed', 'active', FUTURE, 'failed', 'Under review', 'grey'],
    ['an approved active lot', 'active', FUTURE, 'approved', 'Active', 'green'],
  ])('%s', (_name, status, expires_at, moderation, label, tone) => {
    // Rows with several states at once fix the priority: removed beats rejected, rejected beats
    // expired, and expired beats a pending review. A given lot keeps its label although its review
    // is pending, and a failed review still reads as under review.
    expect(ownerLotBadge({ status, expires_at, moderation }, 'en', NOW)).toEqual({ label, tone });
  });

  it('gives an empty label, never an object, for an unknown status', () => {
    // Looking up 'constructor' in a plain label table would return an inherited function, so the
    // label must come from the table's own entries; the tone falls back to green.
    expect(ownerLotBadge({ status: 'constructor', expires_at: null, moderation: null }, 'en', NOW)).toEqual({
      label: '',
      tone: 'green',
    });
  });
});

describe('moderationView', () => {
  it('shows nothing to anyone but the owner', () => {
    expect(moderationView('rejected', 'Blurry', 'other', 'en')).toEqual({ label: null, rejection: null });
    expect(moderationView('rejected', 'Blurry', 'recipient', 'en')).toEqual({ label: null, rejection: null });
  });

  it.each([
    ['rejected', 'Blurry photos', 'Rejected', 'Lot rejected: Blurry photos. Fix it and save — the lot will be reviewed again'],
    ['rejected', null, 'Rejected', 'Lot rejected: . Fix it and save — the lot will be reviewed again'],
    ['pending', 'ignored', 'Under review', null],
    [null, null, null, null],
  ])('owner, moderation %j, reason %j', (moderation, reason, label, rejection) => {
    // A null reason leaves its slot empty, giving "Lot rejected: .", and a reason passed with
    // 'pending' is not shown.
    expect(moderationView(moderation, reason, 'owner', 'en')).toEqual({ label, rejection });
  });

  it('inserts a reason holding replacement patterns as written', () => {
    // With a string as replacement, String.replace expands $& and $' into parts of the template.
    // The reason must go in literally, and a {reason} inside it must not be filled again.
    expect(moderationView('rejected', "$& $' $1 {reason}", 'owner', 'en').rejection).toBe(
      "Lot rejected: $& $' $1 {reason}. Fix it and save — the lot will be reviewed again",
    );
  });
});

describe('removedNotice', () => {
  it.each([
    ['owner', 'removed', 'Spam', 'Removed by administration: Spam'],
    ['owner', 'removed', '', 'Removed by administration'],
    ['owner', 'removed', null, 'Removed by administration'],
    ['owner', 'active', 'Spam', null],
    ['other', 'removed', 'Spam', null],
  ] as const)('%s of a %s lot, reason %j', (role, status, removed_reason, expected) => {
    // The colon and reason follow only when there is text: '' and null both give the bare label.
    expect(removedNotice({ status, removed_reason }, role, 'en')).toBe(expected);
  });
});
