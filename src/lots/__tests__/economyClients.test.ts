/*
 * Exercises two clients that send commands under an idempotency key: accepting the terms and
 * buying a lot. Each keeps a stored record of the command and its key while the outcome is
 * unknown, so the same command can be repeated under the same key and a different one is refused.
 * Success or a definite refusal removes the record. service() logs the requests and lets the test
 * choose the answers, and memoryKeyStore() exposes the stored text and the number of writes.
 */
import { ApiError } from '../../shell/api';
import type { ApiRequest, RequestOptions } from '../../shell/api';
import { createLotsApi } from '../api';
import { createEconomyPurchase, createTermsAcceptance } from '../economyClients';
import { economyDealRecord, memoryKeyStore } from '../testing/lotFixtures';

const QUOTE_ID = '0f8e2c1a-5b3d-4e6f-8a9b-1c2d3e4f5a6b';
const LOT_ID = 'a1b2c3d4-e5f6-1789-0abc-def012345678';

type Sent = { path: string; key: string; body: unknown };

function service(answer: (sent: Sent) => Promise<unknown>) {
  const sent: Sent[] = [];
  const request = (async (path: string, options: RequestOptions = {}) => {
    // A request sent without the header is logged with an empty key instead of failing here.
    const key = (options.headers as Record<string, string> | undefined)?.['Idempotency-Key'] ?? '';
    const entry = { path, key, body: options.json };
    sent.push(entry);
    return answer(entry);
  }) as ApiRequest;
  // The logging sits beneath createLotsApi, so the paths and bodies checked are the ones that api
  // builds.
  return { sent, request: createLotsApi(request) };
}

let keys = 0;
/**
 * The counter runs on through all the tests, so no two keys are equal. The first ends in
 * 000000000001, and the leading zeros are what the last test recognises.
 */
const newKey = () => `00000000-0000-4000-8000-${String((keys += 1)).padStart(12, '0')}`;

const accepted = (version: number) => async () => ({ accepted_terms_version: version, accepted_at: '2026-04-20T12:00:00Z' });

describe('the terms acceptance', () => {
  it('stores the record before the request and clears it on success', async () => {
    const store = memoryKeyStore();
    const { sent, request } = service(async () => {
      // Runs while the request is being answered, which shows that the record was written
      // beforehand. A failed expectation here rejects the request and so fails accept().
      expect(JSON.parse(store.text!)).toMatchObject({ version: 2 });
      return accepted(2)();
    });
    await expect(createTermsAcceptance(request, store, newKey).accept(2)).resolves.toMatchObject({ accepted_terms_version: 2 });
    expect(sent).toEqual([{ path: '/v2/economy/accept-terms', key: expect.any(String), body: { version: 2 } }]);
    expect(store.text).toBeNull();
  });

  it('refuses a second accept while the first runs, leaving the first undisturbed', async () => {
    let release!: () => void;
    const { request } = service(() => new Promise((resolve) => (release = () => resolve(accepted(2)()))));
    const client = createTermsAcceptance(request, memoryKeyStore(), newKey);
    const first = client.accept(2);
    await expect(client.accept(2)).rejects.toThrow('Command in progress');
    // Lets the first accept get through its storage work and reach the request; release is not
    // assigned before that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await expect(first).resolves.toMatchObject({ accepted_terms_version: 2 });
  });

  it('replays a stored acceptance with its key and refuses another version unsent', async () => {
    const store = memoryKeyStore(JSON.stringify({ version: 3, key: 'stored-key' }));
    const { sent, request } = service(accepted(3));
    const client = createTermsAcceptance(request, store, newKey);
    // Version 3 may already have been accepted under the stored key, so version 4 must not go out
    // until that is settled.
    await expect(client.accept(4)).rejects.toThrow('Previous acceptance has an unknown outcome');
    expect(sent).toEqual([]);
    await client.accept(3);
    expect(sent[0].key).toBe('stored-key');
    // The replay uses the record as it stands and does not write it again.
    expect(store.writes).toBe(0);
  });

  it('keeps the record after an answer that does not validate, and drops it on STALE_VERSION', async () => {
    const store = memoryKeyStore();
    let answer: () => Promise<unknown> = accepted(9);
    const { sent, request } = service(() => answer());
    const client = createTermsAcceptance(request, store, newKey);
    // Another version accepted is no answer to this acceptance, nor is one without a time.
    await expect(client.accept(2)).rejects.toThrow();
    expect(store.text).not.toBeNull();
    // The version is right this time, but 'now' is not a valid time, so the outcome still counts
    // as unknown.
    answer = async () => ({ accepted_terms_version: 2, accepted_at: 'now' });
    await expect(client.accept(2)).rejects.toThrow();
    expect(store.text).not.toBeNull();
    // STALE_VERSION is a definite refusal: nothing is left to replay, so the record goes.
    answer = async () => Promise.reject(new ApiError(409, 'Terms changed', 'STALE_VERSION'));
    await expect(client.accept(2)).rejects.toThrow('Terms changed');
    // All three attempts were the same command, so the third still carries the key of the first.
    expect(sent[2].key).toBe(sent[0].key);
    expect(store.text).toBeNull();
  });

  it.each([
    ['version 0', { version: 0, key: 'k' }],
    ['a fractional version', { version: 1.5, key: 'k' }],
    ['an empty key', { version: 1, key: '' }],
    ['text that is not JSON', '{'],
  ])('deletes a stored record with %s, so it blocks nothing', async (_, record) => {
    // A string goes into the store as it is, which is how the broken JSON gets there; the other
    // records are serialised.
    const store = memoryKeyStore(typeof record === 'string' ? record : JSON.stringify(record));
    const client = createTermsAcceptance(service(accepted(1)).request, store, newKey);
    await expect(client.pending()).resolves.toBeNull();
    expect(store.text).toBeNull();
  });
});

