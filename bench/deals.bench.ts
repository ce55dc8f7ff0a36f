// The deal page's hot paths: merging a page of messages into a long chat, building the
// chat's rows, drawing the owner's QR code and decoding one camera frame on the web.
import { createElement } from 'react';
import QRCode from 'qrcode';

import { mergeMessages } from '../src/core/chat';
import { chatRows } from '../src/deals/chat/chatRows';
import { decodeQrFrame } from '../src/deals/platform/qrFrame';
import { qrMatrix, qrRuns } from '../src/deals/handover/qrCode';

import { medianMs } from './timing';

const HELD = 5000;
const INCOMING = 200;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 21;
const LINK = 'kivomart://deals/handover?c=Zr3w9Q2kLmN8pX4tV6yB1cD5fG7hJ0aS';

type Message = { id: number; kind: string; text: string; sender_id: string; created_at: string; payload: null };

function message(id: number): Message {
  // Four messages an hour, so 5,000 messages cross about fifty days.
  const at = new Date(Date.UTC(2026, 0, 1) + id * 15 * 60000).toISOString();
  return { id, kind: id % 50 === 0 ? 'completed' : 'text', text: `message ${id}`, sender_id: id % 2 ? 'a' : 'b', created_at: at, payload: null };
}

const measure = (run: () => void) => medianMs(run, ROUNDS, WARM_UP_ROUNDS);

/** A 640×480 RGBA frame with the QR code of a text in its middle, as the camera would see it. */
function frameOf(text: string): Uint8ClampedArray {
  const width = 640;
  const height = 480;
  const pixels = new Uint8ClampedArray(width * height * 4).fill(235);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cell = 8;
  const left = (width - modules.size * cell) >> 1;
  const top = (height - modules.size * cell) >> 1;
  for (let y = 0; y < modules.size * cell; y += 1) {
    for (let x = 0; x < modules.size * cell; x += 1) {
      if (!modules.data[Math.floor(y / cell) * modules.size + Math.floor(x / cell)]) continue;
      const i = ((top + y) * width + left + x) * 4;
      pixels[i] = pixels[i + 1] = pixels[i + 2] = 20;
    }
  }
  return pixels;
}

const line = (name: string, ms: number, budgetMs: number) =>
  console.log(`${name.padEnd(38)} ${ms.toFixed(3).padStart(8)} ms   budget ${budgetMs} ms   (${(ms / budgetMs).toFixed(3)} of it)`);

export default async function dealsBench(): Promise<void> {
  const held = Array.from({ length: HELD }, (_, i) => message(i + 1));
  const incoming = Array.from({ length: INCOMING }, (_, i) => message(HELD + 1 + i));
  let sink = 0;

  const merge = measure(() => {
    sink += mergeMessages(held, incoming).length;
  });
  // The floor in the same run: copying and sorting the same messages without merging by id.
  const floor = measure(() => {
    sink += [...held, ...incoming].sort((a, b) => a.id - b.id).length;
  });
  const rows = measure(() => {
    sink += chatRows(held, 'a').length;
  });
  const qr = measure(() => {
    const runs = qrRuns(qrMatrix(LINK)!);
    const views = runs.map((row, y) => createElement('View', { key: y }, row.map(([x, n]) => createElement('View', { key: x, n }))));
    sink += views.length;
  });
  const frame = frameOf(LINK);
  if (decodeQrFrame(frame, 640, 480) !== LINK) throw new Error('The bench frame does not decode');
  const decode = measure(() => {
    sink += decodeQrFrame(frame, 640, 480)?.length ?? 0;
  });

  console.log(`median of ${ROUNDS} rounds each`);
  line(`merge ${INCOMING} into ${HELD} messages`, merge, 5);
  console.log(`${'  same messages copied and sorted'.padEnd(38)} ${floor.toFixed(3).padStart(8)} ms   merge / floor ${(merge / floor).toFixed(2)}`);
  line(`chat rows of ${HELD} messages`, rows, 10);
  line('owner QR: matrix, runs and views', qr, 16);
  console.log(`${'web scanner: decode one 640x480 frame'.padEnd(38)} ${decode.toFixed(3).padStart(8)} ms   (a frame every 250 ms)`);
  if (sink === 0) console.log('');
}
