// The whole give-away road of two members against the real Janus and the
// stand-ins: its time end to end, and each step's time and the number of
// requests the service received during it, so a step that gains requests shows.
import { join } from 'node:path';

import { runInNamespace } from '../e2e/janus/namespace';
import type { StepFigure } from '../e2e/janus/road';
import { buildExport } from '../e2e/web/harness';

export default async function roadBench(): Promise<void> {
  if (process.env.KIVOMART_SKIP_EXPORT !== '1') buildExport();
  let result: { total: number; figures: StepFigure[] } | null = null;
  const code = await runInNamespace(join(__dirname, '..', 'e2e', 'janus', 'roadBench.ts'), {
    timeoutMs: 180000,
    stdout: 'pipe',
    onLine: (line) => {
      if (line.startsWith('{')) result = JSON.parse(line) as { total: number; figures: StepFigure[] };
    },
  });
  const measured = result as { total: number; figures: StepFigure[] } | null;
  if (code !== 0 || !measured) throw new Error(`road bench failed (exit ${code})`);
  const requests = measured.figures.reduce((sum, figure) => sum + figure.requests, 0);
  console.log(`the whole road: ${measured.total} ms, ${requests} requests`);
  for (const figure of measured.figures) {
    console.log(`  ${figure.step.padEnd(12)} ${String(figure.ms).padStart(6)} ms  ${String(figure.requests).padStart(4)} requests`);
  }
}
