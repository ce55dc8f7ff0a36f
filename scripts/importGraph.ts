// The import graph of the project's own files and its circles, between files
// and between folders. Pure: the caller reads the files and resolves the names.
import * as ts from 'typescript';

/** Importer to imported, as project-relative paths with "/" separators. */
export type Graph = Map<string, Set<string>>;

/**
 * Every module name a file refers to: imports and re-exports (type-only ones
 * too, since a type edge still ties the two modules' shapes together),
 * `import()`, `require()` and `jest.requireActual()`, and `import('x').T` types.
 */
export function importedNames(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, scriptKind(fileName));
  const names: string[] = [];
  const literal = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) names.push(node.text);
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      literal(node.moduleReference.expression);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    else if (ts.isCallExpression(node) && node.arguments.length > 0 && isLoader(node.expression)) literal(node.arguments[0]);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

function scriptKind(fileName: string): ts.ScriptKind {
  if (fileName.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (fileName.endsWith('.jsx')) return ts.ScriptKind.JSX;
  if (/\.[cm]?js$/.test(fileName)) return ts.ScriptKind.JS;
  return ts.ScriptKind.TS;
}

function isLoader(callee: ts.Expression): boolean {
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === 'require';
  return (
    ts.isPropertyAccessExpression(callee) &&
    ts.isIdentifier(callee.expression) &&
    callee.expression.text === 'jest' &&
    callee.name.text === 'requireActual'
  );
}

/** The circles of a graph: each group of two or more nodes that reach one another, and each node that imports itself. */
export function circles(graph: Graph): string[][] {
  // Tarjan's strongly connected components, iterative so deep chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  const nodes = new Set<string>([...graph.keys(), ...[...graph.values()].flatMap((targets) => [...targets])]);
  for (const root of [...nodes].sort()) {
    if (index.has(root)) continue;
    const work: { node: string; targets: string[]; at: number }[] = [];
    const enter = (node: string) => {
      index.set(node, next);
      low.set(node, next);
      next += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: [...(graph.get(node) ?? [])].sort(), at: 0 });
    };
    enter(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.targets.length) {
        const target = frame.targets[frame.at++];
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || graph.get(frame.node)?.has(frame.node)) found.push(group.sort());
    }
  }
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** One shortest path of edges from `from` back to itself inside `group`, to show how a circle closes. */
export function loopThrough(graph: Graph, from: string, group: string[]): string[] {
  const inside = new Set(group);
  const previous = new Map<string, string>();
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of [...(graph.get(node) ?? [])].sort()) {
      if (!inside.has(target)) continue;
      if (target === from) {
        const path: string[] = [];
        for (let at = node; at !== from; at = previous.get(at)!) path.unshift(at);
        return [from, ...path, from];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [from];
}

/**
 * The folder graphs of a file graph, keyed by their parent folder: for each
 * folder, an edge between two of its subfolders when a file anywhere below
 * one imports a file anywhere below the other. With `looseAt`, the files lying
 * directly in those folders count as one more node, named "<folder>/*".
 * `place` maps a file to where it counts (a file of the composition counts
 * where the composition will live); `allowed` drops edges that the layering
 * sanctions.
 */
export function folderGraphs(
  files: Graph,
  options: {
    place?: (file: string) => string;
    looseAt?: (folder: string) => boolean;
    allowed?: (from: string, to: string) => boolean;
    /** Collects, for each folder edge "a -> b", the first file edge that makes it. */
    via?: Map<string, [string, string]>;
  } = {},
): Map<string, Graph> {
  const place = options.place ?? ((file: string) => file);
  const graphs = new Map<string, Graph>();
  for (const [importer, targets] of files) {
    const from = place(importer).split('/');
    for (const imported of targets) {
      const to = place(imported).split('/');
      // The folders of the two files part below their deepest common folder.
      let common = 0;
      while (common < from.length - 1 && common < to.length - 1 && from[common] === to[common]) common += 1;
      const parent = from.slice(0, common).join('/');
      const node = (parts: string[]) => {
        const base = parts.slice(0, common + 1).join('/');
        if (parts.length > common + 1) return base;
        return options.looseAt?.(parent) ? `${parent === '' ? '' : `${parent}/`}*` : null;
      };
      const a = node(from);
      const b = node(to);
      if (a === null || b === null || a === b) continue;
      if (options.allowed?.(a, b)) continue;
      let graph = graphs.get(parent);
      if (!graph) graphs.set(parent, (graph = new Map()));
      let edges = graph.get(a);
      if (!edges) graph.set(a, (edges = new Set()));
      edges.add(b);
      if (options.via && !options.via.has(`${a} -> ${b}`)) options.via.set(`${a} -> ${b}`, [importer, imported]);
    }
  }
  return graphs;
}
