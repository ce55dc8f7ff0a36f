// What the reviews of completed deals say about a member, wherever a record shows it.
import type { DealReview, Store } from './store';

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
