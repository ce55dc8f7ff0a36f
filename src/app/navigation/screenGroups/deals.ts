// The deals and wallet screens, loaded on the web as one bundle.
export { DealScreen, prepareDealScreen } from '../../../deals/deal/DealScreen';
export { DealsScreen } from '../../../deals/list/DealsScreen';
export { WalletScreen } from '../../../deals/wallet/WalletScreen';
