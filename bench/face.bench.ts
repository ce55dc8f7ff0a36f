// The time from the controller's `start` to the "scanning" state against the
// real Janus in a network namespace (fake camera in headless Chromium, provider
// stand-in), median of five attempts.
import { join } from 'node:path';

import { runInNamespace } from '../e2e/janus/namespace';
import { median } from './timing';

export default async function faceBench(): Promise<void> {
  let figures: number[] | null = null;
  const code = await runInNamespace(join(__dirname, '..', 'e2e', 'janus', 'benchInner.ts'), {
    timeoutMs: 120000,
    stdout: 'pipe',
    onLine: (line) => {
      if (line.startsWith('{')) figures = (JSON.parse(line) as { figures: number[] }).figures;
    },
  });
  const measured = figures as number[] | null;
  if (code !== 0 || !measured) throw new Error(`face bench failed (exit ${code})`);
  console.log(`start -> scanning, real Janus: median ${median(measured).toFixed(1)} ms of ${measured.length}`);
  console.log(`  attempts: ${measured.map((ms) => ms.toFixed(1)).join(', ')} ms`);
}
