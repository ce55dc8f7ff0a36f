// The demo city: a signed-in member with a few lots, deals and notifications.
import { randomUUID } from 'node:crypto';

import { newDeal, type Store } from './store';

export function seedDemo(store: Store): { token: string } {
  const now = Date.now();
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
  const { member, token } = store.addMember({
    name: 'Anna',
    lang: 'en',
    city: 'Москва',
    city_key: 'RU:moscow',
    terms_accepted_at: iso(60 * 24 * 30),
    balance_kivo: 120,
  });
  const { member: neighbour } = store.addMember({ name: 'Boris', city: 'Москва', city_key: 'RU:moscow', terms_accepted_at: iso(9000) });

  const titles = ['Bookshelf', 'Kids bike', 'Table lamp', 'Winter boots'];
  titles.forEach((title, index) => {
    const id = randomUUID();
    store.lots.set(id, {
      id,
      owner_id: index % 2 === 0 ? neighbour.id : member.id,
      status: 'active',
      title,
      description: '',
      value_kivo: 10 * (index + 1),
      photos: [],
      city: 'Москва',
      city_key: 'RU:moscow',
      country_code: 'RU',
      created_at: iso(index * 90),
    });
  });

  const lotId = randomUUID();
  const dealId = randomUUID();
  store.deals.set(
    dealId,
    newDeal({
      id: dealId,
      owner_id: neighbour.id,
      recipient_id: member.id,
      lot: { id: lotId, title: 'Armchair', photo_url: null, value_kivo: 40, city: 'Москва' },
      messages: [
        { id: 1, kind: 'text', text: 'Hello! Is the armchair still there?', sender_id: member.id, created_at: iso(30), payload: null },
        { id: 2, kind: 'text', text: 'Yes. When can you come?', sender_id: neighbour.id, created_at: iso(5), payload: null },
      ],
      read_marks: { [member.id]: 1 },
    }),
  );

  store.notifications.push(
    { id: randomUUID(), member_id: member.id, kind: 'deal_message', title: 'New message', body: 'Boris: When can you come?', created_at: iso(5), read_at: null, target: { screen: 'deal', id: dealId } },
    { id: randomUUID(), member_id: member.id, kind: 'system', title: 'Welcome to KivoMart', body: 'Give what you no longer need.', created_at: iso(600), read_at: iso(500), target: { screen: 'catalog' } },
  );
  return { token };
}
