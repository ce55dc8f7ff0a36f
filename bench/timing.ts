// The benches' median, and the timing of the small in-process ones: warm-up
// rounds, then the median of timed rounds, with the garbage of the contender
// before collected first.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function timeMs(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The median milliseconds of `rounds` runs after `warmUp` untimed ones. */
export function medianMs(run: () => void, rounds: number, warmUp: number): number {
  // Garbage from the contender before goes now, not in the middle of this one.
  (globalThis as { gc?: () => void }).gc?.();
  for (let round = 0; round < warmUp; round += 1) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) times.push(timeMs(run));
  return median(times);
}
