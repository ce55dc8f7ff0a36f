// The model of one deal for one member: loads the deal in either economy,
// pages its chat forward alongside it, marks it read, sends messages and the three deal
// commands. A command is saved before it is sent and kept until an answer or
// the deal itself settles it, so a lost answer or a restart never sends a
// second command.
import { isDefiniteFailure, mergeMessages, messageText, parseEconomyDeal, parseEconomyStatus, type EconomyDeal } from '../core';
import { ApiError, apiPath, query } from '../shell/api';
import type { RequestOptions } from '../shell/api/createApi';
import { createSavedCommand, type RecordSlot } from '../shell/saved';
import { parseDealRecord, type AnyDeal, type DealMessage, type DealRecord, type DealRoute } from './records';
import { dealCommandCodec, isStatus, type SavedDealCommand } from './savedRecord';

export const MESSAGES_PAGE = 200;
// The chat pages asked at once after a full first page: a chat that long is
// likely far longer, and each round costs a trip to the service.
const MAX_BATCH = 16;

/** A deal page already read in this run of the app: its messages, cursor, read mark and the deal last shown. */
export type HeldChat = { messages: DealMessage[]; cursor: number; read: number; deal: AnyDeal | null };
export type ChatSlot = { get(): HeldChat | null; save(chat: HeldChat): void };

export type Check = () => boolean;
export type DealApi = <T = unknown>(path: string, options?: RequestOptions) => Promise<T>;

export type DealSessionCallbacks = {
  onDeal(deal: AnyDeal): void;
  onMessages(messages: DealMessage[]): void;
  onRead(current: Check): void;
  onMutation(current: Check): Promise<unknown> | unknown;
};

export type DealSession = {
  poll(current: Check): Promise<void>;
  send(text: string, current: Check): Promise<boolean>;
  confirm(current: Check): Promise<AnyDeal | null>;
  cancel(current: Check): Promise<boolean>;
  dispute(current: Check): Promise<boolean>;
  pending(): Promise<DealRoute | null>;
  replay(current: Check): Promise<void>;
  invalidate(): void;
};

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function itemsOf(page: unknown): DealMessage[] {
  const items = (page as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is DealMessage => Number.isSafeInteger((item as DealMessage | null)?.id));
}

