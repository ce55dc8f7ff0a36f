// Validating migrated-economy deals against parsing their JSON text: the check of a
// record should cost no more than reading it.
import { parseEconomyDeal } from '../src/core/economy';
import { median, timeMs } from './timing';

/**
 * Builds 10,000 deal records as JSON text, then times two passes over them: parsing the texts, and
 * validating objects parsed beforehand. Keeping those objects ready means the validation figure
 * contains no parsing. Both passes add to one shared sink, and their medians give the printed
 * ratio.
 */
const DEALS = 10_000;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 15;

/**
 * Takes n modulo 2^32 and keeps its lowest hex digits, so a wide value is cut rather than
 * lengthening the field: hex(70000, 3) turns 11170 into "170".
 */
function hex(n: number, width: number): string {
  return (n >>> 0).toString(16).padStart(width, '0').slice(-width);
}

/**
 * Fills the 8-4-4-4-12 layout with version digit 4 and variant digit a. The second group holds the
 * seed itself, so ids differ for seeds up to 65535.
 */
function uuid(seed: number): string {
  return `${hex(seed * 2654435761, 8)}-${hex(seed, 4)}-4${hex(seed * 7, 3)}-a${hex(seed * 13, 3)}-${hex(seed * 31, 4)}${hex(seed * 97, 8)}`;
}

function dealText(seed: number): string {
  const price = 100 + ((seed * 7919) % 5_000_000);
  const bps = (seed * 37) % 1001;
  // Basis points, rounded half up in whole minor units. Seed 1 has price 8019 and bps 37: (296703
  // + 5000) / 10000 floors to 30, leaving the owner 7989.
  const fee = Math.floor((price * bps + 5000) / 10000);
  // Every third deal awaits receipt; this one flag drives actions, stage, confirmation and
  // deadline, so they agree within a record.
  const awaiting = seed % 3 === 0;
  return JSON.stringify({
    economy_version: 1,
    id: uuid(seed),
    version: 1 + (seed % 9),
    rules_version: 3,
    terms_version: 2,
    reservation_status: 'held',
    reservation_expires_at: '2026-05-01T12:00:00.000Z',
    allowed_actions: awaiting ? ['confirm', 'dispute'] : ['cancel', 'handover'],
    role: seed % 2 === 0 ? 'owner' : 'recipient',
    status: 'active',
    stage: awaiting ? 'awaiting_receipt' : 'before_handover',
    created_at: '2026-04-20T08:15:30.123+03:00',
    owner_confirmed_at: awaiting ? '2026-04-21T09:00:00Z' : null,
    recipient_confirmed_at: null,
    disputed_at: null,
    auto_confirm_at: awaiting ? '2026-04-28T09:00:00Z' : null,
    closed_at: null,
    unread_count: seed % 4,
    auto_confirm_days: 7,
    my_review: null,
    cancelled_by: null,
    completed_by: null,
    lot: { id: uuid(seed + 1), title: `Bookshelf, oak, ${seed}` },
    owner: { id: uuid(seed + 2), name: 'Anna' },
    recipient: { id: uuid(seed + 3), name: 'Pavel' },
    price_minor: String(price),
    fee_bps: bps,
    fee_minor: String(fee),
    owner_net_minor: String(price - fee),
    ...(seed % 2 === 1 ? { buyer_balance_after_minor: String(250_000 - price) } : {}),
  });
}

export default async function economyBench(): Promise<void> {
  const texts = Array.from({ length: DEALS }, (_, i) => dealText(i + 1));
  const records: unknown[] = texts.map((text) => JSON.parse(text));
  let sink = 0;

  const parseAll = (): void => {
    for (let i = 0; i < texts.length; i += 1) sink += JSON.parse(texts[i]).version;
  };
  const validateAll = (): void => {
    for (let i = 0; i < records.length; i += 1) sink += parseEconomyDeal(records[i]).version;
  };

  // Both passes run untimed first, so the samples are taken on code the engine has already run.
  for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
    parseAll();
    validateAll();
  }
  const parseTimes: number[] = [];
  const validateTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternate the order so neither side always runs on a freshly collected heap.
    if (round % 2 === 0) {
      parseTimes.push(timeMs(parseAll));
      validateTimes.push(timeMs(validateAll));
    } else {
      validateTimes.push(timeMs(validateAll));
      parseTimes.push(timeMs(parseAll));
    }
  }

  const parseMs = median(parseTimes);
  const validateMs = median(validateTimes);
  const bytes = texts.reduce((sum, text) => sum + text.length, 0);
  console.log(`EconomyDeal records: ${DEALS} (${(bytes / DEALS).toFixed(0)} bytes of JSON each)`);
  console.log(`JSON.parse:        ${parseMs.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`parseEconomyDeal:  ${validateMs.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`validate / parse:  ${(validateMs / parseMs).toFixed(3)} (target <= 1)`);
  // Reading sink makes the results of both loops used, so the engine has less ground to drop them.
  if (sink === 0) console.log('');
}
