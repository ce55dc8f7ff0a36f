// The model of one deal for one member: loads the deal in either economy,
// pages its chat forward alongside it, marks it read, sends messages and the three deal
// commands. A command is saved before it is sent and kept until an answer or
// the deal itself settles it, so a lost answer or a restart never sends a
// second command.
import { isDefiniteFailure, isJsonObject, mergeMessages, messageText, parseEconomyDeal, parseEconomyStatus, sameJson } from '../../core';
import { ApiError } from '../../shell/api';
import type { CurrentCheck } from '../../shell/model';
import { createSavedCommand, type RecordSlot } from '../../shell/saved';
import type { DealsApi } from '../api';
import { isEconomyDeal, parseDealRecord, readDealMessage, type AnyDeal, type DealMessage, type DealRoute } from '../records';
import type { ChatSlot } from '../chat/chatCache';
import { dealCommandCodec, isStatus, type SavedDealCommand } from '../savedRecord';

const MESSAGES_PAGE = 200;
// The chat pages asked at once after a full first page: a chat that long is
// likely far longer, and each round costs a trip to the service.
const MAX_BATCH = 16;


type DealSessionCallbacks = {
  onDeal(deal: AnyDeal): void;
  onMessages(messages: DealMessage[]): void;
  onRead(current: CurrentCheck): void;
  onMutation(current: CurrentCheck): Promise<unknown> | unknown;
};

type DealSession = {
  poll(current: CurrentCheck): Promise<void>;
  /** `onAccepted` runs once the service has the message, even when `current` no longer holds. */
  send(text: string, current: CurrentCheck, onAccepted?: () => void): Promise<boolean>;
  confirm(current: CurrentCheck): Promise<AnyDeal | null>;
  cancel(current: CurrentCheck): Promise<boolean>;
  dispute(current: CurrentCheck): Promise<boolean>;
  pending(): Promise<DealRoute | null>;
  /** The end of the saved command on its way from a page left behind; null when there is none. */
  elsewhere(): Promise<void> | null;
  replay(current: CurrentCheck): Promise<void>;
  invalidate(): void;
};

/** One round of chat pages: where each begins and each page's messages. */
type ChatRound = { afters: number[]; pages: Promise<DealMessage[]>[] };

function itemsOf(page: unknown): DealMessage[] {
  const items = isJsonObject(page) ? page.items : undefined;
  return Array.isArray(items) ? items.map(readDealMessage).filter((item) => item !== null) : [];
}

