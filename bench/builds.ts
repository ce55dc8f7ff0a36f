// The two contenders of the size and start-up benches: the app and the floor
// (a bare app on the same toolkit, under bench/floor), each exported for the
// web and for Android, rebuilt only when a source is newer than the export.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { ROOT } from '../e2e/web/harness';

export type Platform = 'web' | 'android';

export type Contender = {
  name: 'app' | 'floor';
  /** The project directory `expo export` runs in. */
  dir: string;
  /** What the export is built from besides node_modules. */
  sources: string[];
};

const FLOOR_DIR = join(ROOT, 'bench', 'floor');

export const APP: Contender = {
  name: 'app',
  dir: ROOT,
  sources: ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts', 'metro.config.js', 'package.json', 'package-lock.json'].map((name) => join(ROOT, name)),
};

export const FLOOR: Contender = {
  name: 'floor',
  dir: FLOOR_DIR,
  sources: ['App.js', 'Reference.js', 'index.js', 'app.json', 'package.json', 'package-lock.json'].map((name) => join(FLOOR_DIR, name)),
};

export function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => files(join(path, entry.name)));
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function ratio(app: number, floor: number): string {
  return (app / floor).toFixed(2);
}

/** Installs the floor's own dependencies from its lock when they are missing or older than it. */
export function ensureFloorInstalled(): void {
  const installed = join(FLOOR_DIR, 'node_modules', '.package-lock.json');
  const lock = join(FLOOR_DIR, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('installing the floor app (npm ci in bench/floor)');
  execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], { cwd: FLOOR_DIR, stdio: 'inherit' });
}

export function exportDir(contender: Contender, platform: Platform): string {
  return join(ROOT, 'artifacts', `bench-${contender.name}-${platform}`);
}

function isCurrent(contender: Contender, outDir: string): boolean {
  const stamp = join(outDir, 'metadata.json');
  if (!existsSync(stamp)) return false;
  const newest = Math.max(0, ...contender.sources.flatMap(files).map((file) => statSync(file).mtimeMs));
  return statSync(stamp).mtimeMs > newest;
}

/** The contender's export for `platform`, built unless a current one is there. */
export function exported(contender: Contender, platform: Platform): string {
  const outDir = exportDir(contender, platform);
  if (isCurrent(contender, outDir)) {
    console.log(`reusing ${relative(ROOT, outDir)}`);
    return outDir;
  }
  if (contender === FLOOR) ensureFloorInstalled();
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_WEB_ORIGIN;
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: contender.dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  return outDir;
}

export type BundleSize = { raw: number; gzip: number; count: number };

function sizeOf(bundles: string[]): BundleSize {
  let raw = 0;
  let gzip = 0;
  for (const file of bundles) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, count: bundles.length };
}

/** The size of every script (web) or Hermes bytecode bundle (Android) an export ships. */
export function bundleSize(outDir: string, platform: Platform): BundleSize {
  const ending = platform === 'web' ? '.js' : '.hbc';
  const bundles = files(join(outDir, '_expo', 'static', 'js', platform)).filter((file) => file.endsWith(ending));
  if (bundles.length === 0) throw new Error(`no ${ending} bundles under ${outDir}`);
  return sizeOf(bundles);
}

/** The scripts the web export's page loads before any of its code runs (the rest load on demand). */
export function startupScriptSize(outDir: string): BundleSize {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => join(outDir, match[1]));
  if (sources.length === 0) throw new Error(`no scripts in ${outDir}/index.html`);
  return sizeOf(sources);
}
