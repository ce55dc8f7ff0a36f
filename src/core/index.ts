// The domain core's one entry point: callers import the core, never its files.
// Each name is re-exported by name rather than by star, so that the first use of one
// rule loads that rule's file alone and the start of the app pays for what it uses.
export { HELP_IDS, HELP_TITLES, helpReadingInHand, helpTitle, loadHelpReading } from './help';
export type { HelpDocument, HelpId, HelpReading, HelpSection, StoryArt, StoryFact, StoryStep, StoryText } from './help';
export { isolated } from './bidi';
export { countryName, countryOfCityKey, placeLabel } from './places';
export {
  decimalSeparator,
  formatClockTime,
  formatCount,
  formatDateTime,
  formatKivo,
  formatLongDate,
  formatShortDate,
  initialOf,
  localeOf,
} from './format';
export { LANGUAGE_NAMES, hasMessages, isMessageKey, langPair, loadMessages, pickLang, t } from './i18n';
export type { Lang, MessageKey, MessageParams, Translate } from './i18n';
export { CONDITIONS, conditionLabel, isExpired, isLotCondition, moderationLabel, statusLabel } from './lotStatus';
export type { LotCondition, LotFacts, LotStatus, ModerationState } from './lotStatus';
export { normalizeReferralCode } from './referral';
export { sameJson } from './sameJson';
export { TIERS, lotValueTier, tierLabel, tierRange, valueTier } from './lotValue';
export type { TierEntry, TierRange, ValueTier } from './lotValue';
export { isOwnLot, lotActions, lotRole } from './lotActions';
export type { LotAction, LotViewerRole } from './lotActions';
export { MAX_VALUE_KIVO, draftIsReady, formFromLot, parseValue, validateLotForm } from './lotForm';
export type { LotForm, LotFormErrors, LotFormField } from './lotForm';
export { moderationView, ownerLotBadge, removedNotice } from './lotModeration';
export type { LotBadge, LotBadgeTone, ModerationView } from './lotModeration';
export {
  cancelledByLabel,
  dealControls,
  dealCounterparty,
  dealErrorMessage,
  dealHandoverQuestion,
  dealOutcomeLabel,
  dealRowCaption,
  dealSessionKey,
  dealStage,
  dealStageText,
  dealStatusLabel,
  initialDealsSegment,
  kivoDeficit,
  mergeMessages,
  messageText,
  systemMessageText,
} from './deals';
export type {
  DealControls,
  DealErrorCode,
  DealFacts,
  DealParty,
  DealSegment,
  DealStage,
  DealStageText,
  DealStatus,
  SystemMessage,
  SystemMessageKind,
} from './deals';
export {
  canReview,
  codePoints,
  limitCodePoints,
  missingKivoText,
  reviewText,
  stripText,
  validReviewRating,
  walletKindLabel,
  watchControls,
  watcherLotBadge,
} from './chat';
export type { WalletEntryKind, WatchControls } from './chat';
export {
  capLabel,
  exceedsKycCap,
  kycCapText,
  kycLevelLabel,
  kycRowLabel,
  kycStepState,
  verificationBadge,
} from './verification';
export type { KycCapPurpose, KycLevel, KycMemberFacts, KycRecord, KycStepState } from './verification';
export { deviceLabel, normalizeQrLoginCode, parseQrLoginLink, qrCountdown, secureWebPrefix } from './qrLogin';
export { BADGES, BADGE_CODES, badgeDescription, badgeIconUrl, badgeName, badgesOf, badgesTitle, followState } from './badges';
export type { Badge, BadgeAward, BadgeCode, FollowState } from './badges';
export { SSE_MAX_HELD_CHARS, SseOverflowError, coalesce, createSseParser, parseSse } from './sse';
export type { CoalescedRun, SseFrame, SseParser } from './sse';
export { notificationPresentation } from './notificationKinds';
export type { NotificationKind, NotificationPresentation, NotificationTone } from './notificationKinds';
export {
  MINOR_MAX,
  MINOR_MESSAGES,
  MINOR_MIN,
  RecordCheckError,
  decimalTextToMinor,
  failCheck,
  feeMinor,
  formatMinorKivo,
  minorDigits,
  minorToKivoInput,
  parseKivoMinor,
  readMinor,
} from './minor';
export type { AmountMessages, MinorAmount } from './minor';
export {
  ECONOMY_HISTORY_PAGE_MAX,
  canonicalId,
  countOf,
  dateTimeInstant,
  readInstant,
  isJsonObject,
  isPositiveSafeInteger,
  isRecordId,
  isUuidText,
  isWellFormedText,
  parseEconomyAcceptance,
  parseEconomyDeal,
  parseEconomyOperationPage,
  parseEconomyQuote,
  parseEconomyStatus,
  parseEconomyTerms,
  parseEconomyWallet,
  parseEconomyWalletResponse,
  validDate,
  validateAmounts,
} from './economy';
export type {
  EconomyAcceptance,
  EconomyCompletedBy,
  EconomyDeal,
  EconomyDealAction,
  EconomyDealParty,
  EconomyDealRole,
  EconomyDealStage,
  EconomyMode,
  EconomyOperation,
  EconomyOperationPage,
  EconomyQuote,
  EconomyReservationStatus,
  EconomyStatus,
  EconomyTerms,
  EconomyWallet,
  EconomyWalletResponse,
  FinancialSnapshot,
  WalletParticipation,
  WalletRestriction,
} from './economy';
export { economyWalletUnavailable, economyWalletView, walletValueSplit } from './walletView';
export type { WalletAmounts, WalletLabels, WalletValueSplit, WalletView } from './walletView';
export {
  buybackActions,
  decimalToMinor,
  formatMinorUsd,
  parseFundBuyback,
  parseFundingConfig,
  parseFundingReceipts,
  parseFundingSummary,
} from './funding';
export type {
  BuybackAction,
  BuybackStatus,
  FundBuyback,
  FundingConfig,
  FundingReceipt,
  FundingReceiptPage,
  FundingSummary,
} from './funding';
export { isDefiniteFailure } from './definiteAnswer';
export { FinancialCommandError, createFinancialCommand, financialCommandKey } from './financialCommand';
export type {
  FinancialCommand,
  FinancialCommandMethod,
  FinancialCommandOptions,
  FinancialCommandStorage,
  SavedFinancialCommand,
} from './financialCommand';
export { formatCurrencyEquivalent, parseCurrencyCatalog, scaledRate } from './currency';
export type { CatalogCurrency, CurrencyCatalog, CurrencySource } from './currency';