export function createDealSession(
  dealId: string,
  api: DealsApi,
  callbacks: DealSessionCallbacks,
  newKey?: () => string,
  store?: RecordSlot,
  chat?: ChatSlot,
): DealSession {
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
  // Commands that went out: a lost answer is open only for a request that was sent.
  let sends = 0;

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
    // A deal read again unchanged stays the one shown: each poll and event would redraw the page.
    if (!held || !sameJson(held, deal)) held = deal;
    keep();
    callbacks.onDeal(held);
  }

  async function fetchDeal(): Promise<AnyDeal> {
    const [statusAnswer, legacy] = await Promise.all([api.economyStatus(), api.deal(dealId)]);
    const status = parseEconomyStatus(statusAnswer);
    const version = isJsonObject(legacy) ? legacy.economy_version : undefined;
    if (!status.migrated || version === 0) return parseDealRecord(legacy);
    if (version !== 1) throw new Error('Unknown deal version');
    return parseEconomyDeal(await api.economyDeal(dealId));
  }

  /** Loads the deal again; true when it settled the saved command. */
  async function reload(current: CurrentCheck): Promise<boolean> {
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
    send: (record) => {
      sends += 1;
      return record.economy_version === 0 ? api.legacyCommand(dealId, record.route) : api.economyCommand(dealId, record.route, record);
    },
    check(answer, record) {
      const deal = record.economy_version === 0 ? parseDealRecord(answer) : parseEconomyDeal(answer);
      if (deal.id !== dealId) throw new Error('Invalid deal');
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

  /**
   * An answer that left the outcome open (a status that settles nothing, or an
   * answer lost or unreadable after the request went out), to a command whose
   * record is gone meanwhile: only another tab removes it while this one sends,
   * once its replay or the deal settled it. The deal shows how; no failure holds.
   */
  async function settledElsewhere(failure: unknown, current: CurrentCheck, sent: boolean): Promise<boolean> {
    const open = failure instanceof ApiError ? !isDefiniteFailure(failure) : sent;
    if (!current() || !open) return false;
    try {
      if ((await savedCommand()) !== null) return false;
      await reload(current);
      return current();
    } catch {
      return false;
    }
  }

  async function command(route: DealRoute, current: CurrentCheck): Promise<AnyDeal | null> {
    if (busy || !current()) return null;
    busy = true;
    generation += 1;
    try {
      const status = parseEconomyStatus(await api.economyStatus());
      let fields: Omit<SavedDealCommand, 'key'>;
      if (!status.migrated) {
        fields = { route, version: 0, economy_version: 0 };
      } else {
        const deal = held;
        if (!deal || !isEconomyDeal(deal) || !Number.isSafeInteger(deal.version)) throw new Error('Unknown deal version');
        fields = { route, version: deal.version };
      }
      const seen = known;
      const saved = await savedCommand();
      if (saved && saved.route !== route) throw new Error('Previous command has an unknown outcome');
      if (!current()) return null;
      // Sent from a stale page: show the deal as the other tab left it, send nothing.
      if (!saved && seen !== null) {
        await reloadWithChat(current);
        return null;
      }
      let answer: AnyDeal;
      const sent = sends;
      try {
        // The same route again resends the saved command: its key and its version.
        known = null;
        answer = saved ? await commands.retry() : await commands.run(fields);
      } catch (failure) {
        // A lost or unreadable answer: the deal itself may show the command through.
        const through = current() && !(failure instanceof ApiError) && (await reload(current).catch(() => false));
        if (!(through || (await settledElsewhere(failure, current, sends > sent))) || !held) throw failure;
        answer = held;
      }
      generation += 1;
      if (!current()) return null;
      await applied(answer, current);
      return current() ? held : null;
    } catch (failure) {
      if (current() && (isStatus(failure, 409) || isDefiniteFailure(failure))) await reloadWithChat(current).catch(() => undefined);
      throw failure;
    } finally {
      busy = false;
    }
  }

  const page = (after: number) => api.messages(dealId, after);

  /** The pages after `start` + n·MESSAGES_PAGE, asked together. */
  function askRound(start: number, width: number): ChatRound {
    const afters = Array.from({ length: width }, (_, i) => start + i * MESSAGES_PAGE);
    const pages = afters.map((after) => page(after).then(itemsOf));
    // A page past the round's end, or asked ahead of a failed one, is not waited for.
    pages.forEach((asked) => asked.catch(() => undefined));
    return { afters, pages };
  }

  /**
   * A round's pages in order, up to and with its first page short of full:
   * there the chat ended when it was read. A later page may hold messages
   * sent meanwhile, but not those between; they are asked from that end next time.
   * A refused page ends the round too: the pages before it are kept, and its failure with them.
   */
  async function roundPages({ pages }: ChatRound): Promise<{ got: DealMessage[][]; failure?: { reason: unknown } }> {
    const got: DealMessage[][] = [];
    for (const asked of pages) {
      let items: DealMessage[];
      try {
        items = await asked;
      } catch (reason) {
        return { got, failure: { reason } };
      }
      got.push(items);
      if (items.length < MESSAGES_PAGE) break;
    }
    return { got };
  }

  const topOf = (items: DealMessage[]) => items.reduce((max, item) => Math.max(max, item.id), -Infinity);

  /**
   * Pages the chat forward from the cursor into the held messages. A full
   * page of distinct ids above `after` reaches at least `after + MESSAGES_PAGE`,
   * so the pages after cursor + n·MESSAGES_PAGE leave no gap and go out
   * together: one page first, then MAX_BATCH at a time while the last is full.
   * The next round goes out as soon as the last page of a round is in and
   * full, not once every page of it is: the last page's newest id is where it
   * starts.
   */
  async function pageChat(check: CurrentCheck): Promise<void> {
    let round: ChatRound | null = askRound(cursor, 1);
    while (round && check()) {
      const current: ChatRound = round;
      const { afters, pages } = current;
      let next: ChatRound | null = null;
      const lastIn = pages[pages.length - 1].then((last) => {
        if (!check()) return;
        const lastTop = topOf(last);
        if (last.length > 0 && lastTop <= afters[afters.length - 1]) throw new Error('Non-advancing message cursor');
        if (last.length >= MESSAGES_PAGE) next = askRound(lastTop, MAX_BATCH);
      });
      lastIn.catch(() => undefined);
      const { got, failure } = await roundPages(current);
      if (!check()) return;
      // Every page full: the last one is in, and so is the next round unless it failed.
      const ended = failure !== undefined || got.length < pages.length || got[got.length - 1].length < MESSAGES_PAGE;
      if (!ended) await lastIn;
      // One merge per round: the pages are in order, each beginning after the one before.
      const items = got.flat();
      if (items.length > 0) messages = mergeMessages(messages, items);
      for (const [i, pageItems] of got.entries()) {
        if (pageItems.length === 0) continue;
        const top = topOf(pageItems);
        if (top <= afters[i]) throw new Error('Non-advancing message cursor');
        cursor = Math.max(cursor, top);
      }
      if (failure) throw failure.reason;
      round = ended ? null : next;
    }
  }

  /**
   * Hands the page the held messages once they differ from what it shows, an
   * empty chat included once: once it was read, not when its reading failed.
   */
  function reportChat(check: CurrentCheck, failed = false): void {
    if (!check() || shown === messages) return;
    if (failed && shown === null && messages.length === 0) return;
    shown = messages;
    keep();
    callbacks.onMessages(messages);
  }

  /** Marks the chat read up to the cursor, once it passed the last mark the service accepted. */
  async function markRead(check: CurrentCheck): Promise<void> {
    if (!check() || cursor <= readMark) return;
    const sent = cursor;
    // The deal and its chat are in: a refused read mark is no failed load, and the next poll sends it again.
    const accepted = await api.markRead(dealId, sent).then(
      () => true,
      () => false,
    );
    if (accepted && check()) {
      readMark = sent;
      keep();
      callbacks.onRead(check);
    }
  }

  /**
   * A command the service took wrote its note into the chat: read it at once,
   * not with the next poll, which a hint may have started before the answer
   * came and the answer made drop. A newer poll or write takes over; a failed
   * read is left to the next poll.
   */
  async function readAfterCommand(current: CurrentCheck): Promise<void> {
    const mine = generation;
    const check = () => current() && generation === mine;
    let failed = false;
    try {
      await pageChat(check);
    } catch {
      // What was merged before the failure still shows.
      failed = true;
    }
    reportChat(check, failed);
    await markRead(check);
  }

  /**
   * A command refused or gone stale: another member's or tab's command moved
   * the deal, and its note is in the chat. Both come in together, as after a
   * command the service took.
   */
  async function reloadWithChat(current: CurrentCheck): Promise<void> {
    await reload(current);
    generation += 1;
    void readAfterCommand(current);
  }

  /**
   * Applies a command's outcome: the deal, then the member reload. Its chat note
   * is read beside them and not waited for: a slow read keeps no command busy.
   */
  async function applied(deal: AnyDeal, current: CurrentCheck): Promise<void> {
    applyDeal(deal);
    void readAfterCommand(current);
    try {
      await callbacks.onMutation(current);
    } catch {
      // The deal is applied; a failed member reload changes nothing here.
    }
  }

  /**
   * After a send that got no answer: the service may have taken the message,
   * and sending it again would post it twice. The chat read past every message
   * held before the send tells, by a text of the member's with these words.
   */
  async function tookMessage(failure: unknown, text: string, after: number, current: CurrentCheck): Promise<boolean> {
    if (failure instanceof ApiError && failure.status > 0 && failure.status < 500) return false;
    const me = held ? (held.role === 'owner' ? held.owner.id : held.recipient.id) : null;
    if (me === null || !current()) return false;
    try {
      await pageChat(current);
    } catch {
      return false;
    }
    reportChat(current);
    return messages.some((item) => item.id > after && item.kind === 'text' && item.sender_id === me && item.text === text);
  }

  return {
    async poll(current) {
      generation += 1;
      const mine = generation;
      const check = () => current() && generation === mine;
      // The chat does not depend on the deal's form: both are asked at once,
      // and the chat is handed over once the deal is applied.
      const paging = pageChat(check);
      let failed = false;
      paging.catch(() => {
        failed = true;
      });
      let deal: AnyDeal;
      try {
        deal = await fetchDeal();
      } catch (failure) {
        // A newer poll, write or event has taken over: its answer is the one shown, not this failure.
        if (!check()) return;
        throw failure;
      }
      // A first opening shows the deal together with its chat: the page is
      // drawn once, not drawn with the deal while the chat's answers wait, nor
      // with the deal and then again with its chat once the saved command is read.
      const opening = shown === null;
      if (opening) await paging.catch(() => undefined);
      if (!check()) return;
      if (opening) reportChat(check, failed);
      applyDeal(deal);
      await settle(deal);
      try {
        await paging;
      } finally {
        reportChat(check, failed);
      }
      await markRead(check);
    },

    async send(text, current, onAccepted) {
      const body = messageText(text);
      if (body === null || busy || !current()) return false;
      busy = true;
      generation += 1;
      // A message sent from here is held above the cursor until a poll: the new one comes after it too.
      const before = Math.max(cursor, topOf(messages));
      try {
        let message: unknown = null;
        try {
          message = await api.sendMessage(dealId, body);
        } catch (failure) {
          if (!(await tookMessage(failure, body, before, current))) throw failure;
        }
        generation += 1;
        onAccepted?.();
        if (!current()) return false;
        const sent = readDealMessage(message);
        messages = mergeMessages(messages, sent ? [sent] : []);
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

    elsewhere: () => commands.elsewhere(),

    async replay(current) {
      if (busy || !current()) return;
      busy = true;
      try {
        // Nothing left to send: another tab settled it, so the deal shows how.
        if ((await savedCommand()) === null) {
          if (current()) await reloadWithChat(current);
          return;
        }
        if (!current()) return;
        let answer: AnyDeal;
        const sent = sends;
        try {
          known = null;
          answer = await commands.retry();
        } catch (failure) {
          if (!(await settledElsewhere(failure, current, sends > sent)) || !held) {
            if (isDefiniteFailure(failure) && current()) await reloadWithChat(current);
            throw failure;
          }
          answer = held;
        }
        generation += 1;
        if (current()) await applied(answer, current);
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
  if (saved.economy_version !== 0) return !isEconomyDeal(deal) || deal.version !== saved.version;
  if (deal.economy_version !== 0) return true;
  if (saved.route === 'dispute') return deal.disputed_at !== null;
  return saved.route === 'confirm' && deal.role === 'owner' && deal.owner_confirmed_at !== null;
}
