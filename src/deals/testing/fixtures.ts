// Deal records and a scripted service for the deal suites.
import type { EconomyDeal } from '../../core';
import { ApiError } from '../../shell/api';
import type { RequestOptions } from '../../shell/api/createApi';
import type { DealRecord } from '../records';
import type { RecordSlot } from '../../shell/saved';

export const OWNER = { id: '6f1d7c1e-0000-4000-8000-000000000001', name: 'Boris' };
export const RECIPIENT = { id: '6f1d7c1e-0000-4000-8000-000000000002', name: 'Anna' };
export const DEAL_ID = '6f1d7c1e-0000-4000-8000-0000000000d1';
export const LOT_ID = '6f1d7c1e-0000-4000-8000-0000000000a1';

/**
 * The given fields are spread last and replace the defaults whole: a lot passed in must bring its
 * own title and city.
 */
export function legacyDeal(fields: Partial<DealRecord> = {}): DealRecord {
  return {
    id: DEAL_ID,
    status: 'active',
    role: 'recipient',
    lot: { id: LOT_ID, title: 'Armchair', photo_url: null, value_kivo: 40, city: 'Москва' },
    owner: OWNER,
    recipient: RECIPIENT,
    created_at: '2026-03-01T10:00:00Z',
    unread_count: 0,
    my_review: null,
    disputed_at: null,
    owner_confirmed_at: null,
    auto_confirm_at: null,
    auto_confirm_days: 3,
    completed_by: null,
    cancelled_by: null,
    economy_version: 0,
    ...fields,
  };
}

/**
 * Takes the legacy fields and overrides those that differ. The amounts agree with each other: 4000
 * at 500 basis points is a fee of 200, which leaves 3800. A test that changes the price alone
 * breaks that sum.
 */
export function economyDeal(fields: Partial<EconomyDeal> = {}): EconomyDeal {
  return {
    ...legacyDeal(),
    economy_version: 1,
    version: 1,
    rules_version: 1,
    terms_version: 1,
    reservation_status: 'held',
    reservation_expires_at: '2026-04-01T10:00:00Z',
    allowed_actions: ['cancel', 'handover'],
    stage: 'before_handover',
    recipient_confirmed_at: null,
    closed_at: null,
    lot: { id: LOT_ID, title: 'Armchair' },
    price_minor: '4000',
    fee_bps: 500,
    fee_minor: '200',
    owner_net_minor: '3800',
    ...fields,
  } as EconomyDeal;
}

export type Answer = unknown | ((call: Call) => unknown);
export type Call = { method: string; path: string; headers: Record<string, string>; body: unknown };

/**
 * A service answering from a table of "METHOD path" entries. An entry is a value, an
 * error to throw, or a function of the call; a list is used up one answer per call.
 */
export function scriptedApi(table: Record<string, Answer | Answer[]>) {
  const calls: Call[] = [];
  const api = async <T = unknown>(path: string, options: RequestOptions = {}): Promise<T> => {
    const method = options.method ?? 'GET';
    // Headers lowercases the names, so tests look them up in lower case.
    const headers = Object.fromEntries(new Headers(options.headers as HeadersInit | undefined).entries());
    // The json option wins over body. A string body is parsed, and one that is not JSON throws
    // before the call is recorded; other kinds of body are recorded as undefined.
    const body = options.json ?? (typeof options.body === 'string' ? JSON.parse(options.body) : undefined);
    const call = { method, path, headers, body };
    // Recorded before the lookup, so calls and sent() also hold the requests that end in an error.
    calls.push(call);
    const name = `${method} ${path}`;
    if (!(name in table)) throw new ApiError(404, `No answer for ${method} ${path}`);
    const entry = table[name];
    // With the list [a, b] the first call gets a and later ones get b: the last answer stays and
    // repeats. The shift changes the array in the table itself, so a list shared between tests
    // would arrive partly used.
    const answer = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    const value = typeof answer === 'function' ? (answer as (c: Call) => unknown)(call) : answer;
    // Covers an Error listed in the table and one returned by a function. A function may also
    // return a promise, which the caller then waits for.
    if (value instanceof Error) throw value;
    return value as T;
  };
  // The table is handed back because entries are looked up at each call: a test can change an
  // answer midway.
  return { api, calls, table, sent: () => calls.map((c) => `${c.method} ${c.path}`) };
}

export const MIGRATED = { economy_version: 1, migrated: true, mode: 'active' };
export const LEGACY = { economy_version: 1, migrated: false, mode: 'disabled' };

/**
 * The methods read and write slot.text, so a test can look at the stored text or set it directly,
 * and null stands for an empty slot.
 */
export function memorySlot(initial?: string): RecordSlot & { text: string | null } {
  const slot = {
    text: initial ?? null,
    get: async () => slot.text,
    set: async (text: string) => {
      slot.text = text;
    },
    clear: async () => {
      slot.text = null;
    },
  };
  return slot;
}

export const always = () => true;

/** The n-th key a test's key maker gives: a UUID, as a saved command needs. */
export const testKey = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
