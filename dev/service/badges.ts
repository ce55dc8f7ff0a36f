// Badges as the service awards them: from the member's own counts of lots,
// deals, reviews, follows and verification. An award, once made, keeps its
// date.
import type { Member, Store } from './store';

type Rule = { code: string; earned(counts: Counts): boolean };

type Counts = { published: number; given: number; received: number; reviews: number; following: number; followers: number; verified: boolean };

const RULES: Rule[] = [
  { code: 'owner', earned: (c) => c.published >= 1 },
  { code: 'garage_sale', earned: (c) => c.published >= 10 },
  { code: 'giver', earned: (c) => c.given >= 1 },
  { code: 'receiver', earned: (c) => c.received >= 1 },
  { code: 'reviewer', earned: (c) => c.reviews >= 1 },
  { code: 'observer', earned: (c) => c.following >= 1 },
  { code: 'celebrity', earned: (c) => c.followers >= 5 },
  { code: 'star', earned: (c) => c.followers >= 20 },
  { code: 'verified', earned: (c) => c.verified },
];

function countsOf(store: Store, id: string): Counts {
  let published = 0;
  for (const lot of store.lots.values()) if (lot.owner_id === id && lot.status !== 'draft') published += 1;
  let given = 0;
  let received = 0;
  let reviews = 0;
  for (const deal of store.deals.values()) {
    if (deal.status === 'completed' && deal.owner_id === id) given += 1;
    if (deal.status === 'completed' && deal.recipient_id === id) received += 1;
    if (deal.reviews && Object.hasOwn(deal.reviews, id)) reviews += 1;
  }
  let following = 0;
  let followers = 0;
  for (const pair of store.follows) {
    const [follower, followee] = pair.split(':');
    if (follower === id) following += 1;
    if (followee === id) followers += 1;
  }
  const member = store.members.get(id);
  return { published, given, received, reviews, following, followers, verified: (member?.kyc_level ?? 0) >= 2 };
}

/** The member's awards, in catalogue order, with the date each was first earned. */
export function badgesOf(store: Store, member: Member, now = new Date()): { code: string; awarded_at: string }[] {
  const counts = countsOf(store, member.id);
  let held = store.badgeAwards.get(member.id);
  if (!held) {
    held = new Map();
    store.badgeAwards.set(member.id, held);
  }
  for (const rule of RULES) if (!held.has(rule.code) && rule.earned(counts)) held.set(rule.code, now.toISOString());
  return RULES.filter((rule) => held.has(rule.code)).map((rule) => ({ code: rule.code, awarded_at: held.get(rule.code)! }));
}

/** Awards made before the stand-in's own counts began (a test's or a seed's history); unearned entries are ignored. */
export function grantAwards(store: Store, memberId: string, badges: unknown): void {
  if (!Array.isArray(badges)) return;
  const held = store.badgeAwards.get(memberId) ?? new Map<string, string>();
  for (const badge of badges as { code?: unknown; awarded_at?: unknown }[])
    if (typeof badge?.code === 'string' && typeof badge.awarded_at === 'string') held.set(badge.code, badge.awarded_at);
  store.badgeAwards.set(memberId, held);
}

/** The member record as it is sent: its badges as awarded now. */
export function memberView(store: Store, member: Member): Member {
  const badges = badgesOf(store, member);
  return { ...member, badges, badges_count: badges.length };
}
