import { formatKivo, formatMinorKivo, type Lang } from '../../core';
import { wholeKivoMinor } from '../../shell/currency';
import type { HistoryEntry } from './HistoryRow';
import { walletDelta, type WalletState } from './walletLoaders';

/** The lines of the wallet's history: zero amounts, holds and releases are left out. */
export function historyEntries(state: WalletState, lang: Lang): (HistoryEntry & { key: string })[] {
  if (state.kind === 'v2') {
    return state.operations
      .filter((operation) => operation.amount_minor !== '0')
      .map((operation) => {
        const negative = operation.amount_minor.startsWith('-');
        const digits = negative ? operation.amount_minor.slice(1) : operation.amount_minor;
        return {
          key: operation.id,
          createdAt: operation.created_at,
          negative,
          amountText: formatMinorKivo(digits, lang),
          minor: digits,
          dealId: operation.deal_id,
        };
      });
  }
  return state.wallet.transactions
    .map((transaction, index) => ({ transaction, index, delta: walletDelta(transaction.kind, transaction.amount) }))
    .filter(({ transaction, delta }) => transaction.kind !== 'hold' && transaction.kind !== 'release' && delta !== 0)
    .map(({ transaction, index, delta }) => ({
      key: `${index}`,
      createdAt: transaction.created_at,
      negative: delta < 0,
      amountText: formatKivo(Math.abs(delta), lang),
      minor: wholeKivoMinor(Math.abs(delta)),
      dealId: transaction.deal_id,
    }));
}
