import { buildExport, ensureChromium, startStandIn } from './harness';

export default async function globalSetup(): Promise<void> {
  ensureChromium();
  if (process.env.KIVOMART_SKIP_EXPORT !== '1') buildExport();
  const standIn = await startStandIn();
  process.env.KIVOMART_STAND_IN = standIn.origin;
  (globalThis as { __standIn?: typeof standIn }).__standIn = standIn;
}
