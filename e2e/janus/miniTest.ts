// A small sequential test runner for the real-Janus suite: named steps, each
// with a time limit, and the closing "N passed, N failed" line.
type Step = { name: string; run: () => Promise<void>; limitMs: number };

const steps: Step[] = [];

export function test(name: string, run: () => Promise<void>, limitMs = 30000): void {
  steps.push({ name, run, limitMs });
}

export async function runAll(): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const step of steps) {
    const began = Date.now();
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        step.run(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`timed out after ${step.limitMs} ms`)), step.limitMs);
        }),
      ]);
      passed += 1;
      console.log(`ok   ${step.name} (${Date.now() - began} ms)`);
    } catch (error) {
      failed += 1;
      console.log(`FAIL ${step.name} (${Date.now() - began} ms)`);
      console.log(`     ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
  }
  console.log(`${passed} passed, ${failed} failed`);
  return { passed, failed };
}

/** Polls `probe` until it answers a value other than null/undefined/false. */
export async function eventually<T>(
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  what: string,
  limitMs = 5000,
  everyMs = 25,
): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = await probe();
    if (value !== null && value !== undefined && value !== false) return value as T;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${limitMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
