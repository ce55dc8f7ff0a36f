// The phone build, checked offline where no device or SDK is: the Hermes
// bundle (`expo export --platform android` fails on a phone-only module that
// does not resolve) and the manifest that `expo prebuild` generates, in a
// throw-away copy so the project gains no native directory.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { manifestProblems } from './androidManifest';

const ROOT = resolve(__dirname, '..');
const PROJECT_FILES = ['src', 'assets', 'index.ts', 'app.json', 'package.json', 'package-lock.json', 'tsconfig.json'];

function expo(args: string[], cwd: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: 'inherit' });
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kivomart-android-'));
  try {
    const bundleDir = join(work, 'bundle');
    expo(['export', '--platform', 'android', '--output-dir', bundleDir], ROOT);
    const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
    const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.hbc')) : [];
    if (bundles.length === 0) throw new Error('expo export gave no Hermes bundle');

    const copy = join(work, 'project');
    for (const name of PROJECT_FILES) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    expo(['prebuild', '--platform', 'android', '--no-install'], copy);
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const problems = manifestProblems(manifest);
    if (problems.length > 0) {
      throw new Error(
        `The Android manifest:\n- ${problems.join('\n- ')}\n` +
          'A port that needs a permission lists it in scripts/androidManifest.ts; one no port needs is blocked in app.json (android.blockedPermissions).',
      );
    }
    console.log(`Android build checked: ${bundles.join(', ')}; the manifest holds the scheme once and only the ports' permissions`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
