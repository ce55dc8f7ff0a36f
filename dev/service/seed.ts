// The demo city: a signed-in member with a few lots, deals and notifications.
import { randomUUID } from 'node:crypto';

import { seedPhoto } from './photos';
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
    // The demo's verification approves every upload at once.
    kyc_mode: 'local',
    kyc_level: 1,
  });
  const { member: neighbour } = store.addMember({ name: 'Boris', city: 'Москва', city_key: 'RU:moscow', terms_accepted_at: iso(9000) });

  const { member: vera } = store.addMember({ name: 'Vera', city: 'Москва', city_key: 'RU:moscow', terms_accepted_at: iso(9000) });
  store.follows.add(`${member.id}:${vera.id}`);

  const lots: [string, string, string, number][] = [
    ['Bookshelf', 'furniture', 'Oak, five shelves', 40],
    ['Kids bike', 'sport', 'For ages 4 to 6', 25],
    ['Table lamp', 'lighting', 'Brass desk lamp with a warm bulb', 15],
    ['Winter boots', 'kids_clothes', 'Size 31, worn one season', 10],
    ['Board games', 'toys', 'Three family games, complete', 12],
    ['Armchair', 'furniture', 'Soft, grey, no stains', 60],
    ['Novels', 'books', 'A box of paperbacks', 8],
    ['Floor lamp', 'lighting', 'Tall lamp, white shade', 20],
  ];
  const owners = [neighbour.id, member.id, vera.id];
  lots.forEach(([title, category, description, value], index) => {
    const id = randomUUID();
    store.lots.set(id, {
      id,
      owner_id: owners[index % owners.length],
      status: 'active',
      title,
      category,
      condition: 'good',
      description,
      value_kivo: value,
      photos: [seedPhoto(store, id, index)],
      city: 'Москва',
      city_key: 'RU:moscow',
      country_code: 'RU',
      latitude: 55.75 + index * 0.01,
      longitude: 37.6 + index * 0.01,
      photo_type: title.toLowerCase().includes('lamp') ? 'lamp' : undefined,
      created_at: iso(index * 90),
      published_at: iso(index * 90),
      // The member's kids bike has just expired, so My lots offers Renew.
      expires_at: index === 1 ? iso(60) : iso(-60 * 24 * 20),
      version: 1,
    });
  });
  const draftId = randomUUID();
  store.lots.set(draftId, {
    id: draftId,
    owner_id: member.id,
    status: 'draft',
    title: 'Desk chair',
    description: null,
    category: null,
    condition: null,
    value_kivo: null,
    photos: [],
    created_at: iso(1),
    version: 1,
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
      // The hold of Anna's wallet below.
      held_kivo: 40,
      messages: [
        { id: 1, kind: 'text', text: 'Hello! Is the armchair still there?', sender_id: member.id, created_at: iso(30), payload: null },
        { id: 2, kind: 'text', text: 'Yes. When can you come?', sender_id: neighbour.id, created_at: iso(5), payload: null },
      ],
      read_marks: { [member.id]: 1 },
    }),
  );

  // A finished deal with Boris's review, a follow each way and a short wallet history.
  const doneId = randomUUID();
  store.deals.set(
    doneId,
    newDeal({
      id: doneId,
      owner_id: member.id,
      recipient_id: neighbour.id,
      status: 'completed',
      completed_by: 'qr',
      closed_at: iso(60 * 24 * 3),
      created_at: iso(60 * 24 * 4),
      lot: { id: randomUUID(), title: 'Bookshelf', photo_url: null, value_kivo: 30, city: 'Москва' },
      reviews: {
        [neighbour.id]: {
          id: randomUUID(),
          rating: 5,
          text: 'Quick and friendly handover.',
          author: { id: neighbour.id, name: neighbour.name, avatar_url: null },
          subject_id: member.id,
          lot_title: 'Bookshelf',
          created_at: iso(60 * 24 * 3),
        },
      },
    }),
  );
  store.follows.add(`${member.id}:${neighbour.id}`);
  store.follows.add(`${neighbour.id}:${member.id}`);
  store.legacyWallets.set(member.id, {
    held_kivo: 40,
    transactions: [
      { kind: 'hold', amount: 40, created_at: iso(60), deal_id: dealId },
      { kind: 'transfer_in', amount: 30, created_at: iso(60 * 24 * 3), deal_id: doneId },
      { kind: 'adjustment', amount: 50, created_at: iso(60 * 24 * 20), deal_id: null },
    ],
  });

  store.notifications.push(
    { id: randomUUID(), member_id: member.id, kind: 'message_received', title: 'New message', body: 'Boris: When can you come?', created_at: iso(5), read_at: null, target: { screen: 'deal', id: dealId } },
    { id: randomUUID(), member_id: member.id, kind: 'recommendations_digest', title: 'New lots in Moscow', body: 'A bookshelf, a kids bike and more near you.', created_at: iso(600), read_at: iso(500), target: { screen: 'catalog' } },
  );
  return { token };
}
