// What the rest of the app takes from the deals part.
// A member's reviews, as the profile and the member page draw them.
export { ReviewCard } from './reviews/ReviewCard';
export { readReview } from './records';
export type { DealMessage, DealRecord, Review } from './records';
export type { SavedDealCommand } from './savedRecord';
// The deals service's calls, for the profile's wallet card.
export { createDealsApi } from './api';
// The profile's wallet card: its loader, its amount and its lines.
export { loadProfileEconomy, ProfileAvailable, openWalletHint, walletFrozenText, walletHaltedText } from './wallet';
export type { ProfileEconomy } from './wallet';
