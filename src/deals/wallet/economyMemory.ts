// What this run of the app has learnt of the signed-in account's economy,
// shared by the profile and the wallet, and their loads over it.
import { captureAccountSession } from '../../shell/api';
import { createEconomyMemory, loadEconomyWallet as loadWallet, loadProfileEconomy as loadProfile, type WalletApi } from './walletLoaders';

export const economyMemory = createEconomyMemory(captureAccountSession);

export const loadEconomyWallet = (api: WalletApi) => loadWallet(api, economyMemory);
export const loadProfileEconomy = (api: WalletApi) => loadProfile(api, economyMemory);
