import { withMember } from '../auth';
import { fail, json, noContent } from '../http';
import type { Router } from '../router';
import type { Deal, Member, Store } from '../store';
import { pageParams } from './paging';

function party(store: Store, id: string): { id: string; name: string } {
  return { id, name: store.members.get(id)?.name ?? '' };
}

/** A deal as the member sees it in every list (the legacy record). */
export function dealView(store: Store, deal: Deal, member: Member): Record<string, unknown> {
  const { owner_id: ownerId, recipient_id: recipientId, unread, ...fields } = deal;
  return {
    my_review: null,
    disputed_at: null,
    owner_confirmed_at: null,
    auto_confirm_at: null,
    completed_by: null,
    cancelled_by: null,
    economy_version: null,
    ...fields,
    role: ownerId === member.id ? 'owner' : 'recipient',
    owner: party(store, ownerId),
    recipient: party(store, recipientId),
    unread_count: unread[member.id] ?? 0,
  };
}

function isParty(deal: Deal, member: Member): boolean {
  return deal.owner_id === member.id || deal.recipient_id === member.id;
}

export function registerDeals(router: Router): void {
  router.get(
    '/deals',
    withMember((ctx, { member }) => {
      const role = ctx.query.get('role') ?? 'any';
      const state = ctx.query.get('state') ?? 'active';
      if (!['any', 'owner', 'recipient'].includes(role)) return fail(422, 'INVALID_ROLE', 'Unknown role');
      if (!['active', 'archive'].includes(state)) return fail(422, 'INVALID_STATE', 'Unknown state');
      const q = (ctx.query.get('q') ?? '').toLowerCase();
      const all = [...ctx.store.deals.values()].filter(
        (deal) =>
          isParty(deal, member) &&
          (role === 'any' || (role === 'owner') === (deal.owner_id === member.id)) &&
          (state === 'active') === (deal.status === 'active') &&
          (!q || deal.lot.title.toLowerCase().includes(q)),
      );
      const { offset, limit } = pageParams(ctx, 20);
      const items = all.slice(offset, offset + limit).map((deal) => dealView(ctx.store, deal, member));
      return json(200, { items, total: all.length });
    }),
  );

  router.get(
    '/deals/:id',
    withMember((ctx, { member }) => {
      const deal = ctx.store.deals.get(ctx.params.id);
      if (!deal || !isParty(deal, member)) return fail(404, 'NOT_FOUND', 'Deal not found');
      return json(200, dealView(ctx.store, deal, member));
    }),
  );

  router.post(
    '/deals/:id/read',
    withMember((ctx, { member }) => {
      const deal = ctx.store.deals.get(ctx.params.id);
      if (!deal || !isParty(deal, member)) return fail(404, 'NOT_FOUND', 'Deal not found');
      deal.unread[member.id] = 0;
      return noContent();
    }),
  );
}