describe('the purchase', () => {
  it('sends a fresh key with every quote', async () => {
    const { sent, request } = service(async () => Promise.reject(new ApiError(500)));
    const client = createEconomyPurchase(request, memoryKeyStore(), newKey, LOT_ID);
    // A failed quote leaves nothing to replay, so the next one is a new command with a new key.
    await client.quote().catch(() => undefined);
    await client.quote().catch(() => undefined);
    expect(sent.map((s) => s.body)).toEqual([{ lot_id: LOT_ID }, { lot_id: LOT_ID }]);
    expect(sent[0].key).not.toBe(sent[1].key);
  });

  it('refuses a deal from another quote while a purchase is stored, and replays the stored key', async () => {
    const store = memoryKeyStore(JSON.stringify({ quote_id: QUOTE_ID, accepted_terms_version: 2, key: 'stored-key' }));
    const { sent, request } = service(async () => economyDealRecord());
    const client = createEconomyPurchase(request, store, newKey, LOT_ID);
    // The stored purchase may have gone through, so buying under another quote could make a second
    // deal. It is refused before any request is sent.
    await expect(client.create('ffffffff-5b3d-4e6f-8a9b-1c2d3e4f5a6b', 2)).rejects.toThrow(
      'A previous purchase has an unknown outcome',
    );
    expect(sent).toEqual([]);
    await expect(client.create(QUOTE_ID, 2)).resolves.toMatchObject({ id: QUOTE_ID });
    expect(sent).toEqual([{ path: '/v2/deals', key: 'stored-key', body: { quote_id: QUOTE_ID, accepted_terms_version: 2 } }]);
    expect(store.writes).toBe(0);
    expect(store.text).toBeNull();
  });

  // The flag tells whether the record must survive. After a timeout, a network failure, a 5xx or
  // an unreadable answer the deal may exist, and a 401, a 429 or a command still in progress
  // settles nothing, so the key is kept. The remaining cases are definite refusals, after which a
  // new purchase must not be blocked.
  it.each<[string, boolean, unknown]>([
    ['a timeout', true, new ApiError(0, 'timeout')],
    ['a network failure', true, new TypeError('Network request failed')],
    ['a 5xx', true, new ApiError(503, 'Down', 'UNAVAILABLE')],
    ['a 401', true, new ApiError(401, 'Not authenticated', 'UNAUTHORIZED')],
    ['a 429', true, new ApiError(429, 'Slow down', 'RATE_LIMITED')],
    ['a 409 still in progress', true, new ApiError(409, '', 'IDEMPOTENCY_IN_PROGRESS')],
    ['a 4xx without a code', false, new ApiError(400, 'Bad')],
    ['an answer that fails validation', true, { not: 'a deal' }],
    ['STALE_VERSION', false, new ApiError(409, '', 'STALE_VERSION')],
    ['STALE_FACTS', false, new ApiError(409, 'The offer has changed', 'STALE_FACTS')],
    ['DEAL_STATE_CONFLICT', false, new ApiError(409, '', 'DEAL_STATE_CONFLICT')],
    ['a 404 lot', false, new ApiError(404, 'Lot not found', 'NOT_FOUND')],
    ['INSUFFICIENT_AVAILABLE', false, new ApiError(422, '', 'INSUFFICIENT_AVAILABLE')],
  ])('after %s the record is kept: %s', async (_name, kept, outcome) => {
    const store = memoryKeyStore();
    // An Error is thrown as a failed request; anything else is returned as the answer.
    const { request } = service(async () => (outcome instanceof Error ? Promise.reject(outcome) : outcome));
    const client = createEconomyPurchase(request, store, newKey, LOT_ID);
    // Every case rejects, the invalid answer included; the cases differ in what is left in the
    // store.
    await expect(client.create(QUOTE_ID, 2)).rejects.toBeDefined();
    expect(store.text !== null).toBe(kept);
  });

  it('deletes a stored purchase that breaks the record rules instead of blocking on it', async () => {
    // In turn: a quote id of the wrong form, a terms version of 0, JSON that is null, and JSON cut
    // short.
    for (const text of ['{"quote_id":"q","accepted_terms_version":2,"key":"k"}', '{"quote_id":"' + QUOTE_ID + '","accepted_terms_version":0,"key":"k"}', 'null', '[']) {
      const store = memoryKeyStore(text);
      const { sent, request } = service(async () => economyDealRecord());
      const client = createEconomyPurchase(request, store, newKey, LOT_ID);
      await expect(client.pending()).resolves.toBeNull();
      expect(store.text).toBeNull();
      await expect(client.create(QUOTE_ID, 2)).resolves.toMatchObject({ id: QUOTE_ID });
      // The key comes from newKey and not from the discarded record, whose key was 'k'.
      expect(sent[0].key).toMatch(/^00000000-/);
    }
  });
});
