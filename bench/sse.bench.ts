// Event-stream parsing throughput: our parsers against eventsource-parser on
// the same 20+ MB of typical frames fed in 4 KB chunks.
import { createParser } from 'eventsource-parser';

import { createSseParser, parseSse } from '../src/core/sse';
import { median } from './timing';

const CHUNK = 4096;
/**
 * The generated text is pure ASCII, so string lengths count bytes here.
 */
const TARGET_BYTES = 20 * 1024 * 1024;

/**
 * The mix repeats every 30 frames. The keep-alive test comes first, so i = 9, 19 and 29 each take
 * a turn from a different event kind, which leaves 3 keep-alives and 9 frames of each event.
 */
function makeStream(): string {
  const frames: string[] = [];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i += 1) {
    // The multiplier scatters the ids yet gives the same text on each run: i = 0 yields 00000000,
    // i = 1 yields 2654435761.
    const id = `${(i * 2654435761) % 0xffffffff}`.padStart(8, '0');
    let frame: string;
    if (i % 10 === 9) frame = ': keep-alive\n\n';
    else if (i % 3 === 0) frame = `event: lots\ndata: {"lot_id":"${id}-3f1c-4a6e-9d2b-7b1e2c3d4e5f"}\n\n`;
    else if (i % 3 === 1) frame = `event: deals\r\ndata: {"deal_id":"${id}-1a2b-4c3d-8e9f-0a1b2c3d4e5f"}\r\n\r\n`;
    else frame = 'event: notifications\ndata: {}\n\n';
    frames.push(frame);
    size += frame.length;
  }
  return frames.join('');
}

/**
 * Cuts ignore frame borders, so a frame or a CRLF pair may be split between two chunks and the
 * parsers must carry state across.
 */
function chunksOf(text: string): string[] {
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += CHUNK) chunks.push(text.slice(i, i + CHUNK));
  return chunks;
}

type Result = { ms: number; best: number; frames: number };

// Rounds interleave the contenders so that machine noise falls on all alike.
function race(runs: Record<string, () => number>, rounds = 21): Record<string, Result> {
  const names = Object.keys(runs);
  const times: Record<string, number[]> = {};
  const frames: Record<string, number> = {};
  for (const name of names) {
    frames[name] = runs[name](); // warm-up
    times[name] = [];
  }
  for (let round = 0; round < rounds; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      // The starting contender rotates: with three names, round 0 runs 0, 1, 2 and round 1 runs 1,
      // 2, 0, so no one keeps the same place in the order.
      const name = names[(round + i) % names.length];
      // Collect the last contender's garbage so it is not charged to this one.
      (globalThis as { gc?: () => void }).gc?.();
      const start = process.hrtime.bigint();
      frames[name] = runs[name]();
      times[name].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return Object.fromEntries(names.map((name) => [name, { ms: median(times[name]), best: Math.min(...times[name]), frames: frames[name] }]));
}

export default async function run(): Promise<void> {
  const text = makeStream();
  const chunks = chunksOf(text);
  const mb = text.length / (1024 * 1024);

  const results = race({
    reference: () => {
    let count = 0;
    // Parsers are created inside the run, so no state passes from one round to the next.
    const parser = createParser({ onEvent: () => void (count += 1) });
    for (const chunk of chunks) parser.feed(chunk);
    return count;
    },
    stream: () => {
    let count = 0;
    const parser = createSseParser();
    for (const chunk of chunks) count += parser.push(chunk).length;
    return count;
    },
    carried: () => {
    let count = 0;
    // The unfinished tail goes in front of the next chunk and is parsed again, a cost that is part
    // of this contender's time.
    let rest = '';
    for (const chunk of chunks) {
      const parsed = parseSse(rest + chunk);
      count += parsed.frames.length;
      rest = parsed.rest;
    }
    return count;
    },
  });
  const { reference, stream, carried } = results;

  // Speed is the reference time divided by the contender's, so 100 ms against 50 ms prints 2.00x
  // and above 1 means faster than the reference.
  const line = (name: string, result: Result) =>
    console.log(
      `${name.padEnd(30)} median ${result.ms.toFixed(1).padStart(6)} ms (${(mb / (result.ms / 1000)).toFixed(0)} MB/s), ` +
        `best ${result.best.toFixed(1).padStart(6)} ms  ${result.frames} frames  ` +
        `speed vs eventsource-parser: median ${(reference.ms / result.ms).toFixed(2)}x, best ${(reference.best / result.best).toFixed(2)}x`,
    );
  console.log(`stream: ${mb.toFixed(1)} MB in ${chunks.length} chunks of ${CHUNK} chars`);
  line('eventsource-parser', reference);
  line('createSseParser (live stream)', stream);
  line('parseSse (rest carried)', carried);
}
