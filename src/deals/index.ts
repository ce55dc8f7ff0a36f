// What the rest of the app takes from the deals part.
export { ReviewCard, reviewStars } from './ReviewCard';
export { readReview } from './records';
export type { DealMessage, DealRecord, Review } from './records';
export type { SavedDealCommand } from './savedRecord';
