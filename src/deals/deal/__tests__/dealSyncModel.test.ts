/*
 * Tests the session beneath the deal page, which loads the deal and its chat, sends messages, and
 * runs commands that must survive a lost answer. A poll reads both the deal and the chat and
 * reports through callbacks, which setup collects. A command is written to a slot before it is
 * sent, and the record goes once the outcome is known, from its answer or from the deal read back.
 * Sessions given the same slot act as tabs of one member. The scripted service answers from a
 * table, where a list gives successive answers and a function can change the deal as it answers.
 */
import { deferred } from '../../../core/testing/async';
import { ApiError } from '../../../shell/api';
import { createDealsApi } from '../../api';
import type { ChatSlot, HeldChat } from '../../chat/chatCache';
import { createDealSession } from '../dealSyncModel';
import type { AnyDeal, DealMessage } from '../../records';
import { always, DEAL_ID, OWNER, RECIPIENT, testKey, economyDeal, LEGACY, legacyDeal, memorySlot, MIGRATED, scriptedApi, type Answer } from '../../testing/fixtures';

const D = `/deals/${DEAL_ID}`;
/**
 * The path of a deal's migrated form. Its plain record stays under D, along with its chat and read
 * marks.
 */
const V2 = `/v2/deals/${DEAL_ID}`;

const message = (id: number): DealMessage => ({ id, kind: 'text', text: `m${id}`, sender_id: 'x', created_at: '2026-03-01T10:00:00Z', payload: null });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i));

/**
 * Collects what the session hands out, so a test can count handovers as well as look at them.
 * `saved` is put in the slot before the session exists, as a record left from an earlier run.
 */
function setup(table: Record<string, Answer | Answer[]>, saved?: string) {
  const service = scriptedApi({ 'GET /economy/status': LEGACY, [`GET ${D}`]: legacyDeal(), [`GET ${D}/messages?after=0`]: { items: [] }, ...table });
  const seen = { deals: [] as AnyDeal[], lists: [] as DealMessage[][], reads: 0, mutations: 0 };
  const slot = memorySlot(saved);
  // Counts up with each new key: the first command gets testKey(1), the next testKey(2). A resend
  // that wrongly made a new key would therefore be noticed.
  let key = 0;
  const model = createDealSession(
    DEAL_ID,
    createDealsApi(service.api),
    {
      onDeal: (deal) => seen.deals.push(deal),
      onMessages: (list) => seen.lists.push(list),
      onRead: () => (seen.reads += 1),
      onMutation: () => (seen.mutations += 1),
    },
    () => testKey(++key),
    slot,
  );
  return { service, seen, slot, model };
}

/**
 * A migrated deal takes two reads: its record says economy_version 1, which sends the session on
 * to the second path for the form with version, price and allowed actions.
 */
const migratedTable = (deal = economyDeal()) => ({
  'GET /economy/status': MIGRATED,
  [`GET ${D}`]: legacyDeal({ economy_version: 1 }),
  [`GET ${V2}`]: deal,
});

