import type { StandIn } from './harness';

export default async function globalTeardown(): Promise<void> {
  const standIn = (globalThis as { __standIn?: StandIn }).__standIn;
  await standIn?.stop();
}
