// What the real-Janus suite needs installed: Debian's janus, Chromium and iproute2.
import { existsSync } from 'node:fs';

import { aptInstall, chromiumPath } from '../system';

const PACKAGES: { pkg: string; probe: string }[] = [
  { pkg: 'janus', probe: '/usr/bin/janus' },
  { pkg: 'chromium', probe: chromiumPath() },
  { pkg: 'iproute2', probe: '/usr/sbin/ip' },
];

function commandExists(path: string): boolean {
  return existsSync(path) || existsSync(path.replace('/usr/sbin/', '/sbin/'));
}

/** Installs janus, chromium and iproute2 with apt when one of them is missing. */
export function ensurePackages(log: (line: string) => void = console.log): void {
  aptInstall(PACKAGES.filter(({ probe }) => !commandExists(probe)).map(({ pkg }) => pkg), log);
}
