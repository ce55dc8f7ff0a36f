// What the browser suites share: Debian packages installed when missing, the
// Chromium they drive and its flags, and waiting for a condition.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The project's root, where its scripts run. */
export const ROOT = resolve(__dirname, '..');

/** Installs Debian packages with apt (CI runs as root on a fresh machine). */
export function aptInstall(packages: string[], log: (line: string) => void = console.log): void {
  if (packages.length === 0) return;
  if (process.getuid?.() !== 0) throw new Error(`Missing ${packages.join(', ')}; installing needs root`);
  log(`installing ${packages.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
}

/** The Chromium to drive: KIVOMART_CHROMIUM, else `chromium` on PATH, else Debian's. */
export function chromiumPath(): string {
  const setting = process.env.KIVOMART_CHROMIUM?.trim();
  if (setting) return setting;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const onPath = found.status === 0 ? found.stdout.trim() : '';
  return onPath !== '' ? onPath : '/usr/bin/chromium';
}

/** Installs Debian's chromium when no Chromium can be found. */
export function ensureChromium(): void {
  if (!existsSync(chromiumPath())) aptInstall(['chromium']);
}

// Without the background-networking flags Chromium keeps reaching for outside
// hosts, which this machine refuses. Playwright adds --no-sandbox and a fresh
// profile directory itself.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Polls `check` every 100 ms until it holds, failing after `ms` with `what` named. */
export async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
