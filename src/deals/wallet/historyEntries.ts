import { formatKivo, formatMinorKivo, type EconomyOperation, type Lang } from '../../core';
import { wholeKivoMinor } from '../../shell/currency';
import type { HistoryEntry } from './HistoryRow';
import { walletDelta, type WalletState } from './walletLoaders';

type Line = HistoryEntry & { key: string };

/** The lines of the wallet's history: zero amounts, holds and releases are left out. */
export function historyEntries(state: WalletState, lang: Lang): Line[] {
  if (state.kind === 'v2') {
    return state.operations.filter((operation) => operation.amount_minor !== '0').map((operation) => operationLine(operation, lang));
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

// An operation's line, kept while the operation is held: a page added to the
// history formats its own lines, not every line again.
const operationLines = new WeakMap<EconomyOperation, { lang: Lang; line: Line }>();

function operationLine(operation: EconomyOperation, lang: Lang): Line {
  const held = operationLines.get(operation);
  if (held?.lang === lang) return held.line;
  const negative = operation.amount_minor.startsWith('-');
  const digits = negative ? operation.amount_minor.slice(1) : operation.amount_minor;
  // The signed amount is formatted before its sign goes: the magnitude of the
  // lowest amount lies outside the amount range.
  const signed = formatMinorKivo(operation.amount_minor, lang);
  const line = {
    key: operation.id,
    createdAt: operation.created_at,
    negative,
    amountText: negative ? signed.slice(1) : signed,
    minor: digits,
    dealId: operation.deal_id,
  };
  operationLines.set(operation, { lang, line });
  return line;
}

/** A run of consecutive history lines, drawn and kept as one item of the list. */
export type HistoryBlock = { key: string; entries: Line[] };

/**
 * The lines in blocks of `size`, keyed by place: a page added at the end leaves
 * every full block as it was, so the list redraws only the blocks that changed.
 */
export function historyBlocks(entries: Line[], size: number): HistoryBlock[] {
  const blocks: HistoryBlock[] = [];
  for (let start = 0; start < entries.length; start += size) {
    blocks.push({ key: `${start / size}`, entries: entries.slice(start, start + size) });
  }
  return blocks;
}
