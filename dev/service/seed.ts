// The demo city: a signed-in member with a few lots, deals and notifications.
import { randomUUID } from 'node:crypto';

import { grantAwards } from './badges';
import { DEMO_PHOTOS, storeDemoPhotos, type DemoPhoto } from './demoPhotos';
import { newDeal, type Lot, type Member, type Store } from './store';

/**
 * Fills a store with three members, their lots, two deals, a wallet, badges and notifications, and
 * returns the access token of the first member, Anna. All times count back from one clock reading,
 * so the records agree on their order. Lots are stored first; the deals then look them up by title
 * and change those same objects, and the wallet amounts are taken from the lots' values. Each call
 * adds new records under fresh ids, so it is meant to run once per store.
 */
export function seedDemo(store: Store): { token: string } {
  const now = Date.now();
  // A negative argument gives a time ahead of now, which the lots' expiry relies on.
  const iso = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
  const { member, token } = store.addMember({
    name: 'Anna',
    lang: 'en',
    city: 'Москва',
    city_key: 'RU:moscow',
    terms_accepted_at: iso(60 * 24 * 30),
    // The demo's verification approves every upload at once.
    kyc_mode: 'local',
    kyc_level: 1,
  });
  // The neighbour's and Vera's tokens are dropped, so only Anna can be signed in from the result.
  // 9000 minutes is six and a quarter days.
  const { member: neighbour } = store.addMember({ name: 'Boris', city: 'Москва', city_key: 'RU:moscow', terms_accepted_at: iso(9000) });

  const { member: vera } = store.addMember({ name: 'Vera', city: 'Москва', city_key: 'RU:moscow', terms_accepted_at: iso(9000) });
  store.follows.add(`${member.id}:${vera.id}`);

  // Title, category, description, value, owner, photos; the armchair is in Anna's open deal,
  // the novels went to Boris, and Anna's kids bike has just expired, so My lots offers Renew.
  const lots: [string, string, string, number, string, DemoPhoto][] = [
    ['Bookshelf', 'furniture', 'Oak, five shelves', 40, neighbour.id, DEMO_PHOTOS.bookshelf],
    ['Kids bike', 'sport', 'For ages 4 to 6, with training wheels', 25, member.id, DEMO_PHOTOS.kidsBike],
    ['Table lamp', 'lighting', 'Brass desk lamp with a warm bulb', 15, vera.id, DEMO_PHOTOS.tableLamp],
    ['Winter boots', 'kids_clothes', 'Size 31, worn one season', 10, neighbour.id, DEMO_PHOTOS.winterBoots],
    ['Board games', 'toys', 'Three family games, complete', 12, member.id, DEMO_PHOTOS.boardGames],
    ['Armchair', 'furniture', 'Soft, grey, no stains', 60, neighbour.id, DEMO_PHOTOS.armchair],
    ['Novels', 'books', 'A box of paperbacks', 8, member.id, DEMO_PHOTOS.novels],
    ['Floor lamp', 'lighting', 'Tall lamp, white shade', 20, vera.id, DEMO_PHOTOS.floorLamp],
  ];
  // Thirty days in minutes, 43200: how long a listing runs.
  const LISTED_MINUTES = 60 * 24 * 30;
  const seeded = lots.map(([title, category, description, value, owner, photo], index) => {
    const id = randomUUID();
    // Matched by title, so renaming the bike in the table above would leave no expired lot.
    const expired = title === 'Kids bike';
    // The bike is listed 43260 minutes ago, so it expired an hour ago, though its status stays
    // active. The others are 90 minutes apart: the lamp at index 2 was listed three hours ago and
    // has 30 days less three hours left.
    const listedAgo = expired ? LISTED_MINUTES + 60 : index * 90;
    const lot: Lot = {
      id,
      owner_id: owner,
      status: 'active',
      title,
      category,
      condition: 'good',
      description,
      value_kivo: value,
      photos: storeDemoPhotos(store, id, photo),
      city: 'Москва',
      city_key: 'RU:moscow',
      country_code: 'RU',
      latitude: 55.75 + index * 0.01,
      longitude: 37.6 + index * 0.01,
      photo_type: photo.type,
      photo_attrs: photo.attributes,
      created_at: iso(listedAgo),
      published_at: iso(listedAgo),
      expires_at: iso(listedAgo - LISTED_MINUTES),
      version: 1,
    };
    store.lots.set(id, lot);
    return lot;
  });
  // The titles asked for below must be in the table; an unknown one gives undefined and fails at
  // its first use.
  const lotTitled = (title: string) => seeded.find((lot) => lot.title === title)!;
  // Copies the lot's values into the deal, so later changes to the lot don't show there. It needs
  // at least one photo.
  const dealLot = (lot: Lot) => ({
    id: lot.id,
    title: lot.title as string,
    photo_url: (lot.photos as { url: string }[])[0].url,
    value_kivo: lot.value_kivo as number,
    city: lot.city as string,
  });

  // A draft with only a title, kept out of the seeded list and with neither a publishing nor an
  // expiry date.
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

  // Anna has taken Boris's armchair: its price is set aside until the handover.
  const armchair = lotTitled('Armchair');
  // This is the object already in the store's map, so the assignment changes the stored lot.
  armchair.status = 'in_deal';
  const dealId = randomUUID();
  // The price in hundredths is left to newDeal, which derives "6000" from the value of 60. Anna's
  // read mark is 1, so Boris's message 2 is after it and counts as unread for her.
  store.deals.set(
    dealId,
    newDeal({
      id: dealId,
      owner_id: neighbour.id,
      recipient_id: member.id,
      lot: dealLot(armchair),
      created_at: iso(40),
      // The hold of Anna's wallet below.
      held_kivo: armchair.value_kivo as number,
      messages: [
        { id: 1, kind: 'text', text: 'Hello! Is the armchair still there?', sender_id: member.id, created_at: iso(30), payload: null },
        { id: 2, kind: 'text', text: 'Yes. When can you come?', sender_id: neighbour.id, created_at: iso(5), payload: null },
      ],
      read_marks: { [member.id]: 1 },
    }),
  );

  // Anna gave her novels to Boris three days ago; each reviewed the other.
  const novels = lotTitled('Novels');
  novels.status = 'given';
  // The table's spacing would list the novels only nine hours ago, after their own deal. Five days
  // puts listing, deal (four days) and closing (three days) in order.
  novels.published_at = iso(60 * 24 * 5);
  novels.created_at = iso(60 * 24 * 5);
  const doneId = randomUUID();
  // One moment shared by the closed deal, both reviews, the incoming transfer and two of the
  // badges, so they must change together.
  const closedAt = iso(60 * 24 * 3);
  // The deal keys reviews by author id, so the key used there must be the same member as the first
  // argument here.
  const review = (author: Member, subject: Member, rating: number, text: string) => ({
    id: randomUUID(),
    rating,
    text,
    author: { id: author.id, name: author.name, avatar_url: null },
    subject_id: subject.id,
    lot_title: novels.title as string,
    created_at: closedAt,
  });
  store.deals.set(
    doneId,
    newDeal({
      id: doneId,
      owner_id: member.id,
      recipient_id: neighbour.id,
      status: 'completed',
      completed_by: 'qr',
      closed_at: closedAt,
      created_at: iso(60 * 24 * 4),
      lot: dealLot(novels),
      reviews: {
        [neighbour.id]: review(neighbour, member, 5, 'Quick and friendly handover.'),
        [member.id]: review(member, neighbour, 5, 'Came on time, thank you!'),
      },
    }),
  );
  store.follows.add(`${member.id}:${neighbour.id}`);
  store.follows.add(`${neighbour.id}:${member.id}`);
  // The wallet's history adds up to its balance: the hold has left it, the novels came in.
  const held = armchair.value_kivo as number;
  const received = novels.value_kivo as number;
  const opening = 150;
  // 150 + 8 − 60 = 98. The transactions below carry positive amounts, newest first, and the kind
  // tells the direction; a changed entry must be matched here.
  member.balance_kivo = opening + received - held;
  store.legacyWallets.set(member.id, {
    held_kivo: held,
    transactions: [
      { kind: 'hold', amount: held, created_at: iso(40), deal_id: dealId },
      { kind: 'transfer_in', amount: received, created_at: closedAt, deal_id: doneId },
      { kind: 'adjustment', amount: opening, created_at: iso(60 * 24 * 20), deal_id: null },
    ],
  });
  // Anna's badges, dated by the history above rather than by the first look at them.
  grantAwards(store, member.id, [
    { code: 'owner', awarded_at: novels.published_at },
    { code: 'observer', awarded_at: iso(9000) },
    { code: 'giver', awarded_at: closedAt },
    { code: 'reviewer', awarded_at: closedAt },
  ]);

  // The first one repeats Boris's last message and its time, and is unread like that message; the
  // second was read 100 minutes after it came.
  store.notifications.push(
    { id: randomUUID(), member_id: member.id, kind: 'message_received', title: 'New message', body: 'Boris: When can you come?', created_at: iso(5), read_at: null, target: { screen: 'deal', id: dealId } },
    { id: randomUUID(), member_id: member.id, kind: 'recommendations_digest', title: 'New lots in Moscow', body: 'A bookshelf, a table lamp and more near you.', created_at: iso(600), read_at: iso(500), target: { screen: 'catalog' } },
  );
  return { token };
}
