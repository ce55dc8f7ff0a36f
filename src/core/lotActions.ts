// Which actions a member is offered on a lot, and in which role the member sees it.

export type LotViewerRole = 'owner' | 'recipient' | 'other';
export type LotAction = 'renew' | 'edit' | 'delete' | 'open_deal' | 'take' | 'watch';

export function lotActions(
  role: LotViewerRole,
  status: string,
  expired: boolean,
  rejected = false,
  ownerUnclaimed = false,
): LotAction[] {
  if (role === 'owner' && status === 'active') {
    return expired ? ['renew', 'edit', 'delete'] : ['edit', 'delete'];
  }
  if (role === 'owner' && status === 'removed') return ['delete'];
  if (status === 'in_deal' && (role === 'owner' || role === 'recipient')) return ['open_deal'];
  if (role === 'owner' || role === 'recipient' || status !== 'active' || expired || rejected) return [];
  // An unclaimed owner's lot may be watched but not yet taken.
  if (ownerUnclaimed) return ['watch'];
  return ['take', 'watch'];
}

export function lotRole(
  lot: { id: string; owner: { id: string } },
  memberId: string | null,
  deal?: { lot: { id: string }; recipient: { id: string } } | null,
): LotViewerRole {
  if (memberId == null) return 'other';
  if (lot.owner.id === memberId) return 'owner';
  if (deal == null) return 'other';
  return deal.lot.id === lot.id && deal.recipient.id === memberId ? 'recipient' : 'other';
}

export function isOwnLot(lot: { owner: { id: string } }, memberId: string | null | undefined): boolean {
  return memberId != null && memberId !== '' && lot.owner.id === memberId;
}
