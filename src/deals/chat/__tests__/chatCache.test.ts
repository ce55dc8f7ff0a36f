/*
 * Checks which chats the cache holds on to as more are saved, by number of chats and by messages
 * held in all. The cases share one map in the cache module, so what one case saves still counts
 * toward both limits in the next.
 */
import type { DealMessage } from '../../records';
import { chatSlot, type HeldChat } from '../chatCache';

const chatOf = (count: number): HeldChat => ({
  messages: Array.from({ length: count }, (_, i): DealMessage => ({ id: i + 1, kind: 'text', text: `m${i}`, sender_id: 'a', created_at: '2026-01-01T00:00:00Z', payload: null })),
  cursor: count,
  read: count,
  deal: null,
});

// The cache lives for the run of the app: each case takes deals of its own.
describe('chat cache', () => {
  it('holds a chat per member and deal', () => {
    const chat = chatOf(2);
    chatSlot('m1', 'same').save(chat);
    expect(chatSlot('m1', 'same').get()).toBe(chat);
    expect(chatSlot('m2', 'same').get()).toBeNull();
  });

  it('keeps the 20 chats saved last, a chat saved again counting as new', () => {
    const slots = Array.from({ length: 21 }, (_, i) => chatSlot('m', `few-${i}`));
    slots.slice(0, 20).forEach((slot) => slot.save(chatOf(1)));
    // Saving `few-0` again moves it behind `few-19`, so `few-1` is the oldest when the next save
    // makes 21 chats.
    slots[0].save(chatOf(1));
    slots[20].save(chatOf(1));
    expect(slots.map((slot) => slot.get() !== null)).toEqual([true, false, ...Array(19).fill(true)]);
  });

  it('lets the chats saved longest ago go once the messages held pass 10,000, never the chat just saved', () => {
    const [a, b, c] = ['long-a', 'long-b', 'long-c'].map((id) => chatSlot('m', id));
    a.save(chatOf(4000));
    b.save(chatOf(4000));
    expect(a.get()).not.toBeNull();
    c.save(chatOf(4000));
    expect([a.get(), b.get(), c.get()].map((chat) => chat?.messages.length ?? 0)).toEqual([0, 4000, 4000]);
    // 4,000 and 12,000 messages are held now: `long-b` goes, and the pass stops at the chat just
    // saved though 12,000 is still over.
    c.save(chatOf(12000));
    expect([b.get(), c.get()].map((chat) => chat?.messages.length ?? 0)).toEqual([0, 12000]);
  });
});
