// The phone build, checked offline where no device or SDK is: the Hermes
// bundle (`expo export --platform android` fails on a phone-only module that
// does not resolve) and the project that `expo prebuild` generates (its
// manifest, launcher icon, splash, notification icon and verified links), in a
// throw-away copy so the project gains no native directory.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { APP_LINK_PATHS, serviceHost } from '../app.config';
import { manifestProblems } from './androidManifest';
import {
  adaptiveIconProblems,
  appLinkProblems,
  notificationIconProblems,
  splashProblems,
  templateImageProblems,
} from './androidResources';

const ROOT = resolve(__dirname, '..');
/**
 * Only what is named here reaches the copy that prebuild reads, so a file the app config or an
 * asset path needs must be listed. An entry that does not exist makes cpSync throw.
 */
const PROJECT_FILES = ['src', 'assets', 'index.ts', 'app.json', 'app.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];
const APP_JSON = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
/**
 * A plugin in app.json is either a bare name or a [name, options] pair; only the pair form
 * matches, and [1] takes its options. Without such a pair, find gives undefined and the script
 * stops with a TypeError while loading, before main has made its work directory.
 */
const SPLASH = APP_JSON.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen')[1];
const NOTIFICATIONS = APP_JSON.plugins.find((plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-notifications')[1];

/** Every file below `dir`, as paths relative to it. */
const filesBelow = (dir: string) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((path) => statSync(join(dir, path)).isFile());
/**
 * The hash covers the raw bytes, so a picture that was resized or re-encoded no longer equals its
 * source.
 */
const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** The hashes of the pictures the project template ships, from the toolkit's own copy of it. */
function templateImageHashes(work: string): Set<string> {
  const dir = join(work, 'template');
  // tar -C enters a directory but does not create it, so it has to exist first.
  mkdirSync(dir);
  execFileSync('tar', ['-xzf', join(ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', dir]);
  // Only the hashes are kept, not the paths, so a template picture is recognised under whatever
  // name prebuild gives it.
  return new Set(filesBelow(dir).filter((path) => /\.(png|webp|jpe?g)$/.test(path)).map((path) => sha256(join(dir, path))));
}

function resourceProblems(project: string, manifest: string, templateHashes: Set<string>): string[] {
  const res = join(project, 'android', 'app', 'src', 'main', 'res');
  // An absent file reads as null instead of throwing, so it ends up in the problem list beside the
  // others; the styles and colours fall back to an empty text, in which every lookup finds
  // nothing.
  const read = (path: string) => (existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : null);
  const listed = filesBelow(res);
  const colors = read('values/colors.xml') ?? '';
  return [
    ...adaptiveIconProblems(read('mipmap-anydpi-v26/ic_launcher.xml'), listed),
    ...adaptiveIconProblems(read('mipmap-anydpi-v26/ic_launcher_round.xml'), listed),
    ...splashProblems(read('values/styles.xml') ?? '', colors, listed, SPLASH.backgroundColor),
    ...notificationIconProblems(manifest, colors, listed, NOTIFICATIONS.color),
    ...appLinkProblems(manifest, serviceHost(process.env.EXPO_PUBLIC_WEB_ORIGIN), APP_LINK_PATHS),
    ...templateImageProblems(new Map(listed.map((path) => [path, sha256(join(res, path))])), templateHashes),
  ];
}

function expo(args: string[], cwd: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // The copy runs elsewhere: a push project file named relative to the project stays found.
  if (env.GOOGLE_SERVICES_JSON?.trim()) env.GOOGLE_SERVICES_JSON = resolve(ROOT, env.GOOGLE_SERVICES_JSON.trim());
  // A non-zero exit of the command throws here and so ends the whole check, while its own output
  // has already gone to the terminal.
  execFileSync('npx', ['expo', ...args], { cwd, env, stdio: 'inherit' });
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kivomart-android-'));
  try {
    const bundleDir = join(work, 'bundle');
    expo(['export', '--platform', 'android', '--output-dir', bundleDir], ROOT);
    const jsDir = join(bundleDir, '_expo', 'static', 'js', 'android');
    // A missing directory and one without .hbc files both give an empty list, and so the same
    // error below.
    const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((name) => name.endsWith('.hbc')) : [];
    if (bundles.length === 0) throw new Error('expo export gave no Hermes bundle');

    const copy = join(work, 'project');
    for (const name of PROJECT_FILES) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
    // The copy loop has to come first, since it creates the directory this link is placed in.
    // Installing packages here would write through the link into the project's own node_modules,
    // which --no-install prevents.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    expo(['prebuild', '--platform', 'android', '--no-install'], copy);
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const problems = manifestProblems(manifest);
    if (problems.length > 0) {
      // Manifest problems end the run here, so the resource checks run only once the permissions
      // and the scheme hold.
      throw new Error(
        `The Android manifest:\n- ${problems.join('\n- ')}\n` +
          'A port that needs a permission lists it in scripts/androidManifest.ts; one no port needs is blocked in app.json (android.blockedPermissions).',
      );
    }
    const resources = resourceProblems(copy, manifest, templateImageHashes(work));
    if (resources.length > 0) {
      throw new Error(
        `The Android project:\n- ${resources.join('\n- ')}\n` +
          'The pictures are drawn by scripts/make-app-icons.ts and named in app.json; the links come from app.config.ts.',
      );
    }
    console.log(
      `Android build checked: ${bundles.join(', ')}; the manifest holds the scheme once and only the ports' permissions; ` +
        'the launcher icon is adaptive with a themed layer, the splash, the notification icon and the verified links are the app\'s own, and no template picture remains',
    );
  } finally {
    // Runs after a failure too, and removes the link to node_modules without following it. The
    // failures above throw rather than call process.exit, which would skip this step.
    rmSync(work, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
