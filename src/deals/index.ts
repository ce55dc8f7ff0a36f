// What the rest of the app takes from the deals part.
export { ReviewCard, reviewStars } from './ReviewCard';
export { readReview } from './records';
export type { DealMessage, DealRecord, Review } from './records';
export type { SavedDealCommand } from './savedRecord';
// The profile's balance card: the wallet's economy as the profile shows it.
export { loadProfileEconomy, ProfileAvailable, walletText } from './wallet';
export type { ProfileEconomy } from './wallet';
