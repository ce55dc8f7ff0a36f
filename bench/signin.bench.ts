// The app's face sign-in against the real Janus in a network namespace (fake
// camera in headless Chromium, the provider stand-in judging in the stand-in
// service's process), median of five runs: "Sign in" pressed to scanning
// against a floor of 1 s on loopback, and the verdict to the tabs against the
// 650 ms confirmation hold plus 150 ms.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { runInNamespace } from '../e2e/janus/namespace';
import { buildExport, EXPORT_DIR } from '../e2e/web/harness';
import { median } from './timing';

const SCANNING_FLOOR_MS = 1000;
const TABS_BUDGET_MS = 650 + 150;

export default async function signinBench(): Promise<void> {
  if (!existsSync(join(EXPORT_DIR, 'index.html'))) buildExport();
  let figures: { toScanning: number[]; toTabs: number[] } | null = null;
  const code = await runInNamespace(join(__dirname, '..', 'e2e', 'janus', 'signinBenchInner.ts'), {
    timeoutMs: 180000,
    stdout: 'pipe',
    onLine: (line) => {
      if (line.startsWith('{')) figures = JSON.parse(line) as { toScanning: number[]; toTabs: number[] };
    },
  });
  const measured = figures as { toScanning: number[]; toTabs: number[] } | null;
  if (code !== 0 || !measured) throw new Error(`sign-in bench failed (exit ${code})`);
  const scanning = median(measured.toScanning);
  const tabs = median(measured.toTabs);
  console.log(`Sign in -> scanning, real Janus: median ${scanning} ms (${(scanning / SCANNING_FLOOR_MS).toFixed(2)} × the 1 s floor)`);
  console.log(`  runs: ${measured.toScanning.join(', ')} ms`);
  console.log(`verdict shown -> tabs: median ${tabs} ms (${(tabs / TABS_BUDGET_MS).toFixed(2)} × the 650 + 150 ms budget)`);
  console.log(`  runs: ${measured.toTabs.join(', ')} ms`);
}
