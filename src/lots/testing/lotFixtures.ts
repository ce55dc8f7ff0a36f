import type { LotRecord } from '../lotRecord';

let counter = 0;

/** A lot record as the service sends it, active and public unless overridden. */
export function lotRecord(fields: Partial<LotRecord> = {}): LotRecord {
  counter += 1;
  const suffix = String(counter).padStart(12, '0');
  return {
    id: `00000000-0000-4000-8000-${suffix}`,
    title: `Lot ${counter}`,
    description: 'A thing',
    category: 'furniture',
    condition: 'good',
    value_kivo: 10,
    photos: [],
    has_location: true,
    status: 'active',
    expires_at: null,
    published_at: null,
    moderation: null,
    moderation_reason: null,
    removed_reason: null,
    city: 'Riga',
    country_code: 'LV',
    owner: { id: 'owner-1', name: 'Boris', nickname: null, avatar_url: null, kyc_level: 0, given_count: 0, rating: null },
    owner_unclaimed: false,
    watching: false,
    watchers_count: 0,
    ...fields,
  };
}
