/*
 * Tests the import graph from its smallest step to its largest: reading module names out of source
 * text, finding circles in a graph, and folding a graph of files into one graph per parent folder.
 * Graphs are written as plain records and turned into Maps of Sets by graphOf, and plain turns
 * results back for comparison. The last test joins the steps by running circles on a folder graph.
 */
import { circles, folderGraphs, importedNames, loopThrough, type Graph } from '../importGraph';

/**
 * A target need not be a key: src/config.ts below appears only as something imported.
 */
const graphOf = (edges: Record<string, string[]>): Graph =>
  new Map(Object.entries(edges).map(([from, to]) => [from, new Set(to)]));

const plain = (graphs: Map<string, Graph>) =>
  Object.fromEntries([...graphs].map(([parent, graph]) => [parent, Object.fromEntries([...graph].map(([a, b]) => [a, [...b].sort()]))]));

describe('importedNames', () => {
  it('finds every way a module is named, type-only ones included, and nothing in comments or plain strings', () => {
    const text = [
      "import type { A } from './a';",
      "export * from './b';",
      "export type { C } from './c';",
      "const d = require('./d');",
      "async function load() { return import('./e'); }",
      "const f = jest.requireActual('./f');",
      "type G = import('./g').G;",
      "import './h';",
      "import i = require('./i');",
      "// import x from './comment';",
      "const path = './string';",
      "jest.mock('./mocked');",
    ].join('\n');
    // The names come in the order of the text. jest.requireActual counts as an import, but
    // jest.mock does not.
    expect(importedNames('x.ts', text)).toEqual(['./a', './b', './c', './d', './e', './f', './g', './h', './i']);
  });

  it('reads JSX files', () => {
    expect(importedNames('x.tsx', "import { View } from './view';\nexport const X = () => <View a={1} />;")).toEqual(['./view']);
  });
});

describe('circles', () => {
  it('gives each group that reaches itself, a self-import, and nothing for a chain', () => {
    // d and e can be reached from the first circle but have no way back, so they belong to no
    // group. A single node counts only when it imports itself, as s does.
    const graph = graphOf({ a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: [], s: ['s'], x: ['y'], y: ['x'] });
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['s'], ['x', 'y']]);
    expect(loopThrough(graph, 'a', ['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'a']);
  });

  it('follows a long chain without running out of stack', () => {
    const size = 20000;
    const edges: Record<string, string[]> = {};
    // The remainder links the last node, n19999, back to n0, so all 20000 form one circle. A
    // search that recursed once per node would go that deep.
    for (let at = 0; at < size; at += 1) edges[`n${at}`] = [`n${(at + 1) % size}`];
    expect(circles(graphOf(edges))[0]).toHaveLength(size);
  });
});

describe('folderGraphs', () => {
  const files = graphOf({
    'src/core/qr.ts': ['src/config.ts', 'src/core/i18n/en.ts'],
    'src/core/i18n/en.ts': ['src/config.ts'],
    'src/lots/index.ts': ['src/lots/catalog/list.ts'],
    'src/lots/catalog/list.ts': ['src/lots/city/pick.ts', 'src/shell/ui/Button.tsx', 'src/lots/catalog/row.ts'],
    'src/lots/city/pick.ts': ['src/lots/catalog/row.ts'],
    'src/shell/navigation/Tabs.tsx': ['src/lots/index.ts', 'src/shell/ui/Button.tsx'],
    'dev/service/routes/lots.ts': ['src/lots/lotRecord.ts'],
  });

  it('draws an edge between the folders where two files part, loose files only where asked', () => {
    expect(plain(folderGraphs(files, { looseAt: (folder) => folder === 'src' }))).toEqual({
      '': { dev: ['src'] },
      src: { 'src/core': ['src/*'], 'src/lots': ['src/shell'], 'src/shell': ['src/lots'] },
      // lots/index.ts lies loose in src/lots: its import of catalog is no folder edge.
      'src/lots': { 'src/lots/catalog': ['src/lots/city'], 'src/lots/city': ['src/lots/catalog'] },
      'src/shell': { 'src/shell/navigation': ['src/shell/ui'] },
    });
  });

  it('counts a file where it is placed and drops the allowed edges, keeping the first file edge of each', () => {
    const via = new Map<string, [string, string]>();
    const graphs = folderGraphs(files, {
      place: (file) => file.replace('src/shell/navigation/', 'src/app/navigation/'),
      allowed: (from, to) => from === 'src/app' && to === 'src/lots',
      via,
    });
    // src/core is gone because its only edge at this level led to a loose file, and looseAt is not
    // given here.
    expect(plain(graphs).src).toEqual({ 'src/app': ['src/shell'], 'src/lots': ['src/shell'] });
    // Without the new place, src/lots and src/shell import each other. Counting the tabs under
    // src/app removes the edge from shell to lots and so breaks the circle.
    expect(circles(graphs.get('src')!)).toEqual([]);
    expect(via.get('src/lots -> src/shell')).toEqual(['src/lots/catalog/list.ts', 'src/shell/ui/Button.tsx']);
  });
});
