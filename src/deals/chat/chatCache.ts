// The chats read in this run of the app, per member and deal, so that opening a
// deal again asks only for what is newer. The few most recent are kept.
import type { AnyDeal, DealMessage } from '../records';

/** A deal page already read in this run of the app: its messages, cursor, read mark and the deal last shown. */
export type HeldChat = { messages: DealMessage[]; cursor: number; read: number; deal: AnyDeal | null };
export type ChatSlot = { get(): HeldChat | null; save(chat: HeldChat): void };

const KEPT = 20;
const chats = new Map<string, HeldChat>();

export function chatSlot(memberId: string | null, dealId: string): ChatSlot {
  const key = `${memberId ?? ''}\u0000${dealId}`;
  return {
    get: () => chats.get(key) ?? null,
    save(chat) {
      chats.delete(key);
      chats.set(key, chat);
      if (chats.size > KEPT) chats.delete(chats.keys().next().value!);
    },
  };
}
