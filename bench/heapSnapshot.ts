// A heap snapshot taken over CDP and the self size of its nodes split by kind:
// what V8 compiled (node type "code": instruction streams, bytecode, feedback
// vectors, scope infos, ...), the browser's own objects (type "native", outside the
// JS heap's used size) and the rest, the page's data, closures and strings.
import type { CDPSession } from 'playwright-core';

export type HeapSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

export async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

export type Tally = { count: number; size: number };

/** Count and self size of the snapshot's nodes, grouped by `key(type, name)`. */
export function tally(snapshot: HeapSnapshot, key: (type: string, name: string) => string): Map<string, Tally> {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const groups = new Map<string, Tally>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const group = key(types[snapshot.nodes[i + typeAt]], snapshot.strings[snapshot.nodes[i + nameAt]]);
    const found = groups.get(group) ?? { count: 0, size: 0 };
    found.count += 1;
    found.size += snapshot.nodes[i + sizeAt];
    groups.set(group, found);
  }
  return groups;
}

export type HeapSplit = { code: number; data: number; native: number };

export function heapSplit(snapshot: HeapSnapshot): HeapSplit {
  const groups = tally(snapshot, (type) => (type === 'code' ? 'code' : type === 'native' ? 'native' : 'data'));
  const size = (group: keyof HeapSplit) => groups.get(group)?.size ?? 0;
  return { code: size('code'), data: size('data'), native: size('native') };
}
