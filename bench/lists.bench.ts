// The wallet history's append of a page and the deals list's merge of a page,
// at the sizes a long-lived screen reaches.
import { appendEconomyPage, type WalletState } from '../src/deals/wallet/walletLoaders';
import { mergeById } from '../src/shell/live/polling';

import { medianMs } from './timing';

const WARM_UP_ROUNDS = 200;
const ROUNDS = 2000;

const measure = (run: () => void) => medianMs(run, ROUNDS, WARM_UP_ROUNDS);

const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

function operation(n: number) {
  return { id: uuid(n), kind: 'transfer_in', deal_id: null, created_at: '2026-04-20T11:00:00Z', amount_minor: '500', balance_after_minor: '1000' };
}

export default async function listsBench(): Promise<void> {
  // 2,000 operations held; a page of 50 whose first 10 repeat held ones.
  const held: WalletState = {
    kind: 'v2',
    wallet: {} as never,
    operations: Array.from({ length: 2000 }, (_, i) => operation(i)),
    nextCursor: 'c1',
  };
  const page = { items: Array.from({ length: 50 }, (_, i) => operation(1990 + i)), next_cursor: 'c2' };
  let sink = 0;
  const appendMs = measure(() => {
    const next = appendEconomyPage(held, 'c1', page);
    sink += next.kind === 'v2' ? next.operations.length : 0;
  });

  // 1,000 deal rows held; a page of 20 whose first 5 are held ones with newer data.
  const rows = Array.from({ length: 1000 }, (_, i) => ({ id: `deal-${i}`, unread_count: 0 }));
  const dealPage = Array.from({ length: 20 }, (_, i) => ({ id: `deal-${995 + i}`, unread_count: 1 }));
  const mergeMs = measure(() => {
    sink += mergeById(rows, dealPage).length;
  });
  const concatMs = measure(() => {
    sink += rows.concat(dealPage).length;
  });

  console.log(`wallet page append (50 onto 2,000, 10 repeated): ${appendMs.toFixed(4)} ms (median of ${ROUNDS}; floor 1 ms: ${appendMs <= 1 ? 'within' : 'OVER'})`);
  console.log(`deals page merge (20 into 1,000 rows, 5 repeated): ${mergeMs.toFixed(4)} ms (median of ${ROUNDS})`);
  console.log(`plain concat of the same page:                   ${concatMs.toFixed(4)} ms`);
  console.log(`merge / concat:                                  ${(mergeMs / concatMs).toFixed(2)}`);
  if (sink === 0) console.log('');
}
