// The records the client reads, in the client's own types: the stand-in's
// answers and stored records are built on these, so the two cannot drift.
export type {
  CurrencyCatalog,
  EconomyAcceptance,
  EconomyDeal,
  EconomyMode,
  EconomyOperation,
  EconomyOperationPage,
  EconomyQuote,
  EconomyStatus,
  EconomyTerms,
  EconomyWalletResponse,
  Lang,
} from '../../src/core';
export type { DealMessage, DealRecord, Review, ReviewAuthor } from '../../src/deals/records';
export type { QrLoginPreview } from '../../src/deals/handover/qrLoginModel';
export type { LegacyWallet } from '../../src/deals/wallet/walletLoaders';
export type { Category } from '../../src/lots/categories';
export type { City, LotRecord, TermsRecord } from '../../src/lots/lotRecord';
export type { FollowAnswer, TopItem, UserRecord } from '../../src/members/records';
export type { Member, TokenResponse } from '../../src/shell/auth/member';
export type { OffsetPage } from '../../src/shell/live';
export type { AppNotification, NotificationPage, NotificationPreferences } from '../../src/shell/notifications';
export type { FaceAttempt, FaceAttemptStatus } from '../../src/signin/face/records';
export type { SecurityRecord } from '../../src/signin/security/securityModel';
