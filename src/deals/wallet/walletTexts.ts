// The wallet's inline texts, English and Russian.
import type { Lang } from '../../core';

const TEXTS = {
  en: {
    title: 'Wallet',
    halted: 'Operations are temporarily unavailable',
    frozen: 'Increasing debt is unavailable',
    history: 'History',
    loadMore: 'Load more',
    openWallet: 'Open wallet and history',
  },
  ru: {
    title: 'Кошелёк',
    halted: 'Операции временно недоступны',
    frozen: 'Увеличение задолженности недоступно',
    history: 'История операций',
    loadMore: 'Показать ещё',
    openWallet: 'Открыть кошелёк и историю',
  },
} as const;

export type WalletTextKey = keyof (typeof TEXTS)['en'];

export function walletText(lang: Lang, key: WalletTextKey): string {
  return TEXTS[lang === 'ru' ? 'ru' : 'en'][key];
}
