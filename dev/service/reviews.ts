// What the reviews of completed deals say about a member, wherever a record shows it.
import type { DealReview, Store } from './store';
import type { Review } from './wire';

/** Every review about a member, newest first, from the deals' reviews. */
export function reviewsAbout(store: Store, id: string): DealReview[] {
  const out: DealReview[] = [];
  for (const deal of store.deals.values()) {
    for (const review of Object.values(deal.reviews ?? {})) if (review.subject_id === id) out.push(review);
  }
  return out.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id));
}

/** The average of those reviews to two places, or null before the first. */
export function averageRating(reviews: readonly DealReview[]): number | null {
  if (reviews.length === 0) return null;
  return Math.round((reviews.reduce((sum, r) => sum + r.rating, 0) / reviews.length) * 100) / 100;
}

/** A review as sent: its author as the member is now, like every other member reference; the stored one once the member is gone. */
export function reviewView(store: Store, { subject_id: _subject, ...review }: DealReview): Review {
  // Seeded reviews may carry any author; only a known member replaces it.
  const author = typeof review.author?.id === 'string' ? store.members.get(review.author.id) : undefined;
  return author ? { ...review, author: { id: author.id, name: author.name, avatar_url: author.avatar_url } } : review;
}