export function createDealSession(
  dealId: string,
  request: DealApi,
  callbacks: DealSessionCallbacks,
  newKey?: () => string,
  store?: RecordSlot,
  chat?: ChatSlot,
): DealSession {
  const base = apiPath`/deals/${dealId}`;
  const v2 = apiPath`/v2/deals/${dealId}`;
  // A chat held from an earlier opening goes on from its cursor, the page already showing it.
  const earlier = chat?.get() ?? null;
  let held: AnyDeal | null = earlier?.deal ?? null;
  let messages: DealMessage[] = earlier?.messages ?? [];
  // The list last handed to the page; null until one was.
  let shown: DealMessage[] | null = earlier ? messages : null;
  let cursor = earlier?.cursor ?? 0;
  let readMark = earlier?.read ?? 0;
  let generation = 0;
  let busy = false;
  // The key of the saved command last read here; gone from the slot means another tab settled it.
  let known: string | null = null;

  /** Holds the page for the next opening; only once its chat was read. */
  function keep(): void {
    if (shown) chat?.save({ messages, cursor, read: readMark, deal: held });
  }

  async function savedCommand(): Promise<SavedDealCommand | null> {
    const saved = await commands.pending();
    known = saved?.key ?? null;
    return saved;
  }

  function applyDeal(deal: AnyDeal): void {
    // A closed deal never turns active again, whatever order answers arrive in.
    if (held && held.status !== 'active' && deal.status === 'active') return;
    held = deal;
    keep();
    callbacks.onDeal(deal);
  }

  async function fetchDeal(): Promise<AnyDeal> {
    const [statusAnswer, legacy] = await Promise.all([request('/economy/status'), request<DealRecord>(base)]);
    const status = parseEconomyStatus(statusAnswer);
    if (!status.migrated || legacy?.economy_version === 0) return parseDealRecord(legacy);
    if (legacy?.economy_version !== 1) throw new Error('Unknown deal version');
    return parseEconomyDeal(await request(v2));
  }

  /** Loads the deal again; true when it settled the saved command. */
  async function reload(current: Check): Promise<boolean> {
    const deal = await fetchDeal();
    if (current()) applyDeal(deal);
    return settle(deal);
  }

  const commands = createSavedCommand<SavedDealCommand, AnyDeal>({
    slot: store ?? noSlot,
    name: `economy_deal:${dealId}`,
    codec: dealCommandCodec(dealId),
    uuid: () => {
      if (!newKey) throw new Error('Missing idempotency key generator');
      return newKey();
    },
    send: (record) =>
      record.economy_version === 0
        ? request(apiPath`/deals/${dealId}/${record.route}`, { method: 'POST' })
        : request(apiPath`/v2/deals/${dealId}/${record.route}`, {
            method: 'POST',
            headers: { ...JSON_HEADERS, 'Idempotency-Key': record.key },
            body: JSON.stringify({ expected_version: record.version }),
          }),
    check(answer, record) {
      const deal = record.economy_version === 0 ? (answer as DealRecord | null) : parseEconomyDeal(answer);
      if (deal?.id !== dealId) throw new Error('Invalid deal');
      return deal;
    },
  });

  /**
   * A saved command that the deal already shows applied, or that can no longer
   * apply to it (closed, moved past its version, another economy), is settled:
   * another tab or a lost answer got there first.
   */
  async function settle(deal: AnyDeal): Promise<boolean> {
    if (commands.running()) return false;
    const saved = await savedCommand();
    if (!saved || !isSettledBy(saved, deal)) return false;
    await commands.clear();
    known = null;
    return true;
  }

  async function command(route: DealRoute, current: Check): Promise<AnyDeal | null> {
    if (busy || !current()) return null;
    busy = true;
    generation += 1;
    try {
      const status = parseEconomyStatus(await request('/economy/status'));
      let fields: Omit<SavedDealCommand, 'key'>;
      if (!status.migrated) {
        fields = { route, version: 0, economy_version: 0 };
      } else {
        const deal = held;
        if (!deal || deal.economy_version !== 1 || !Number.isSafeInteger((deal as EconomyDeal).version)) {
          throw new Error('Unknown deal version');
        }
        fields = { route, version: (deal as EconomyDeal).version };
      }
      const seen = known;
      const saved = await savedCommand();
      if (saved && saved.route !== route) throw new Error('Previous command has an unknown outcome');
      if (!current()) return null;
      // Sent from a stale page: show the deal as the other tab left it, send nothing.
      if (!saved && seen !== null) {
        await reload(current);
        return null;
      }
      let answer: AnyDeal;
      try {
        // The same route again resends the saved command: its key and its version.
        known = null;
        answer = saved ? await commands.retry() : await commands.run(fields);
      } catch (failure) {
        // A lost or unreadable answer: the deal itself may show the command through.
        const through = current() && !(failure instanceof ApiError) && (await reload(current).catch(() => false));
        if (!through) throw failure;
        answer = held as AnyDeal;
      }
      generation += 1;
      if (!current()) return null;
      applyDeal(answer);
      try {
        await callbacks.onMutation(current);
      } catch {
        // The deal is applied; a failed member reload changes nothing here.
      }
      return current() ? held : null;
    } catch (failure) {
      if (current() && (isStatus(failure, 409) || isDefiniteFailure(failure))) await reload(current).catch(() => undefined);
      throw failure;
    } finally {
      busy = false;
    }
  }

  const page = (after: number) => request(`${base}/messages${query({ after })}`);

  /**
   * Pages the chat forward from the cursor into the held messages. A full
   * page of distinct ids above `after` reaches at least `after + MESSAGES_PAGE`,
   * so the pages after cursor + n·MESSAGES_PAGE leave no gap and go out
   * together: one page first, then MAX_BATCH at a time while the last is full.
   */
  async function pageChat(check: Check): Promise<void> {
    for (let width = 1, more = true; more && check(); width = MAX_BATCH) {
      const start = cursor;
      const afters = Array.from({ length: width }, (_, i) => start + i * MESSAGES_PAGE);
      const pages = (await Promise.all(afters.map(page))).map(itemsOf);
      if (!check()) return;
      // One merge per round: the pages are in order, each beginning after the one before.
      const items = pages.flat();
      if (items.length > 0) messages = mergeMessages(messages, items);
      more = false;
      for (const [i, got] of pages.entries()) {
        if (got.length === 0) continue;
        const top = got.reduce((max, item) => Math.max(max, item.id), -Infinity);
        if (top <= afters[i]) throw new Error('Non-advancing message cursor');
        cursor = Math.max(cursor, top);
        more = i === pages.length - 1 && got.length >= MESSAGES_PAGE;
      }
    }
  }

  /** Hands the page the held messages once they differ from what it shows, an empty chat included once. */
  function reportChat(check: Check): void {
    if (!check() || shown === messages) return;
    shown = messages;
    keep();
    callbacks.onMessages(messages);
  }

  return {
    async poll(current) {
      generation += 1;
      const mine = generation;
      const check = () => current() && generation === mine;
      // The chat does not depend on the deal's form: both are asked at once,
      // and the chat is handed over once the deal is applied.
      const paging = pageChat(check);
      paging.catch(() => undefined);
      const deal = await fetchDeal();
      // A first opening shows the deal together with its chat: the page is
      // drawn once, not drawn with the deal while the chat's answers wait.
      if (shown === null) await paging.catch(() => undefined);
      if (!check()) return;
      applyDeal(deal);
      await settle(deal);
      try {
        await paging;
      } finally {
        reportChat(check);
      }
      if (check() && cursor > readMark) {
        const sent = cursor;
        await request(`${base}/read`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ message_id: sent }) });
        if (check()) {
          readMark = sent;
          keep();
          callbacks.onRead(check);
        }
      }
    },

    async send(text, current) {
      const body = messageText(text);
      if (body === null || busy || !current()) return false;
      busy = true;
      generation += 1;
      try {
        const message = await request<DealMessage>(`${base}/messages`, {
          method: 'POST',
          headers: JSON_HEADERS,
          body: JSON.stringify({ text: body }),
        });
        generation += 1;
        if (!current()) return false;
        messages = mergeMessages(messages, [message]);
        reportChat(current);
        return current();
      } catch (failure) {
        // A refused message says nothing about a saved deal command: only the deal reloads.
        if (current() && isStatus(failure, 409)) await reload(current).catch(() => undefined);
        throw failure;
      } finally {
        busy = false;
      }
    },

    confirm: (current) => command('confirm', current),
    cancel: async (current) => (await command('cancel', current)) !== null,
    dispute: async (current) => (await command('dispute', current)) !== null,

    async pending() {
      return (await savedCommand())?.route ?? null;
    },

    async replay(current) {
      if (busy || !current()) return;
      busy = true;
      try {
        // Nothing left to send: another tab settled it, so the deal shows how.
        if ((await savedCommand()) === null) {
          if (current()) await reload(current);
          return;
        }
        if (!current()) return;
        let answer: AnyDeal;
        try {
          known = null;
          answer = await commands.retry();
        } catch (failure) {
          if (isDefiniteFailure(failure) && current()) await reload(current);
          throw failure;
        }
        generation += 1;
        if (current()) {
          applyDeal(answer);
          try {
            await callbacks.onMutation(current);
          } catch {
            // As after a command: the deal is applied.
          }
        }
      } finally {
        busy = false;
      }
    },

    invalidate() {
      generation += 1;
    },
  };
}

const noSlot: RecordSlot = {
  get: async () => null,
  set: async () => undefined,
  clear: async () => undefined,
};

function isSettledBy(saved: SavedDealCommand, deal: AnyDeal): boolean {
  if (deal.status !== 'active') return true;
  if (saved.economy_version !== 0) return deal.economy_version !== 1 || (deal as EconomyDeal).version !== saved.version;
  if (deal.economy_version !== 0) return true;
  if (saved.route === 'dispute') return deal.disputed_at !== null;
  return saved.route === 'confirm' && deal.role === 'owner' && deal.owner_confirmed_at !== null;
}
