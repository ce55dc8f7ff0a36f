import { isRecordId } from '../../core';
import { apiJson } from '../api';
import type { CurrentCheck } from '../model';
import { createLiveApi, type LiveApi } from './api';
import { mergeById } from './polling';

/** The fields of a deal that the shell reads; the rest travel along untouched. */
export type DealRecord = {
  id: string;
  status: 'active' | 'completed' | 'cancelled' | string;
  role?: 'owner' | 'recipient' | string;
  unread_count?: number;
  lot: { id: string; [key: string]: unknown };
  [key: string]: unknown;
};

type DealPage = { items?: DealRecord[]; total?: number };

export type DealLookupApi = Pick<LiveApi, 'deals'>;

export const DEAL_PAGE_SIZE = 50;

const always = () => true;

const appApi: DealLookupApi = createLiveApi(apiJson);

// An answer with no list fails: read as no deals, it would clear the unread badge and the lot's deal.
function itemsOf(page: unknown): { items: DealRecord[]; total: number } {
  const record = (page ?? {}) as DealPage;
  if (!Array.isArray(record.items)) throw new Error('Invalid page');
  const items = record.items;
  const total = typeof record.total === 'number' ? record.total : 0;
  return { items, total };
}

/**
 * Every active deal of the account, page by page. The offset moves by the
 * deals received, so a service that caps the page lower skips nothing.
 */
export async function fetchAllActiveDeals(
  api: DealLookupApi = appApi,
  current: CurrentCheck = always,
): Promise<DealRecord[]> {
  if (!current()) return [];
  let deals: DealRecord[] = [];
  let offset = 0;
  for (;;) {
    const { items, total } = itemsOf(await api.deals({ role: 'any', state: 'active', limit: DEAL_PAGE_SIZE, offset }));
    if (!current()) return [];
    // A deal that names no id is left out: it would take the whole badge with it.
    deals = mergeById(deals, items.filter((deal) => isRecordId((deal as { id?: unknown } | null)?.id)));
    if (items.length === 0 || offset + items.length >= total) return deals;
    offset += items.length;
  }
}

/** The deal of a lot with the given role and status, looked up page by page. */
export async function findLotDeal(
  lot: string,
  role: 'owner' | 'recipient' | 'any',
  status: string,
  current: CurrentCheck = always,
  api: DealLookupApi = appApi,
): Promise<DealRecord | null> {
  const state = status === 'active' ? 'active' : 'archive';
  let offset = 0;
  for (;;) {
    if (!current()) return null;
    const { items, total } = itemsOf(await api.deals({ role, state, limit: DEAL_PAGE_SIZE, offset }));
    if (!current()) return null;
    const found = items.find((deal) => deal?.lot?.id === lot && deal.status === status);
    if (found) return found;
    if (items.length === 0 || offset + items.length >= total) return null;
    offset += items.length;
  }
}

export function findActiveDeal(
  lot: string,
  role: 'owner' | 'recipient' | 'any',
  current: () => boolean = always,
): Promise<DealRecord | null> {
  return findLotDeal(lot, role, 'active', current);
}
