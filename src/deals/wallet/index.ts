export { loadEconomyWallet, loadProfileEconomy } from './economyMemory';
export {
  appendEconomyPage,
  loadEconomyPage,
  requireLegacyEconomy,
  walletDelta,
} from './walletLoaders';
export type { LegacyWallet, ProfileEconomy, WalletState, WalletTransaction } from './walletLoaders';
export { ProfileAvailable } from './ProfileAvailable';
export { WalletCreditDetails } from './WalletCreditDetails';
export { openWalletHint, walletFrozenText, walletHaltedText } from './walletTexts';
