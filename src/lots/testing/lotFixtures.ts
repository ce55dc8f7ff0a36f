/*
 * Builds records and an in-memory store for tests. The record builders spread the caller's fields
 * last, so an override wins, and a nested object such as the owner is replaced whole, not merged.
 * Lot ids come from a counter shared by the whole module and so depend on the order of calls,
 * while the deal keeps one id unless it is overridden.
 */
import type { LotRecord } from '../lotRecord';
import type { KeyStore } from '../economyClients';

let counter = 0;

/** A lot record as the service sends it, active and public unless overridden. */
export function lotRecord(fields: Partial<LotRecord> = {}): LotRecord {
  counter += 1;
  // Padding to twelve digits keeps the shape of a UUID: the first call ends in 000000000001.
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

/** A key store in memory; `writes` counts the records written. */
export function memoryKeyStore(text: string | null = null): KeyStore & { text: string | null; writes: number } {
  // The methods read and write this one object, so a test holding the returned store sees later
  // changes; a spread copy would keep the old `text` and `writes`.
  const store = {
    text,
    writes: 0,
    get: async () => store.text,
    set: async (value: string) => {
      store.writes += 1;
      store.text = value;
    },
    // Leaves `writes` alone: clearing is not counted as a write.
    clear: async () => {
      store.text = null;
    },
  };
  return store;
}

/** A migrated economy's deal as the service answers a purchase: held, before the handover. */
export function economyDealRecord(fields: Record<string, unknown> = {}) {
  // The amounts agree: 500 basis points of 4000 is 200, which leaves 3800. Overriding one does not
  // recompute the others.
  return {
    economy_version: 1,
    id: '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b',
    version: 1,
    rules_version: 1,
    terms_version: 1,
    reservation_status: 'held',
    reservation_expires_at: '2030-05-01T12:00:00Z',
    allowed_actions: ['cancel'],
    role: 'recipient',
    status: 'active',
    stage: 'before_handover',
    created_at: '2026-04-19T08:00:00Z',
    owner_confirmed_at: null,
    recipient_confirmed_at: null,
    disputed_at: null,
    auto_confirm_at: null,
    closed_at: null,
    unread_count: 0,
    auto_confirm_days: 7,
    my_review: null,
    cancelled_by: null,
    completed_by: null,
    lot: { id: '3f2b8c1e-0a4d-4e6f-9b7a-1c2d3e4f5a6b', title: 'Lamp' },
    owner: { id: '11111111-2222-3333-4444-555555555555', name: 'Olga' },
    recipient: { id: '66666666-7777-8888-9999-aaaaaaaaaaaa', name: 'Boris' },
    price_minor: '4000',
    fee_bps: 500,
    fee_minor: '200',
    owner_net_minor: '3800',
    ...fields,
  };
}
