/*
 * Pins what a viewer may do with a lot. lotRole turns a lot, a member id and an optional deal into
 * owner, recipient or other, and lotActions turns such a role, the lot status and three flags into
 * a list of action names. Lists are compared by position, so the order of the actions is part of
 * the contract. isOwnLot answers the narrower ownership question and must cope with a missing
 * member id.
 */
import { isOwnLot, lotActions, lotRole, type LotViewerRole } from '../lotActions';

describe('lotActions', () => {
  // role, status, expired, rejected, ownerUnclaimed → actions
  it.each<[LotViewerRole, string, boolean, boolean, boolean, string[]]>([
    ['owner', 'active', false, false, false, ['edit', 'delete']],
    ['owner', 'active', true, false, false, ['renew', 'edit', 'delete']],
    ['owner', 'active', true, true, false, ['renew', 'edit', 'delete']],
    ['owner', 'draft', false, false, false, []],
    ['owner', 'in_deal', false, false, false, ['open_deal']],
    ['owner', 'given', false, false, false, []],
    ['owner', 'removed', false, false, false, ['delete']],
    ['recipient', 'active', false, false, false, []],
    ['recipient', 'in_deal', false, false, false, ['open_deal']],
    ['recipient', 'removed', false, false, false, []],
    ['other', 'active', false, false, false, ['take', 'watch']],
    ['other', 'active', false, false, true, ['watch']],
    ['other', 'active', true, false, false, []],
    ['other', 'active', false, true, false, []],
    ['other', 'active', false, true, true, []],
    ['other', 'in_deal', false, false, false, []],
    ['other', 'draft', false, false, false, []],
    ['other', 'given', false, false, false, []],
    ['other', 'removed', false, false, false, []],
  ])('%s on %s (expired %s, rejected %s, unclaimed %s)', (role, status, expired, rejected, unclaimed, expected) => {
    // For an active lot, expiry puts 'renew' in front of the owner's actions, while rejection
    // changes nothing for the owner. For others, expiry or rejection empties the list, but an
    // unclaimed owner removes 'take' alone: false, false, true gives ['watch'], and false, true,
    // true gives [].
    expect(lotActions(role, status, expired, rejected, unclaimed)).toEqual(expected);
  });

  it('defaults both flags to false', () => {
    // Both actions appear only if both omitted flags count as false: a true rejected flag would
    // give [], and a true unclaimed flag would drop 'take'.
    expect(lotActions('other', 'active', false)).toEqual(['take', 'watch']);
  });
});

describe('lotRole', () => {
  const lot = { id: 'lot-1', owner: { id: 'alice' } };
  const dealOn = (lotId: string, recipientId: string) => ({ lot: { id: lotId }, recipient: { id: recipientId } });

  // Ownership wins over a deal. The recipient role needs both ids to match: bob with a deal on
  // lot-2, or with carol as recipient on lot-1, stays 'other'.
  it.each([
    ['the owner', 'alice', undefined, 'owner'],
    ['the owner, even with a deal given', 'alice', dealOn('lot-1', 'alice'), 'owner'],
    ['the recipient of a deal on this lot', 'bob', dealOn('lot-1', 'bob'), 'recipient'],
    ['a member with a deal on another lot', 'bob', dealOn('lot-2', 'bob'), 'other'],
    ['a member whose deal has another recipient', 'bob', dealOn('lot-1', 'carol'), 'other'],
    ['a member without a deal', 'bob', undefined, 'other'],
    ['no member, even with a deal given', null, dealOn('lot-1', 'bob'), 'other'],
  ])('%s', (_name, memberId, deal, expected) => {
    expect(lotRole(lot, memberId, deal)).toBe(expected);
  });
});

describe('isOwnLot', () => {
  it.each([
    ['alice', true],
    ['bob', false],
    [null, false],
    ['', false],
  ])('member %j', (memberId, expected) => {
    expect(isOwnLot({ owner: { id: 'alice' } }, memberId)).toBe(expected);
  });

  it('an empty member id never matches an empty owner id', () => {
    // Plain equality would call two empty strings a match, so an empty member id has to be refused
    // before the ids are compared.
    expect(isOwnLot({ owner: { id: '' } }, '')).toBe(false);
  });
});
