// The deals and wallet screens, loaded on the web as one bundle.
export { DealScreen } from '../../../deals/DealScreen';
export { DealsScreen } from '../../../deals/DealsScreen';
export { WalletScreen } from '../../../deals/WalletScreen';
