// Merging one catalog page of 20 lots into 1,000 held ones, as every further
// page does: the time per page against a budget of 1 ms, and against plain
// appending (no merge by id) as the floor of the same run.
import { mergeById } from '../src/shell/live/polling';
import { median } from './timing';

const HELD = 1000;
const PAGE = 20;
const PAGES_PER_ROUND = 200;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 21;
const BUDGET_MS = 1;

type Lot = { id: string; title: string; value_kivo: number };

function lot(n: number): Lot {
  return { id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`, title: `Lot ${n}`, value_kivo: n % 500 };
}

export default async function lotsBench(): Promise<void> {
  const held = Array.from({ length: HELD }, (_, i) => lot(i));
  // Each page repeats one held lot, as offset paging does when a lot is listed meanwhile.
  const pages = Array.from({ length: PAGES_PER_ROUND }, (_, p) => [
    held[HELD - 1],
    ...Array.from({ length: PAGE - 1 }, (_, i) => lot(HELD + p * PAGE + i)),
  ]);
  let sink = 0;
  const contenders: Record<string, () => void> = {
    'append (floor)': () => {
      for (const page of pages) sink += held.concat(page).length;
    },
    mergeById: () => {
      for (const page of pages) sink += mergeById(held, page).length;
    },
  };
  const times: Record<string, number[]> = { 'append (floor)': [], mergeById: [] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    for (const [name, run] of Object.entries(contenders)) {
      (globalThis as { gc?: () => void }).gc?.();
      const start = process.hrtime.bigint();
      run();
      const perPage = Number(process.hrtime.bigint() - start) / 1e6 / PAGES_PER_ROUND;
      if (round >= WARM_UP_ROUNDS) times[name].push(perPage);
    }
  }
  const floor = median(times['append (floor)']);
  const merge = median(times.mergeById);
  console.log(`merging a page of ${PAGE} into ${HELD} held lots (${sink > 0 ? 'ok' : 'empty'})`);
  console.log(`append (floor)   ${(floor * 1000).toFixed(1).padStart(7)} µs per page`);
  console.log(
    `mergeById        ${(merge * 1000).toFixed(1).padStart(7)} µs per page  ` +
      `${(merge / BUDGET_MS).toFixed(3)} of the ${BUDGET_MS} ms budget, ${(merge / floor).toFixed(2)}x the floor`,
  );
}
