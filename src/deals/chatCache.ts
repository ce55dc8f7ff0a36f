// The chats read in this run of the app, per member and deal, so that opening a
// deal again asks only for what is newer. The few most recent are kept.
import type { ChatSlot, HeldChat } from './dealSession';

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
