// Import circles in src and dev, between files and between folders; fails
// when one is found. Names are resolved as the type check resolves them, and a
// platform file (x.web.ts beside x.ts) counts as imported wherever x is.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import * as ts from 'typescript';

import { circles, folderGraphs, importedNames, loopThrough, type Graph } from './importGraph';

const ROOT = resolve(__dirname, '..');
const TREES = ['src', 'dev'];
const SOURCE = /\.(tsx?|jsx?)$/;
const PLATFORMS = ['web', 'native', 'ios', 'android'];

/** The subsystems that only the composition may import from above. */
const FEATURES = new Set(['src/lots', 'src/deals', 'src/members', 'src/signin']);
/** The composition: the one folder that imports the features. */
const APP = 'src/app';

/**
 * Circles between sibling folders inside a feature that were there when this
 * check came in, each by its exact members: reported, not failed, until the
 * folders are reshaped. A circle that grows, or a new one, fails; so does an
 * entry that no longer matches, so the list only shrinks.
 */
export const KNOWN_FOLDER_CIRCLES: string[][] = [];

const posix = (path: string) => path.split(sep).join('/');

function sourceFiles(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .map((path) => posix(join(dir, path)))
    .filter((path) => SOURCE.test(path) && !path.split('/').includes('node_modules'));
}

function fileGraph(): Graph {
  const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  })!;
  const cache = ts.createModuleResolutionCache(ROOT, (name) => name, config.options);
  const graph: Graph = new Map();
  for (const file of TREES.flatMap(sourceFiles)) {
    const absolute = join(ROOT, file);
    const targets = new Set<string>();
    for (const name of importedNames(file, readFileSync(absolute, 'utf8'))) {
      const resolved = ts.resolveModuleName(name, absolute, config.options, ts.sys, cache).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = posix(relative(ROOT, resolved.resolvedFileName));
      if (!TREES.some((tree) => target.startsWith(`${tree}/`))) continue;
      targets.add(target);
      const [, stem, ext] = /^(.*?)(\.[^./]+)$/.exec(target)!;
      for (const platform of PLATFORMS) {
        const form = `${stem}.${platform}${ext}`;
        // A platform file naming its own stem means the phone form (for its types), not itself.
        if (form !== file && existsSync(join(ROOT, form))) targets.add(form);
      }
    }
    graph.set(file, targets);
  }
  return graph;
}

const SUITE = /\.test\.[jt]sx?$/;

/**
 * The graph without the suites' imports. A suite is a leaf (nothing imports
 * it), so it closes no circle between files; between folders it would tie
 * together what it only exercises: src's suites start the stand-in, which
 * reads the client's wire types, and a suite may mount another folder's fakes.
 */
function withoutSuites(files: Graph): Graph {
  return new Map([...files].filter(([file]) => !SUITE.test(file)));
}

/** A circle as one loop through it (each folder edge with a file edge that makes it), then all its members. */
function describe(graph: Graph, group: string[], via?: Map<string, [string, string]>): string {
  const loop = loopThrough(graph, group[0], group);
  const lines = loop.map((node, at) => {
    const edge = via?.get(`${loop[at - 1]} -> ${node}`);
    return `${at === 0 ? '   ' : '->'} ${node}${edge ? `   (${edge[0]} imports ${edge[1]})` : ''}`;
  });
  return `${lines.join('\n  ')}\n  all ${group.length}: ${group.join(', ')}`;
}

function main(): void {
  const files = fileGraph();
  const failures: string[] = [];

  for (const group of circles(files)) failures.push(`file circle:\n  ${describe(files, group)}`);

  // Files directly in src or dev count as one more subsystem ("src/*"), so
  // that a file left directly in src (beside the subsystems) shows as an edge.
  const options = { looseAt: (folder: string) => TREES.includes(folder) };
  const code = withoutSuites(files);
  const via = new Map<string, [string, string]>();
  const checked = folderGraphs(code, { ...options, via, allowed: (from, to) => from === APP && FEATURES.has(to) });
  const known = new Set(KNOWN_FOLDER_CIRCLES.map((group) => group.join(' ')));
  for (const [parent, graph] of [...checked].sort(([a], [b]) => a.localeCompare(b))) {
    for (const group of circles(graph)) {
      const text = `folder circle in ${parent || '/'}:\n  ${describe(graph, group, via)}`;
      if (known.delete(group.join(' '))) console.log(`known ${text}`);
      else failures.push(text);
    }
  }
  for (const stale of known) failures.push(`known folder circle no longer found, remove it from KNOWN_FOLDER_CIRCLES: ${stale}`);

  // What the composition's upward imports close, for the record.
  const strictVia = new Map<string, [string, string]>();
  const srcStrict = folderGraphs(code, { ...options, via: strictVia }).get('src') ?? new Map();
  for (const group of circles(srcStrict)) {
    console.log(`src at folder level, allowed (the composition imports features):\n  ${describe(srcStrict, group, strictVia)}`);
  }
  // The core stands below everything; whatever it reaches outside itself is shown, circle or not.
  const core = [...(srcStrict.get('src/core') ?? [])].sort();
  if (core.length === 0) console.log('src/core imports nothing else of src');
  for (const to of core) console.log(`src/core imports ${to}   (${strictVia.get(`src/core -> ${to}`)!.join(' imports ')})`);

  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    console.error(`${failures.length} import circle(s).`);
    process.exitCode = 1;
    return;
  }
  const listed = KNOWN_FOLDER_CIRCLES.length;
  console.log(`No import circle in ${TREES.join(' or ')} between files or between folders${listed ? ` beyond the ${listed} known above` : ''}.`);
}

if (require.main === module) main();
