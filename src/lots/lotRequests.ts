import { isUuidText } from '../core';
import { ApiError, apiJson, apiPath } from '../shell/api';
import { readLotRecord, type LotRecord } from './lotRecord';

// The lot operations several screens share.

type Json = <T = unknown>(path: string, options?: { method?: string }) => Promise<T>;

/** A lot id: 8-4-4-4-12 hexadecimal digits, either case; version and variant unchecked. */
export const isUuid = (text: string): boolean => isUuidText(text);

/** A new draft lot (POST "/lots", no body). */
export function startDraft(request: Json = apiJson): Promise<LotRecord> {
  return request<LotRecord>('/lots', { method: 'POST' });
}

/** One lot; a malformed id fails at once as a lot that does not exist, unsent, and an unreadable answer as a failed load. */
export async function fetchLot(id: string, request: Json = apiJson): Promise<LotRecord> {
  if (!isUuid(id)) throw new ApiError(404, '');
  const lot = readLotRecord(await request(apiPath`/lots/${id}`));
  if (!lot) throw new Error('Invalid lot');
  return lot;
}

export type ComposerNavigation = {
  navigate(route: 'Composer', params: { id: string; mode: 'draft' | 'edit' }): void;
};

/** Opens the composer: on the given lot for editing, else on a new draft. */
export async function openComposer(
  navigation: ComposerNavigation,
  lot?: Pick<LotRecord, 'id'>,
  request: Json = apiJson,
): Promise<void> {
  if (lot) {
    navigation.navigate('Composer', { id: lot.id, mode: 'edit' });
    return;
  }
  const draft = await startDraft(request);
  navigation.navigate('Composer', { id: draft.id, mode: 'draft' });
}
