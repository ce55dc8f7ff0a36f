import type { Context } from '../router';

/** `offset` and `limit` of a list request; the limit is capped by the store's page cap. */
export function pageParams(ctx: Context, defaultLimit: number): { offset: number; limit: number } {
  const offset = Math.max(0, Math.floor(Number(ctx.query.get('offset') ?? 0)) || 0);
  const asked = Math.floor(Number(ctx.query.get('limit') ?? defaultLimit)) || defaultLimit;
  return { offset, limit: Math.max(1, Math.min(asked, ctx.store.pageCap)) };
}

/** A stored date-time as a number for ordering a list; a missing or broken one sorts as the oldest. */
export const instant = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) || 0 : 0);
