// Starts the stand-in: npx tsx dev/service/main.ts [--test] [--demo] [--port N] [--host H] [--dist DIR]
// ANDROID_CERT_SHA256 (comma-separated) names the signing certificates whose
// phone app the host's links open (served at /.well-known/assetlinks.json).
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { certificateFingerprint } from './routes/assetLinks';
import { seedDemo } from './seed';
import { createService } from './server';
import { Store } from './store';

function arg(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

const testMode = process.argv.includes('--test');
const demo = process.argv.includes('--demo');
if (testMode && demo) {
  console.error('Choose --test or --demo, not both');
  process.exit(2);
}
const host = arg('--host') ?? '127.0.0.1';
const port = Number(arg('--port') ?? (testMode ? 0 : 8787));
const distDir = resolve(arg('--dist') ?? resolve(__dirname, '..', '..', 'dist'));

let appCertificates: string[];
try {
  appCertificates = (process.env.ANDROID_CERT_SHA256 ?? '').split(',').filter((text: string) => text.trim() !== '').map(certificateFingerprint);
} catch (error) {
  console.error(`ANDROID_CERT_SHA256: ${(error as Error).message}`);
  process.exit(2);
}

const store = new Store();
const demoToken = demo ? seedDemo(store).token : undefined;
const { server } = createService({ store, distDir, testMode, demoToken, appCertificates });

server.listen(port, host, () => {
  const { port: bound } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${bound}`;
  // The demo prints the one address that leads into the app signed in; the
  // page's own origin would show the sign-in screen, which has no way in here.
  if (demo) console.log(`KivoMart demo: open ${origin}/demo (Ctrl-C stops it)`);
  // The first line is read by the browser suite to find the address.
  else console.log(`KivoMart stand-in listening on ${origin}`);
});

const stop = () => {
  server.close(() => process.exit(0));
  server.closeAllConnections();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
