import { isUuidText } from '../core';
import { ApiError } from '../shell/api';
import type { useWhenInFront } from '../shell/navigation';
import { lotsApi, type LotsApi } from './api';
import { readLotRecord, type LotRecord } from './lotRecord';

// The lot operations several screens share.

/** A lot id: 8-4-4-4-12 hexadecimal digits, either case; version and variant unchecked. */
export const isUuid = (text: string): boolean => isUuidText(text);

/** A new draft lot; only its id is read, and an answer without one fails. */
export async function startDraft(api: Pick<LotsApi, 'startDraft'> = lotsApi): Promise<Pick<LotRecord, 'id'>> {
  const answer = (await api.startDraft()) as { id?: unknown } | null;
  if (typeof answer?.id !== 'string' || answer.id === '') throw new Error('Invalid lot');
  return { id: answer.id };
}

/** One lot; a malformed id fails at once as a lot that does not exist, unsent, and an unreadable answer as a failed load. */
export async function fetchLot(id: string, api: Pick<LotsApi, 'lot'> = lotsApi): Promise<LotRecord> {
  if (!isUuid(id)) throw new ApiError(404, '');
  const lot = readLotRecord(await api.lot(id));
  if (!lot) throw new Error('Invalid lot');
  return lot;
}

/** A screen that opens the composer, new drafts waiting for it to be in front. */
export type ComposerNavigation = Parameters<typeof useWhenInFront>[0] & {
  navigate(route: 'Composer', params: { id: string; mode: 'draft' | 'edit' }): void;
};

/** Opens the composer: on the given lot for editing, else on a new draft. */
export async function openComposer(
  navigation: Pick<ComposerNavigation, 'navigate'>,
  lot?: Pick<LotRecord, 'id'>,
  api: Pick<LotsApi, 'startDraft'> = lotsApi,
): Promise<void> {
  if (lot) {
    navigation.navigate('Composer', { id: lot.id, mode: 'edit' });
    return;
  }
  const draft = await startDraft(api);
  navigation.navigate('Composer', { id: draft.id, mode: 'draft' });
}
