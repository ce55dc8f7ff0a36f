// The chats read in this run of the app, per member and deal, so that opening a
// deal again asks only for what is newer. The few most recent are kept.
import { heldDrafts, type DraftSlot as HeldDraft } from '../heldDrafts';
import type { AnyDeal, DealMessage } from '../records';

/** A deal page already read in this run of the app: its messages, cursor, read mark and the deal last shown. */
export type HeldChat = { messages: DealMessage[]; cursor: number; read: number; deal: AnyDeal | null };
export type ChatSlot = { get(): HeldChat | null; save(chat: HeldChat): void };

const KEPT = 20;
// Messages held in all: past it the chats saved longest ago go, since a few long
// chats would hold tens of thousands. The chat just saved always stays.
const KEPT_MESSAGES = 10000;
const chats = new Map<string, HeldChat>();

export function chatSlot(memberId: string | null, dealId: string): ChatSlot {
  const key = `${memberId ?? ''}\u0000${dealId}`;
  return {
    get: () => chats.get(key) ?? null,
    save(chat) {
      chats.delete(key);
      chats.set(key, chat);
      let held = 0;
      for (const kept of chats.values()) held += kept.messages.length;
      for (const [oldest, kept] of chats) {
        if (oldest === key || (chats.size <= KEPT && held <= KEPT_MESSAGES)) break;
        chats.delete(oldest);
        held -= kept.messages.length;
      }
    },
  };
}

/** The message left unsent in a deal's field when its page was last left in this run; empty when none. */
export type DraftSlot = HeldDraft<string>;

export const draftSlot = heldDrafts('', (text) => text === '');
