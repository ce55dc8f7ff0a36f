// What the generated Android project must hold besides its permissions: the
// app's own launcher icon (adaptive, with a themed-icon layer), splash and
// notification icon, the verified links of the service host, and none of the
// template's pictures. Each check gives its problems; none means it holds.

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const IMAGE = /\.(png|webp|jpe?g)$/;

/** The resource files of the project, as paths below res/ ("mipmap-hdpi/ic_launcher.webp"). */
export type ResourceFiles = readonly string[];

function missingInDensities(files: ResourceFiles, kind: 'drawable' | 'mipmap', name: string): string[] {
  return DENSITIES.filter((density) => !files.some((file) => IMAGE.test(file) && file.startsWith(`${kind}-${density}/${name}.`)));
}

function densityProblem(files: ResourceFiles, kind: 'drawable' | 'mipmap', name: string, what: string): string[] {
  const missing = missingInDensities(files, kind, name);
  return missing.length > 0 ? [`${what} (@${kind}/${name}) is missing for ${missing.join(', ')}`] : [];
}

function reference(xml: string, element: string): string | null {
  const tag = new RegExp(`<${element}\\b[^>]*android:drawable="@(drawable|mipmap|color)/([^"]+)"`).exec(xml);
  return tag ? `${tag[1]}/${tag[2]}` : null;
}

/** The launcher icon's adaptive form: a background, a foreground and a monochrome layer, at every density. */
export function adaptiveIconProblems(iconXml: string | null, files: ResourceFiles): string[] {
  if (iconXml === null) return ['mipmap-anydpi-v26/ic_launcher.xml is missing: the launcher icon is not adaptive'];
  if (!/<adaptive-icon\b/.test(iconXml)) return ['mipmap-anydpi-v26/ic_launcher.xml holds no <adaptive-icon>'];
  const problems: string[] = [];
  if (!reference(iconXml, 'background')) problems.push('the adaptive icon has no background');
  for (const layer of ['foreground', 'monochrome'] as const) {
    const ref = reference(iconXml, layer);
    if (!ref) {
      problems.push(`the adaptive icon has no ${layer} layer${layer === 'monochrome' ? ' (no themed icon)' : ''}`);
      continue;
    }
    const [kind, name] = ref.split('/') as ['drawable' | 'mipmap' | 'color', string];
    if (kind === 'color') problems.push(`the adaptive icon's ${layer} is a plain colour`);
    else problems.push(...densityProblem(files, kind, name, `the adaptive icon's ${layer}`));
  }
  return problems;
}

function colour(colorsXml: string, name: string): string | null {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(colorsXml)?.[1]?.trim().toUpperCase() ?? null;
}

/** The start-up splash: the splash theme draws the app's picture on the given background colour. */
export function splashProblems(stylesXml: string, colorsXml: string, files: ResourceFiles, background: string): string[] {
  const theme = /<style name="Theme\.App\.SplashScreen"[\s\S]*?<\/style>/.exec(stylesXml)?.[0];
  if (!theme) return ['styles.xml has no Theme.App.SplashScreen'];
  const problems: string[] = [];
  const icon = /<item name="windowSplashScreenAnimatedIcon">@drawable\/([^<]+)<\/item>/.exec(theme)?.[1];
  if (!icon) problems.push('the splash theme names no icon');
  else problems.push(...densityProblem(files, 'drawable', icon, 'the splash icon'));
  const shown = colour(colorsXml, 'splashscreen_background');
  if (shown !== background.toUpperCase()) problems.push(`the splash background is ${shown ?? 'unset'}, not ${background}`);
  return problems;
}

function metaResource(manifest: string, name: string): string | null {
  const tag = new RegExp(`<meta-data\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*>`).exec(manifest)?.[0];
  return tag ? (/android:resource="@([^"]+)"/.exec(tag)?.[1] ?? null) : null;
}

/** The status bar's notification icon and its tint, as the push library reads them. */
export function notificationIconProblems(manifest: string, colorsXml: string, files: ResourceFiles, tint: string): string[] {
  const problems: string[] = [];
  const icon = metaResource(manifest, 'expo.modules.notifications.default_notification_icon');
  if (!icon?.startsWith('drawable/')) problems.push('the manifest names no notification icon (Android draws a square)');
  else problems.push(...densityProblem(files, 'drawable', icon.slice('drawable/'.length), 'the notification icon'));
  const colourRef = metaResource(manifest, 'expo.modules.notifications.default_notification_color');
  const shown = colourRef?.startsWith('color/') ? colour(colorsXml, colourRef.slice('color/'.length)) : null;
  if (shown !== tint.toUpperCase()) problems.push(`the notification colour is ${shown ?? 'unset'}, not ${tint}`);
  return problems;
}

/** One verified filter opens every given path of the host in the app, and no other web address. */
export function appLinkProblems(manifest: string, host: string, paths: readonly string[]): string[] {
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  const web = filters.filter((filter) => /android:scheme="https?"/.test(filter));
  const verified = web.filter((filter) => /<intent-filter\b[^>]*android:autoVerify="true"/.test(filter));
  if (verified.length === 0) return [`no verified (autoVerify) filter opens links of ${host}`];
  const problems: string[] = [];
  if (web.length !== verified.length) problems.push('a filter opens web links without verification');
  const filter = verified.join('\n');
  for (const needed of ['action.VIEW', 'category.BROWSABLE', 'category.DEFAULT']) {
    if (!filter.includes(`android.intent.${needed}`)) problems.push(`the verified filter lacks android.intent.${needed}`);
  }
  const data = [...filter.matchAll(/<data\b([^>]*)\/?>/g)].map((match) => ({
    scheme: /android:scheme="([^"]+)"/.exec(match[1])?.[1],
    host: /android:host="([^"]+)"/.exec(match[1])?.[1],
    path: /android:path="([^"]+)"/.exec(match[1])?.[1],
  }));
  for (const path of paths) {
    if (!data.some((entry) => entry.scheme === 'https' && entry.host === host && entry.path === path)) {
      problems.push(`https://${host}${path} does not open the app`);
    }
  }
  for (const entry of data) {
    if (entry.scheme !== 'https' || entry.host !== host || !entry.path || !paths.includes(entry.path)) {
      problems.push(`the verified filter also takes ${entry.scheme}://${entry.host ?? '*'}${entry.path ?? '/*'}`);
    }
  }
  return problems;
}

/** Every picture of the project whose bytes are one of the template's (by their hashes). */
export function templateImageProblems(hashes: ReadonlyMap<string, string>, templateHashes: ReadonlySet<string>): string[] {
  return [...hashes]
    .filter(([file, hash]) => IMAGE.test(file) && templateHashes.has(hash))
    .map(([file]) => `${file} is the template's picture`);
}
