import { readPage, type OffsetPage } from '../../shell/live';
import type { LotsApi } from '../api';
import { readLotRecord, type LotRecord } from '../lotRecord';
import { MY_LOTS_PAGE_SIZE } from './myLotsModel';

// The first page of an account's own lots, asked once after start so that the
// tab's first visit draws its rows at once rather than a spinner; the visit's
// own load replaces it straight away. It is taken once: a later visit, or one
// that came before the answer, loads as ever.

type Slot = { account: string; page: OffsetPage<LotRecord> | null; taken: boolean };

let slot: Slot | null = null;

export async function holdFirstPage(account: string, api: Pick<LotsApi, 'myLots'>): Promise<void> {
  if (slot?.account === account) return;
  const mine: Slot = { account, page: null, taken: false };
  slot = mine;
  try {
    const page = readPage(await api.myLots('lots', 0, MY_LOTS_PAGE_SIZE), readLotRecord);
    if (!mine.taken) mine.page = page;
  } catch {
    // The visit asks for it itself.
  }
}

/** The held page of the account, once; none for another account or a second visit. */
export function takeFirstPage(account: string): OffsetPage<LotRecord> | null {
  if (slot?.account !== account) slot = { account, page: null, taken: true };
  const { page } = slot;
  slot.page = null;
  slot.taken = true;
  return page;
}