describe('createDealSession: loading', () => {
  it('loads the migrated form of a migrated deal, and the record itself otherwise', async () => {
    const migrated = setup(migratedTable());
    await migrated.model.poll(always);
    expect(migrated.seen.deals[0]).toMatchObject({ version: 1, price_minor: '4000' });
    // The service as a whole is migrated but this deal's own version is 0, so the deal decides its
    // form and the plain record is used. Version 2 below is neither form and is refused instead of
    // guessed at.
    const older = setup({ 'GET /economy/status': MIGRATED });
    await older.model.poll(always);
    expect(older.seen.deals[0].economy_version).toBe(0);
    const unknown = setup({ 'GET /economy/status': MIGRATED, [`GET ${D}`]: legacyDeal({ economy_version: 2 }) });
    await expect(unknown.model.poll(always)).rejects.toThrow('Unknown deal version');
  });

  it('keeps a closed deal when a late answer shows it active', async () => {
    // The second poll brings an active deal after a completed one. Completed is final, so the
    // answer is taken as out of date and not handed over at all.
    const { model, seen } = setup({ [`GET ${D}`]: [legacyDeal({ status: 'completed' }), legacyDeal()] });
    await model.poll(always);
    await model.poll(always);
    expect(seen.deals.map((deal) => deal.status)).toEqual(['completed']);
  });

  // Every page after a multiple of 200 up to 6,400, as the stand-in pages a chat of `count` messages.
  const pagesOf = (count: number) =>
    Object.fromEntries(
      Array.from({ length: 33 }, (_, i) => [`GET ${D}/messages?after=${i * 200}`, { items: range(i * 200 + 1, Math.max(0, Math.min(200, count - i * 200))) }]),
    );
  // The sixteen starting points of one round: from 200 they run 200, 400 and so on up to 3200.
  const afters = (from: number) => Array.from({ length: 16 }, (_, i) => from + i * 200).join(',');

  // 150 messages fit on the first page, which is short, so reading stops. At 200 that page is full
  // and a round of sixteen follows, even though it brings nothing. At 3400 the first page and the
  // round hold 200 + 16 × 200 messages, so the last page is full too and another round starts at
  // 3400.
  it.each([
    // One page; then sixteen together while the last is full.
    [150, ['0']],
    [200, ['0', afters(200)]],
    [450, ['0', afters(200)]],
    [3400, ['0', afters(200), afters(3400)]],
  ])('reads %i messages in batches, hands them over once and marks the newest read once', async (count, batches) => {
    // The added page is for the second poll, which starts at the newest id; 150 and 450 are not
    // multiples of 200, so pagesOf has no entry for them.
    const { seen, service } = setup({ ...pagesOf(count), [`GET ${D}/messages?after=${count}`]: { items: [] }, [`POST ${D}/read`]: undefined });
    const inFlight: string[][] = [];
    const api = service.api;
    let batch: string[] | null = null;
    const spy = async <T,>(path: string, options?: Parameters<typeof api>[1]) => {
      if (path.includes('/messages')) {
        if (!batch) {
          // Requests made in the same turn belong to one batch. The microtask queued below clears
          // `batch` afterwards, so a request that waited for an earlier answer opens a new one.
          batch = [];
          inFlight.push(batch);
          void Promise.resolve().then(() => (batch = null));
        }
        batch.push(new URLSearchParams(path.split('?')[1]).get('after')!);
      }
      return api<T>(path, options);
    };
    const counted = createDealSession(DEAL_ID, createDealsApi(spy), { onDeal: () => undefined, onMessages: (list) => seen.lists.push(list), onRead: () => (seen.reads += 1), onMutation: () => undefined });
    await counted.poll(always);
    expect(inFlight.map((afters) => afters.join(','))).toEqual(batches);
    expect(seen.lists).toHaveLength(1);
    expect(seen.lists[0].map((m) => m.id)).toEqual(range(1, count).map((m) => m.id));
    expect(service.calls.find((c) => c.path.endsWith('/read'))?.body).toEqual({ message_id: count });
    await counted.poll(always);
    // Still one read mark after two polls: the newest message has not changed, so there is nothing
    // new to tell the service.
    expect(service.sent().filter((s) => s.endsWith('/read'))).toHaveLength(1);
    expect(seen.reads).toBe(1);
  });

  describe('the next round goes out once the last page of a round is in and full', () => {
    // A chat of 3,400 whose second page answers only when let go.
    const heldSecondPage = (answer: (resolve: (value: unknown) => void, reject: (failure: unknown) => void) => void) =>
      setup({ ...pagesOf(3400), [`GET ${D}/messages?after=200`]: () => new Promise(answer), [`POST ${D}/read`]: undefined });
    // Takes the starting id out of each chat request, so the expectations can compare plain
    // numbers in the order they were sent.
    const chatAsked = (sent: string[]) => sent.filter((s) => s.includes('/messages')).map((s) => Number(s.split('after=')[1]));

    it('asks the third round while a page of the second is still on its way, in the same order as ever', async () => {
      let release: (value: unknown) => void = () => undefined;
      const { model, seen, service } = heldSecondPage((resolve) => (release = resolve));
      const poll = model.poll(always);
      await new Promise((r) => setTimeout(r, 0));
      // One page from 0, sixteen from 200 to 3200 and sixteen from 3400 to 6400 make 33. The last
      // sixteen can already be out because the page at 3200 came back full, whatever the held page
      // at 200 does.
      const everyPage = Array.from({ length: 33 }, (_, i) => i * 200);
      expect(chatAsked(service.sent())).toEqual(everyPage);
      // Most pages are in, but message 201 onwards is still awaited. Handing over the rest now
      // would show a chat with a hole in it.
      expect(seen.lists).toEqual([]);
      release({ items: range(201, 200) });
      await poll;
      expect(chatAsked(service.sent())).toEqual(everyPage);
      expect(seen.lists.map((list) => list.length)).toEqual([3400]);
    });

    it('fails the poll when an earlier page of the round fails after the next round went out', async () => {
      let fail: (failure: unknown) => void = () => undefined;
      const { model, seen } = heldSecondPage((_, reject) => (fail = reject));
      const poll = model.poll(always);
      await new Promise((r) => setTimeout(r, 0));
      // The page at 200 comes first in its round, so nothing after it may be kept. Only messages 1
      // to 200 from the first page are handed over, although later pages did arrive.
      fail(new ApiError(500, 'down'));
      await expect(poll).rejects.toThrow('down');
      // What the first round read, and nothing of the rounds after it.
      expect(seen.lists.map((list) => list.length)).toEqual([200]);
    });

    it('keeps the pages before a refused one and goes on from them at the next poll, each message once', async () => {
      const { model, seen, service } = setup({
        ...pagesOf(5200),
        [`GET ${D}/messages?after=800`]: [new ApiError(429, 'busy'), { items: range(801, 200) }],
        [`GET ${D}/messages?after=5200`]: { items: [] },
        [`POST ${D}/read`]: undefined,
      });
      await expect(model.poll(always)).rejects.toThrow('busy');
      // The pages at 0, 200, 400 and 600 come before the refused one and give 800 messages without
      // a gap. They are kept and shown, but not marked read while the poll as a whole fails.
      expect(seen.lists.map((list) => list.length)).toEqual([800]);
      expect(service.calls.find((c) => c.path.endsWith('/read'))).toBeUndefined();
      const before = service.sent().length;
      await model.poll(always);
      // The next poll starts at 800, where the gap would be, and not at 0. Some later pages were
      // already fetched once, so the full list of ids below also proves that none appears twice.
      expect(chatAsked(service.sent().slice(before))[0]).toBe(800);
      const ids = seen.lists.at(-1)!.map((m) => m.id);
      expect(ids).toEqual(range(1, 5200).map((m) => m.id));
      expect(service.calls.filter((c) => c.path.endsWith('/read')).map((c) => c.body)).toEqual([{ message_id: 5200 }]);
    });

    it('ends a round at its first page short of full: what a later page brought leaves no gap', async () => {
      // The chat ended at 3,450 when its page was read; fifty more came before the next page was.
      const { model, seen, service } = setup({ ...pagesOf(3450), [`GET ${D}/messages?after=3600`]: { items: range(3601, 50) }, [`POST ${D}/read`]: undefined });
      await model.poll(always);
      // The page at 3400 ended at 3450 while a later page brought 3601 to 3650. Taking the later
      // page would move the cursor past 3451 to 3600 and those would never be read, so the list
      // and the read mark both stop at 3450.
      expect(seen.lists.map((list) => list.at(-1)?.id)).toEqual([3450]);
      expect(service.calls.find((c) => c.path.endsWith('/read'))?.body).toEqual({ message_id: 3450 });
    });

    it('refuses a full last page that does not pass its start, asking no round after it', async () => {
      // The page asked after 3200 answers with ids 1 to 200. It is full, so another round would
      // normally follow, but its last id lies before its own start and the reading would go in
      // circles.
      const table = { ...pagesOf(3400), [`GET ${D}/messages?after=3200`]: { items: range(1, 200) } };
      const { model, service } = setup(table);
      await expect(model.poll(always)).rejects.toThrow('Non-advancing message cursor');
      expect(chatAsked(service.sent())).toEqual(Array.from({ length: 17 }, (_, i) => i * 200));
    });
  });

  it('asks the chat together with the deal; a first opening hands both over together, a later one the deal at once', async () => {
    let release: (value: unknown) => void = () => undefined;
    const slowChat = () => new Promise((resolve) => (release = resolve));
    const held: { chat: HeldChat | null } = { chat: null };
    const slot: ChatSlot = { get: () => held.chat, save: (chat) => (held.chat = chat) };
    // The chat is held back both from the start and after message 3, so each of the two openings
    // can be looked at while its chat is still on the way.
    const table = { ...migratedTable(), [`GET ${D}/messages?after=0`]: slowChat, [`GET ${D}/messages?after=3`]: slowChat, [`POST ${D}/read`]: undefined };
    const opening = async () => {
      const { service } = setup(table);
      const seen = { deals: 0, lists: [] as number[] };
      // The handovers in order, with a mark at the end of each turn they came in.
      const turns: string[] = [];
      // Records the handovers with a '|' after each burst. The mark is queued as a microtask at
      // the first handover of a burst, so two made in the same run of code stand before it
      // together.
      const handed = (what: string) => {
        if (turns.length === 0 || turns.at(-1) === '|') queueMicrotask(() => turns.push('|'));
        turns.push(what);
      };
      const model = createDealSession(DEAL_ID, createDealsApi(service.api), {
        onDeal: () => {
          seen.deals += 1;
          handed('deal');
        },
        onMessages: (list) => {
          seen.lists.push(list.length);
          handed('chat');
        },
        onRead: () => undefined,
        onMutation: () => undefined,
      }, undefined, undefined, slot);
      const poll = model.poll(always);
      await new Promise((r) => setTimeout(r, 0));
      return { service, seen, poll, turns };
    };

    const first = await opening();
    // The chat request comes first in the list, so it did not wait for the economy status or the
    // deal, though the deal's own reads still follow one another.
    expect(first.service.sent()).toEqual([`GET ${D}/messages?after=0`, 'GET /economy/status', `GET ${D}`, `GET ${V2}`]);
    // The deal has been read by now but is held back, because a first opening has no chat to show
    // beside it.
    expect(first.seen).toEqual({ deals: 0, lists: [] });
    release({ items: range(1, 3) });
    await first.poll;
    expect(first.seen).toEqual({ deals: 1, lists: [3] });
    // In one turn: the page draws the deal and its chat once.
    expect(first.turns.slice(0, 3)).toEqual(['chat', 'deal', '|']);

    // The slot now holds the three messages from the first opening, so the page has a chat to show
    // and the deal need not wait for the new read. That read brings nothing, and so hands over no
    // list.
    const again = await opening();
    expect(again.seen).toEqual({ deals: 1, lists: [] });
    release({ items: [] });
    await again.poll;
    expect(again.seen).toEqual({ deals: 1, lists: [] });
  });

  it('goes on from the page held from an earlier opening: only newer pages, the whole list handed over', async () => {
    const held: { chat: HeldChat | null } = { chat: null };
    const slot: ChatSlot = { get: () => held.chat, save: (chat) => (held.chat = chat) };
    const table = { ...pagesOf(300), [`POST ${D}/read`]: undefined };
    const first = setup(table);
    const callbacks = { onDeal: () => undefined, onMessages: (list: DealMessage[]) => first.seen.lists.push(list), onRead: () => undefined, onMutation: () => undefined };
    await createDealSession(DEAL_ID, createDealsApi(first.service.api), callbacks, undefined, undefined, slot).poll(always);
    // The held page keeps the cursor and the deal next to the messages. 300 is the last id of the
    // two pages read, and the next opening goes on from there.
    expect(held.chat).toMatchObject({ cursor: 300, deal: { id: DEAL_ID, status: 'active' } });

    const again = setup({ ...table, [`GET ${D}/messages?after=300`]: { items: [message(301)] } });
    const lists: DealMessage[][] = [];
    await createDealSession(DEAL_ID, createDealsApi(again.service.api), { ...callbacks, onMessages: (list) => lists.push(list) }, undefined, undefined, slot).poll(always);
    expect(again.service.sent().filter((s) => s.includes('/messages'))).toEqual([`GET ${D}/messages?after=300`]);
    // Only message 301 was fetched, yet the callback gets 301 messages: the held 300 and the new
    // one. A page can therefore replace its list and need not merge anything.
    expect(lists.map((list) => list.length)).toEqual([301]);
    expect(held.chat?.cursor).toBe(301);

    expect(again.service.calls.filter((c) => c.path.endsWith('/read')).map((c) => c.body)).toEqual([{ message_id: 301 }]);

    // Nothing newer: the page already shows the held list and it was marked read, so nothing is handed over or sent.
    const still = setup({ ...table, [`GET ${D}/messages?after=301`]: { items: [] } });
    // Emptied in place, so the array holds only what the third opening hands over.
    lists.length = 0;
    await createDealSession(DEAL_ID, createDealsApi(still.service.api), { ...callbacks, onMessages: (list) => lists.push(list) }, undefined, undefined, slot).poll(always);
    expect(lists).toEqual([]);
    expect(still.service.sent().filter((s) => s.startsWith('POST'))).toEqual([]);
  });

  it('reports an empty chat once and marks nothing; fails on a page that does not advance, after merging it', async () => {
    const empty = setup({});
    await empty.model.poll(always);
    await empty.model.poll(always);
    // Two polls and one empty list: the first tells the page that the chat is loaded and empty,
    // and a repeat would carry no news.
    expect(empty.seen.lists).toEqual([[]]);
    expect(empty.service.sent().some((s) => s.endsWith('/read'))).toBe(false);

    // The first poll takes message 3 and moves the cursor to 3. The second asks after 3 and gets
    // message 3 again, which would never end, so it fails while the list still holds the message
    // once.
    const stuck = setup({ [`GET ${D}/messages?after=0`]: { items: [message(3)] }, [`GET ${D}/messages?after=3`]: { items: [message(3)] }, [`POST ${D}/read`]: undefined });
    await stuck.model.poll(always);
    await expect(stuck.model.poll(always)).rejects.toThrow('Non-advancing message cursor');
    expect(stuck.seen.lists.at(-1)?.map((m) => m.id)).toEqual([3]);
  });

  it('shows no chat while its first reading fails, not an empty one, and holds nothing for the next opening', async () => {
    const lists: DealMessage[][] = [];
    const held: HeldChat[] = [];
    // Gives no earlier chat and collects each save, so the test can tell that nothing was saved
    // from a save of an empty chat.
    const slot: ChatSlot = { get: () => null, save: (chat) => held.push(chat) };
    const { service } = setup({ [`GET ${D}/messages?after=0`]: [new ApiError(503, 'down'), { items: [] }] });
    const model = createDealSession(DEAL_ID, createDealsApi(service.api), { onDeal: () => undefined, onMessages: (list) => lists.push(list), onRead: () => undefined, onMutation: () => undefined }, undefined, undefined, slot);
    await expect(model.poll(always)).rejects.toThrow('down');
    // An empty list would read as "no messages yet". After a failure the chat is simply not known,
    // so neither the page nor the slot gets one.
    expect([lists, held]).toEqual([[], []]);
    await model.poll(always);
    expect(lists).toEqual([[]]);
    expect(held.at(-1)?.messages).toEqual([]);
  });

  it('a read mark the service refuses fails no load and goes again with the next poll', async () => {
    const { model, seen, service } = setup({
      [`GET ${D}/messages?after=0`]: { items: [message(1)] },
      [`GET ${D}/messages?after=1`]: { items: [] },
      [`POST ${D}/read`]: [new ApiError(503, ''), undefined],
    });
    await model.poll(always);
    // The chat was handed over although the mark failed, and onRead did not fire because the
    // service has not taken the mark.
    expect([seen.lists.length, seen.reads]).toEqual([1, 0]);
    await model.poll(always);
    // The second poll found no newer message but still sends mark 1 again, since only an accepted
    // mark counts as done.
    expect(service.calls.filter((c) => c.path.endsWith('/read')).map((c) => c.body)).toEqual([{ message_id: 1 }, { message_id: 1 }]);
    expect(seen.reads).toBe(1);
  });

  it('puts a deal id that is no plain segment into every path as one segment', async () => {
    // Contains the three characters that would split a path or start a query or fragment. Encoded,
    // the id becomes a%2Fb%3Fc%23d and stays one segment.
    const id = 'a/b?c#d';
    const at = `/deals/${encodeURIComponent(id)}`;
    // Only the older economy's ids are free text: a migrated deal's is a UUID.
    const service = scriptedApi({
      'GET /economy/status': LEGACY,
      [`GET ${at}`]: legacyDeal({ id }),
      [`GET ${at}/messages?after=0`]: { items: [message(1)] },
      [`POST ${at}/read`]: undefined,
      [`POST ${at}/messages`]: message(2),
      [`POST ${at}/cancel`]: legacyDeal({ id, status: 'cancelled' }),
    });
    const model = createDealSession(id, createDealsApi(service.api), { onDeal: () => undefined, onMessages: () => undefined, onRead: () => undefined, onMutation: () => undefined }, () => testKey(1), memorySlot());
    await model.poll(always);
    await expect(model.send('hi', always)).resolves.toBe(true);
    await expect(model.cancel(always)).resolves.toBe(true);
    // Every path but the status one must be the encoded id's own path or lie beneath it, which
    // covers the read, message and cancel requests together.
    expect(service.calls.filter((c) => c.path !== '/economy/status').every((c) => c.path.startsWith(`${at}/`) || c.path === at)).toBe(true);
  });

  it('drops what a poll loads after invalidate', async () => {
    let release: (value: unknown) => void = () => undefined;
    const { model, seen } = setup({ [`GET ${D}`]: () => new Promise((resolve) => (release = resolve)) });
    const poll = model.poll(always);
    await new Promise((r) => setTimeout(r, 0));
    // Called while the deal's read is still open. The poll then ends without an error, but what it
    // read must not reach the page.
    model.invalidate();
    release(legacyDeal());
    await poll;
    expect(seen.deals).toEqual([]);
  });
});

