// Inside the namespace: the time from the controller's `start` to "scanning"
// against the real Janus, five attempts, printed as one JSON line.
import { startEnvironment } from './environment';
import type { LumenoTest } from './page/entry';

declare const lumenoTest: LumenoTest;

async function main(): Promise<void> {
  const env = await startEnvironment();
  const figures: number[] = [];
  try {
    for (let i = 0; i < 5; i += 1) {
      const id = `bench-${i}`;
      await env.page.evaluate(([url, sessionId]) => lumenoTest.startAttempt(url, sessionId), [env.provider.url, id] as const);
      await env.page.waitForFunction(() => lumenoTest.status() === 'scanning' || lumenoTest.status() === 'error', undefined, {
        timeout: 15000,
        polling: 5,
      });
      const ms = await env.page.evaluate(() => lumenoTest.msToScanning());
      if (ms === null) throw new Error(`attempt ${i} did not reach scanning`);
      figures.push(ms);
      await env.page.evaluate(() => lumenoTest.cancelAttempt());
    }
  } finally {
    await env.stop();
  }
  console.log(JSON.stringify({ figures }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
