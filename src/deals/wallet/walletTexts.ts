// The wallet's lines the dictionaries lack, each written once in English and Russian.
import { langPair, type Lang } from '../../core';

/** Under a migrated wallet whose economy is not active. */
export const walletHaltedText = (lang: Lang) => langPair(lang, 'Operations are temporarily unavailable', 'Операции временно недоступны');

/** Under a wallet whose credit is frozen. */
export const walletFrozenText = (lang: Lang) => langPair(lang, 'Increasing debt is unavailable', 'Увеличение задолженности недоступно');

/** The hint of the profile's balance card. */
export const openWalletHint = (lang: Lang) => langPair(lang, 'Open wallet and history', 'Открыть кошелёк и историю');