describe('createDealSession: chat', () => {
  it('sends the trimmed text and refuses blank or over-long texts without a request', async () => {
    const { model, service, seen } = setup({ [`POST ${D}/messages`]: (call: { body: { text: string } }) => ({ ...message(9), text: call.body.text }) });
    await expect(model.send('   ', always)).resolves.toBe(false);
    await expect(model.send('x'.repeat(1001), always)).resolves.toBe(false);
    expect(service.calls).toEqual([]);
    // 1000 letters are allowed and 1001 are not, counted after trimming: the four spaces around
    // the text do not use up the limit. The accented letter takes two bytes in UTF-8, so a limit
    // counted in bytes would refuse this text.
    await expect(model.send(`  ${'é'.repeat(1000)}  `, always)).resolves.toBe(true);
    expect(service.calls[0].body).toEqual({ text: 'é'.repeat(1000) });
    // The sent message is in the list straight from the answer, as no poll has run in this test.
    expect(seen.lists.at(-1)?.map((m) => m.id)).toEqual([9]);
  });

  it('leaves the saved deal command alone when a message is refused with 409, and reloads the deal', async () => {
    const saved = JSON.stringify({ route: 'confirm', version: 1, key: 'k' });
    const { model, slot, service } = setup(
      { ...migratedTable(), [`POST ${D}/messages`]: new ApiError(409, 'STALE_VERSION', 'STALE_VERSION') },
      saved,
    );
    await model.poll(always);
    await expect(model.send('hi', always)).rejects.toThrow('STALE_VERSION');
    // The same refusal of a deal command would delete its record. A message has no such record, so
    // the confirm saved earlier must stay exactly as it was.
    expect(slot.text).toBe(saved);
    // One read from the poll and one after the refusal: a 409 suggests that the deal has changed.
    expect(service.sent().filter((s) => s === `GET ${V2}`)).toHaveLength(2);
  });

  // The service took the message but its answer was lost: the chat is read again before a failure is said.
  const lost = new TypeError('Failed to fetch');
  const said = (id: number, sender: string, text: string) => ({ ...message(id), sender_id: sender, text });
  it.each([
    ['shows as sent the message the chat now holds', [said(4, RECIPIENT.id, 'See you at 10')], true, [3, 4]],
    // The member's own earlier message of the same text is no proof: it was held before this send.
    ['fails when the chat holds nothing new', [], false, [3]],
    ["fails when only the other member's message says the same", [said(4, OWNER.id, 'See you at 10')], false, [3, 4]],
  ])('a message whose answer was lost: %s', async (_name, after, sent, ids) => {
    const { model, service, seen } = setup({
      [`GET ${D}/messages?after=0`]: { items: [said(3, RECIPIENT.id, 'See you at 10')] },
      [`GET ${D}/messages?after=3`]: { items: after },
      [`POST ${D}/read`]: undefined,
      [`POST ${D}/messages`]: lost,
    });
    await model.poll(always);
    const accepted = jest.fn();
    const send = model.send(' See you at 10 ', always, accepted);
    if (sent) await expect(send).resolves.toBe(true);
    else await expect(send).rejects.toBe(lost);
    expect(accepted).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The doubt is settled by reading the chat, not by posting again, which could put the same
    // message there twice.
    expect(service.sent().filter((s) => s === `POST ${D}/messages`)).toHaveLength(1);
    expect(seen.lists.at(-1)?.map((m) => m.id)).toEqual(ids);
  });

  it('a message whose answer was lost is not taken for the same words sent just before, held above the cursor', async () => {
    const first = said(4, RECIPIENT.id, 'ok');
    // The first 'ok' gets id 4 but the cursor stays at 3. When the second 'ok' loses its answer,
    // the chat read after 3 brings message 4 again with the very same sender and words. It was
    // held before the second send, so it proves nothing and the failure stands.
    const { model } = setup({
      [`GET ${D}/messages?after=0`]: { items: [said(3, OWNER.id, 'Hi')] },
      // The cursor stays at 3 after a send: the chat read again holds only the first one.
      [`GET ${D}/messages?after=3`]: { items: [first] },
      [`POST ${D}/read`]: undefined,
      [`POST ${D}/messages`]: [first, lost],
    });
    await model.poll(always);
    await expect(model.send('ok', always)).resolves.toBe(true);
    await expect(model.send('ok', always)).rejects.toBe(lost);
  });
});

describe('createDealSession: saved commands', () => {
  it('saves the command before sending, keeps it over a lost answer and resends the same key and version', async () => {
    const { model, slot, service, seen } = setup({
      ...migratedTable(),
      [`POST ${V2}/cancel`]: [
        (call: unknown) => {
          // Checked inside the answer, at the moment the service gets the request: the record must
          // already be stored, or a page closed now would leave no trace of the command.
          expect(JSON.parse(slot.text!)).toEqual({ route: 'cancel', version: 1, key: testKey(1) });
          return new TypeError('Network request failed');
        },
        economyDeal({ status: 'cancelled', version: 2, allowed_actions: [] }),
      ],
    });
    await model.poll(always);
    await expect(model.cancel(always)).rejects.toThrow('Network request failed');
    await expect(model.pending()).resolves.toBe('cancel');
    // While the cancel's outcome is unknown, a different command is refused. The same command
    // again is allowed, because it repeats the stored one.
    await expect(model.dispute(always)).rejects.toThrow('Previous command has an unknown outcome');
    await expect(model.cancel(always)).resolves.toBe(true);
    const posts = service.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/cancel'));
    // Both requests carry the same key and version, so the service can recognise the second as a
    // repeat and not a new cancel.
    expect(posts.map((c) => [c.headers['idempotency-key'], c.body])).toEqual([
      [testKey(1), { expected_version: 1 }],
      [testKey(1), { expected_version: 1 }],
    ]);
    // Two requests but one mutation: only the settled command is reported, and its record is
    // removed.
    expect([slot.text, seen.mutations, seen.deals.at(-1)?.status]).toEqual([null, 1, 'cancelled']);
  });

  // The columns are the name, the route still pending, whether the deal is read again, and the
  // failure. A plain refusal ends the command, so its record goes. After a 503 or a time-out the
  // command may have gone through, so the record stays for a resend with the same key.
  it.each([
    ['a stale version', null, true, new ApiError(409, 'The record has changed', 'STALE_VERSION')],
    ['another 409', null, true, new ApiError(409, 'Locked', 'LOCKED')],
    ['a 422', null, true, new ApiError(422, 'Bad body', 'INVALID_BODY')],
    ['a 403', null, true, new ApiError(403, 'Not yours')],
    ['a 404', null, true, new ApiError(404, '')],
    ['a 410', null, true, new ApiError(410, '')],
    // Open, yet a 409: the deal may have moved, so it is read again.
    ['an idempotency conflict', 'cancel', true, new ApiError(409, 'Key reused', 'IDEMPOTENCY_CONFLICT')],
    ['a 503', 'cancel', false, new ApiError(503, '')],
    ['a timeout', 'cancel', false, new ApiError(0, 'The server is taking too long')],
  ])('after %s the pending route is %p, the deal read again: %p', async (_name, left, reloaded, failure) => {
    const { model, service } = setup({ ...migratedTable(), [`POST ${V2}/cancel`]: failure });
    await model.poll(always);
    await expect(model.cancel(always)).rejects.toBe(failure);
    await expect(model.pending()).resolves.toBe(left);
    // The first read is the poll's own, so two means the failure caused a reload and one means it
    // did not.
    expect(service.sent().filter((s) => s === `GET ${V2}`)).toHaveLength(reloaded ? 2 : 1);
  });

  describe('a page that loses focus on the way', () => {
    const record = JSON.stringify({ route: 'cancel', version: 1, key: testKey(7) });
    const cancelled = economyDeal({ status: 'cancelled', version: 2, allowed_actions: [] });
    // Runs the same checks on a fresh command and on the replay of a stored one, since both have
    // to ask whether the page is still current.
    const press = {
      cancel: (model: ReturnType<typeof setup>['model'], current: () => boolean) => model.cancel(current),
      replay: (model: ReturnType<typeof setup>['model'], current: () => boolean) => model.replay(current),
    };

    it.each([
      ['cancel', undefined],
      ['replay', record],
    ] as const)('%s: lost before the request, sends nothing and leaves the slot as it was', async (name, saved) => {
      const { model, service, slot } = setup({ ...migratedTable(), [`POST ${V2}/cancel`]: cancelled }, saved);
      let focused = true;
      await model.poll(always);
      // The page goes while the saved command is read.
      const read = slot.get;
      // Focus goes at the exact moment the slot is read, after the command has begun but before
      // its request, so a check made only at the start would miss it.
      slot.get = () => {
        focused = false;
        return read();
      };
      await expect(press[name](model, () => focused)).resolves.toBeFalsy();
      expect(service.sent().filter((s) => s.startsWith('POST'))).toEqual([]);
      // A fresh cancel must leave no record behind for a request that never went. The replay must
      // keep its old record, because that command's outcome is still unknown.
      expect(slot.text).toBe(saved ?? null);
    });

    it.each([
      ['cancel', undefined],
      ['replay', record],
    ] as const)('%s: lost while the answer comes, clears the record and hands the page nothing', async (name, saved) => {
      let focused = true;
      const { model, seen, slot } = setup(
        {
          ...migratedTable(),
          [`POST ${V2}/cancel`]: () => {
            focused = false;
            return cancelled;
          },
        },
        saved,
      );
      await model.poll(always);
      await expect(press[name](model, () => focused)).resolves.toBeFalsy();
      // The record goes because the answer settled the command, whoever is looking. The single
      // deal is the poll's; the cancelled one is not handed to a page that has lost focus.
      expect([slot.text, seen.deals.length, seen.mutations]).toEqual([null, 1, 0]);
    });
  });

  it('settles an answer that fails its check by the deal itself', async () => {
    const moved = setup({ ...migratedTable(), [`POST ${V2}/confirm`]: { broken: true } });
    // Version 1 is for the poll and version 2 for the read after the broken answer. The
    // confirmation in version 2 shows that the command went through.
    moved.service.table[`GET ${V2}`] = [economyDeal(), economyDeal({ version: 2, owner_confirmed_at: '2026-03-02T10:00:00Z' })];
    await moved.model.poll(always);
    // The deal shows the command through: no failure for it.
    await expect(moved.model.confirm(always)).resolves.toMatchObject({ version: 2 });
    await expect(moved.model.pending()).resolves.toBeNull();
    expect(moved.seen.deals.at(-1)).toMatchObject({ version: 2 });

    // Here the deal read back is still at version 1, so the broken answer proves nothing either
    // way: the error is passed on and the command stays pending.
    const unmoved = setup({ ...migratedTable(), [`POST ${V2}/confirm`]: { broken: true } });
    await unmoved.model.poll(always);
    await expect(unmoved.model.confirm(always)).rejects.toThrow('Invalid deal');
    await expect(unmoved.model.pending()).resolves.toBe('confirm');
  });

  // An older-economy deal has no version: what the deal read back shows decides whether the command went through.
  it.each([
    ['dispute', 'recipient', { disputed_at: '2026-03-02T10:00:00Z' }],
    ['confirm', 'owner', { owner_confirmed_at: '2026-03-02T10:00:00Z' }],
    ['cancel', 'recipient', { status: 'cancelled' as const }],
  ] as const)('an older-economy %s whose answer was lost is settled by the deal that shows it', async (route, role, after) => {
    let deal = legacyDeal({ role });
    const { model, slot, seen } = setup({
      [`GET ${D}`]: () => deal,
      // The service applies the command and then loses the answer. The next read sees the changed
      // deal, and its field for this route, such as disputed_at for a dispute, is the proof.
      [`POST ${D}/${route}`]: () => {
        deal = legacyDeal({ role, ...after });
        return new TypeError('Network request failed');
      },
    });
    await model.poll(always);
    await expect(model[route](always)).resolves.toBeTruthy();
    await expect(model.pending()).resolves.toBeNull();
    expect([slot.text, seen.deals.at(-1)]).toEqual([null, deal]);
  });

  it('sends the next command of a tab whose saved command another tab settled', async () => {
    // Two tabs of one member share the record's slot and the service.
    let deal = economyDeal({ role: 'owner' });
    const slot = memorySlot();
    const service = scriptedApi({
      ...migratedTable(),
      [`GET ${D}/messages?after=0`]: { items: [] },
      [`GET ${V2}`]: () => deal,
      [`POST ${V2}/dispute`]: [new TypeError('Network request failed'), () => (deal = economyDeal({ role: 'owner', version: 2, disputed_at: '2026-03-02T10:00:00Z' }))],
      [`POST ${V2}/cancel`]: () => (deal = economyDeal({ role: 'owner', version: 3, status: 'cancelled', allowed_actions: [] })),
    });
    let key = 0;
    // Both tabs draw from one key counter, so two new commands would never share a key by
    // accident; a shared key can only come from the stored record.
    const tab = () =>
      createDealSession(DEAL_ID, createDealsApi(service.api), { onDeal: () => undefined, onMessages: () => undefined, onRead: () => undefined, onMutation: () => undefined }, () => testKey(++key), slot);
    const [a, b] = [tab(), tab()];
    await a.poll(always);
    await expect(a.dispute(always)).rejects.toThrow('Network request failed');
    // The second tab never loaded the deal. It takes the dispute from the shared slot and sends it
    // again, and this time the service moves the deal to version 2 and the record is cleared.
    await b.replay(always);
    expect(slot.text).toBeNull();
    await a.poll(always);
    await expect(a.cancel(always)).resolves.toBe(true);
    const cancel = service.calls.filter((c) => c.path.endsWith('/cancel'));
    // The poll just before gave the first tab version 2, and its cancel goes out as a new command
    // instead of being blocked by the dispute it remembers.
    expect(cancel.map((c) => c.body)).toEqual([{ expected_version: 2 }]);
    expect(deal.status).toBe('cancelled');
  });

  it.each(['replay', 'confirm'] as const)('a tab whose reads failed, after another tab settled its command: %s sends nothing and shows the deal', async (again) => {
    let deal = economyDeal({ role: 'owner' });
    let readsFail = true;
    const slot = memorySlot();
    const service = scriptedApi({
      ...migratedTable(),
      [`GET ${D}/messages?after=0`]: { items: [] },
      [`GET ${V2}`]: () => (readsFail ? new ApiError(503, '') : deal),
      [`POST ${V2}/confirm`]: () => {
        deal = economyDeal({ role: 'owner', version: 2, owner_confirmed_at: '2026-03-02T10:00:00Z' });
        return new TypeError('Network request failed');
      },
      [`POST ${V2}/cancel`]: () => (deal = economyDeal({ role: 'owner', version: 3, status: 'cancelled', allowed_actions: [] })),
    });
    const seen: AnyDeal[] = [];
    let key = 0;
    const tab = (onDeal: (deal: AnyDeal) => void) =>
      createDealSession(DEAL_ID, createDealsApi(service.api), { onDeal, onMessages: () => undefined, onRead: () => undefined, onMutation: () => undefined }, () => testKey(++key), slot);
    const a = tab((shown) => seen.push(shown));
    const b = tab(() => undefined);
    // Reads work only where the test needs them: for the first tab's opening and again after its
    // confirm is lost. In between they fail, so that tab is left with an unknown outcome and an
    // old version 1.
    readsFail = false;
    await a.poll(always);
    readsFail = true;
    await expect(a.confirm(always)).rejects.toThrow('Network request failed');
    await expect(a.pending()).resolves.toBe('confirm');
    readsFail = false;
    // The second tab's poll finds a saved confirm for version 1 and a confirmed deal at version 2,
    // so it clears the record without sending anything.
    await b.poll(always);
    expect(slot.text).toBeNull();

    // The first tab still thinks its confirm is open. Both presses must notice that the shared
    // record is gone and read the deal instead of sending the confirm a second time.
    await (again === 'replay' ? a.replay(always) : a.confirm(always));
    expect(service.sent().filter((s) => s === `POST ${V2}/confirm`)).toHaveLength(1);
    expect(seen.at(-1)).toMatchObject({ version: 2 });
    await expect(a.cancel(always)).resolves.toBe(true);
    expect(service.calls.filter((c) => c.path.endsWith('/cancel')).map((c) => c.body)).toEqual([{ expected_version: 2 }]);
  });

  it.each([
    ['cancel', 'a time-out', () => new ApiError(0, 'The server is taking too long')],
    ['replay', 'a time-out', () => new ApiError(0, 'The server is taking too long')],
    // The command went through and its answer was cut on the way back.
    ['cancel', 'lost', () => new TypeError('Network request failed')],
    ['replay', 'lost', () => new TypeError('Network request failed')],
  ] as const)('a %s whose answer is %s after another tab settled its record shows the deal, with no failure', async (press, _, failure) => {
    let deal = economyDeal();
    const record = JSON.stringify({ route: 'cancel', version: 1, key: testKey(1) });
    const { model, slot, seen } = setup(
      {
        ...migratedTable(),
        [`GET ${V2}`]: () => deal,
        [`POST ${V2}/cancel`]: () => {
          // The other tab replays the same key meanwhile and clears the shared slot.
          deal = economyDeal({ status: 'cancelled', version: 2, allowed_actions: [] });
          // Emptying the slot before this request fails puts the other tab's work in the middle of
          // the command, so the session finds its own record gone when the failure arrives.
          slot.text = null;
          return failure();
        },
      },
      press === 'replay' ? record : undefined,
    );
    await model.poll(always);
    // Cancel and replay need not resolve with the same value, so the check only rules out an error
    // and false, which stands for a command not carried out.
    await expect(press === 'cancel' ? model.cancel(always) : model.replay(always)).resolves.not.toBe(false);
    // The missing record and the cancelled deal together count as success, so the mutation is
    // reported once even though this tab's own answer failed.
    expect([seen.deals.at(-1)?.status, seen.mutations, slot.text]).toEqual(['cancelled', 1, null]);
  });

  describe("reads the chat at once after a command the service took, for the note it wrote there", () => {
    // A note the service writes into the chat itself: it has no sender and no text, and its kind
    // and payload say what happened.
    const note = { ...message(1), kind: 'cancelled', text: '', sender_id: '', payload: { by: 'recipient' } };
    const cancelled = economyDeal({ status: 'cancelled', version: 2, allowed_actions: [] });
    // The read runs beside the command, which does not wait for it.
    const settled = () => new Promise((r) => setTimeout(r, 0));

    it.each([
      ['a command', (model: ReturnType<typeof setup>['model']) => model.cancel(always), undefined],
      ['a replay', (model: ReturnType<typeof setup>['model']) => model.replay(always), JSON.stringify({ route: 'cancel', version: 1, key: 'k' })],
    ])('%s: one read, its note shown with the new stage and marked read', async (_name, run, saved) => {
      const { model, service, seen } = setup(
        {
          ...migratedTable(),
          [`GET ${D}/messages?after=0`]: [{ items: [] }, { items: [note] }],
          [`POST ${V2}/cancel`]: cancelled,
          [`POST ${D}/read`]: undefined,
        },
        saved,
      );
      await model.poll(always);
      await run(model);
      await settled();
      expect(seen.lists.at(-1)?.map((m) => m.kind)).toEqual(['cancelled']);
      expect(seen.deals.at(-1)?.status).toBe('cancelled');
      // One read from the poll and one after the command. More would mean that the command started
      // several reads for the same note.
      expect(service.sent().filter((s) => s.startsWith(`GET ${D}/messages`))).toHaveLength(2);
      expect(service.calls.filter((c) => c.path === `${D}/read`).map((c) => c.body)).toEqual([{ message_id: 1 }]);
    });

    it('a poll a hint started before the answer is dropped by it, and the note still shows', async () => {
      let answer: (deal: unknown) => void = () => undefined;
      let hintedChat: (page: unknown) => void = () => undefined;
      const { model, seen } = setup({
        ...migratedTable(),
        [`GET ${D}/messages?after=0`]: [{ items: [] }, () => new Promise((resolve) => (hintedChat = resolve)), { items: [note] }],
        [`POST ${V2}/cancel`]: () => new Promise((resolve) => (answer = resolve)),
        [`POST ${D}/read`]: undefined,
      });
      await model.poll(always);
      const cancel = model.cancel(always);
      await new Promise((r) => setTimeout(r, 0));
      // This poll starts while the cancel is still unanswered, and its chat page is held back. The
      // cancel's answer then overtakes it, so the poll's result is dropped when it lands at last.
      // The note must come from the read the command starts itself, which takes the third scripted
      // page.
      const hinted = model.poll(always);
      await new Promise((r) => setTimeout(r, 0));
      answer(cancelled);
      await new Promise((r) => setTimeout(r, 0));
      hintedChat({ items: [note] });
      await Promise.all([cancel, hinted]);
      await settled();
      expect(seen.lists.at(-1)?.map((m) => m.kind)).toEqual(['cancelled']);
    });

    it('a failed read fails nothing: the command stands and the next poll brings the note', async () => {
      const { model, seen } = setup({
        ...migratedTable(),
        [`GET ${D}/messages?after=0`]: [{ items: [] }, new ApiError(503, ''), { items: [note] }],
        [`POST ${V2}/cancel`]: cancelled,
        [`POST ${D}/read`]: undefined,
      });
      await model.poll(always);
      // The cancel resolves with true although the chat read beside it gets a 503: the deal has
      // changed, and a missing note is no reason to report a failure.
      await expect(model.cancel(always)).resolves.toBe(true);
      await settled();
      // Still the empty list from the first poll; the note comes only with the next one.
      expect(seen.lists.at(-1)).toEqual([]);
      await model.poll(always);
      expect(seen.lists.at(-1)?.map((m) => m.kind)).toEqual(['cancelled']);
    });

    // Another member's command got there first: the reloaded deal's stage and the note that tells why come together.
    const record = JSON.stringify({ route: 'cancel', version: 1, key: 'k' });
    const stale = new ApiError(409, 'STALE_VERSION', 'STALE_VERSION');
    // The last column holds the refusal, or null for the rows where another tab has settled the
    // command. In those the slot is emptied after the poll, so the session finds out only when it
    // goes to act.
    it.each([
      ['a command refused with 409', (model: ReturnType<typeof setup>['model']) => model.cancel(always), undefined, stale],
      ['a replay refused with 409', (model: ReturnType<typeof setup>['model']) => model.replay(always), record, stale],
      ['a command from a page another tab settled', (model: ReturnType<typeof setup>['model']) => model.cancel(always), record, null],
      ['a replay another tab settled', (model: ReturnType<typeof setup>['model']) => model.replay(always), record, null],
    ])('%s: the deal reloads and one read brings its note, marked read', async (_name, run, saved, refusal) => {
      const { model, service, seen, slot } = setup(
        {
          ...migratedTable(),
          [`GET ${V2}`]: [economyDeal(), cancelled],
          [`GET ${D}/messages?after=0`]: [{ items: [] }, { items: [note] }],
          [`POST ${V2}/cancel`]: refusal ?? cancelled,
          [`POST ${D}/read`]: undefined,
        },
        saved,
      );
      await model.poll(always);
      if (!refusal) slot.text = null;
      // The refused rows reject with the 409, which is expected here; what counts is the state
      // after the reload.
      await run(model).catch(() => undefined);
      await settled();
      expect(seen.deals.at(-1)?.status).toBe('cancelled');
      expect(seen.lists.at(-1)?.map((m) => m.kind)).toEqual(['cancelled']);
      expect(service.sent().filter((s) => s.startsWith(`GET ${D}/messages`))).toHaveLength(2);
      expect(service.calls.filter((c) => c.path === `${D}/read`).map((c) => c.body)).toEqual([{ message_id: 1 }]);
    });

    it('a read that never ends keeps the command busy no longer: the next one goes out', async () => {
      const { model, service } = setup({
        [`GET ${D}/messages?after=0`]: [{ items: [] }, () => new Promise(() => undefined)],
        [`POST ${D}/confirm`]: legacyDeal({ owner_confirmed_at: '2026-03-02T10:00:00Z' }),
        [`POST ${D}/dispute`]: legacyDeal({ disputed_at: '2026-03-02T11:00:00Z' }),
      });
      await model.poll(always);
      await expect(model.confirm(always)).resolves.toMatchObject({ owner_confirmed_at: '2026-03-02T10:00:00Z' });
      // The chat read started by the confirm is never answered. If the session counted it as part
      // of the command, this dispute would be turned down with false.
      await expect(model.dispute(always)).resolves.toBe(true);
      expect(service.sent().filter((s) => s.startsWith('POST'))).toEqual([`POST ${D}/confirm`, `POST ${D}/dispute`]);
    });
  });

  it('deletes an unreadable or malformed saved record instead of failing every load', async () => {
    // One text that does not parse, one with a route that is not a command, and one whose version
    // is not a whole number. Each would fail again at every load if it were kept.
    for (const text of ['{not json', JSON.stringify({ route: 'burn', version: 1, key: 'k' }), JSON.stringify({ route: 'cancel', version: 1.5, key: 'k' })]) {
      const { model, slot } = setup(migratedTable(), text);
      await expect(model.pending()).resolves.toBeNull();
      // It is not enough to ignore the record: it is removed, so the next load starts from an
      // empty slot.
      expect(slot.text).toBeNull();
    }
  });

  it('replays the stored command: a success deletes it, a stale answer deletes it and reloads, a 503 keeps it', async () => {
    const record = JSON.stringify({ route: 'confirm', version: 1, key: 'stored' });
    const ok = setup({ ...migratedTable(), [`POST ${V2}/confirm`]: economyDeal({ version: 2, owner_confirmed_at: '2026-03-02T10:00:00Z' }) }, record);
    // No poll comes first, so the POST is the very first request. The stored route, version and
    // key are enough to send it, and the key is the stored one, not a new one from the counter.
    await ok.model.replay(always);
    expect([ok.slot.text, ok.service.calls[0].headers['idempotency-key'], ok.seen.mutations]).toEqual([null, 'stored', 1]);

    const stale = setup({ ...migratedTable(), [`POST ${V2}/confirm`]: new ApiError(409, 'STALE_VERSION', 'STALE_VERSION') }, record);
    await expect(stale.model.replay(always)).rejects.toThrow('STALE_VERSION');
    // The one deal handed over comes from the reload after the refusal, since this session had
    // loaded nothing before.
    expect([stale.slot.text, stale.seen.deals.length]).toEqual([null, 1]);

    const down = setup({ ...migratedTable(), [`POST ${V2}/confirm`]: new ApiError(503, '') }, record);
    await expect(down.model.replay(always)).rejects.toThrow('HTTP 503');
    // The text is compared whole: a later replay must send the same key and version, so not even a
    // rewritten record would do.
    expect(down.slot.text).toBe(record);
  });

  it('refuses a command on a deal still in its older form, and a second command while one runs', async () => {
    // The service is migrated but this deal's record still has version 0, so a command would fit
    // neither form. It is refused before any request goes out.
    const older = setup({ 'GET /economy/status': MIGRATED });
    await older.model.poll(always);
    await expect(older.model.confirm(always)).rejects.toThrow('Unknown deal version');
    expect(older.service.sent().some((s) => s.startsWith('POST'))).toBe(false);

    const held = deferred<never>();
    const legacy = setup({ [`POST ${D}/cancel`]: () => held.promise });
    await legacy.model.poll(always);
    const running = legacy.model.cancel(always);
    // A second command while one is running is turned down quietly with false, unlike the
    // unknown-outcome case, which rejects with an error.
    await expect(legacy.model.dispute(always)).resolves.toBe(false);
    // The held cancel holds the command's key for every session after it until it ends.
    held.reject(new ApiError(503, 'Service unavailable'));
    // Waits for the cancel to end and takes its 503, so that no unhandled rejection is left
    // behind.
    await running.catch(() => undefined);
  });
});
