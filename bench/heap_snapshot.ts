// What a page's heap holds, read from a V8 heap snapshot: how much of it the app state's
// library (the `contents` map and everything its records reach) takes, by kind, and how
// much lies outside it; and the texts held in more than one copy.
import type { Page } from 'playwright-core';

interface Snapshot {
  readonly snapshot: {
    readonly meta: {
      readonly node_fields: readonly string[];
      readonly node_types: readonly [readonly string[], ...unknown[]];
      readonly edge_fields: readonly string[];
      readonly edge_types: readonly [readonly string[], ...unknown[]];
    };
  };
  readonly nodes: readonly number[];
  readonly edges: readonly number[];
  readonly strings: readonly string[];
}

/** Objects of one kind: how many and their own bytes. */
export interface Kind {
  readonly count: number;
  readonly bytes: number;
}

export interface HeapComposition {
  /** Every object reachable from the roots. */
  readonly total: Kind;
  /**
   * Reached from the state's library: the records' texts, objects and numbers, and what is
   * remembered beside the map or its lists (a snapshot counts an entry of a weak map as
   * reached from its key), such as the sorted shelf lists.
   */
  readonly library: Kind;
  readonly libraryByKind: ReadonlyMap<string, Kind>;
  /** Texts reachable at all that are held in more than one copy: the bytes beyond the first. */
  readonly duplicateTextBytes: number;
}

/** A snapshot of the page's heap once its garbage is collected, parsed. */
export async function takeSnapshot(page: Page): Promise<Snapshot> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return JSON.parse(chunks.join('')) as Snapshot;
  } finally {
    await cdp.detach();
  }
}

export function composition(s: Snapshot): HeapComposition {
  const meta = s.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const typeField = meta.node_fields.indexOf('type');
  const nameField = meta.node_fields.indexOf('name');
  const sizeField = meta.node_fields.indexOf('self_size');
  const edgeCountField = meta.node_fields.indexOf('edge_count');
  const edgeTypeField = meta.edge_fields.indexOf('type');
  const edgeNameField = meta.edge_fields.indexOf('name_or_index');
  const toField = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = s;
  const count = nodes.length / nodeFields;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += (nodes[i * nodeFields + edgeCountField] as number) * edgeFields;
    firstEdge[i + 1] = e;
  }
  const typeOf = (i: number) => nodeTypes[nodes[i * nodeFields + typeField] as number] as string;
  const nameOf = (i: number) => strings[nodes[i * nodeFields + nameField] as number] as string;
  const sizeOf = (i: number) => nodes[i * nodeFields + sizeField] as number;
  const weak = edgeTypes.indexOf('weak');
  const shortcut = edgeTypes.indexOf('shortcut');
  const property = edgeTypes.indexOf('property');
  const target = (e: number) => (edges[e + toField] as number) / nodeFields;
  const followed = (e: number) => edges[e + edgeTypeField] !== weak && edges[e + edgeTypeField] !== shortcut;

  const reach = (starts: readonly number[], expand: (i: number) => boolean): Uint8Array => {
    const seen = new Uint8Array(count);
    const stack = [...starts];
    for (const i of starts) seen[i] = 1;
    while (stack.length > 0) {
      const v = stack.pop() as number;
      if (!expand(v)) continue;
      for (let e = firstEdge[v] as number; e < (firstEdge[v + 1] as number); e += edgeFields) {
        if (!followed(e)) continue;
        const w = target(e);
        if (seen[w] === 0) {
          seen[w] = 1;
          stack.push(w);
        }
      }
    }
    return seen;
  };
  const propertyOf = (v: number, name: string): number => {
    for (let e = firstEdge[v] as number; e < (firstEdge[v + 1] as number); e += edgeFields) {
      if (edges[e + edgeTypeField] === property && strings[edges[e + edgeNameField] as number] === name)
        return target(e);
    }
    return -1;
  };

  const all = reach([0], () => true);
  // The state objects: those with the app state's own fields. Its library's records hold
  // data only, so the walk stops at functions, code and the browser's own objects.
  const libraries: number[] = [];
  for (let v = 0; v < count; v++) {
    if (all[v] === 0 || typeOf(v) !== 'object') continue;
    if (propertyOf(v, 'libraryLoad') < 0 || propertyOf(v, 'tags') < 0) continue;
    const contents = propertyOf(v, 'contents');
    if (contents >= 0) libraries.push(contents);
  }
  const ownData = (i: number) => {
    const type = typeOf(i);
    // Shapes are shared by every object of a kind and lead to its prototype, not to data.
    if (type === 'closure' || type === 'code' || type === 'synthetic' || type === 'hidden') return false;
    if (type === 'object shape') return false;
    return type !== 'native' || nameOf(i).startsWith('system / ');
  };
  const library = reach(libraries, ownData);

  let total = { count: 0, bytes: 0 };
  let inLibrary = { count: 0, bytes: 0 };
  const byKind = new Map<string, Kind>();
  const texts = new Map<string, { copies: number; bytes: number }>();
  for (let i = 0; i < count; i++) {
    if (all[i] === 0) continue;
    const type = typeOf(i);
    total = { count: total.count + 1, bytes: total.bytes + sizeOf(i) };
    if (type === 'string') {
      const known = texts.get(nameOf(i)) ?? { copies: 0, bytes: 0 };
      texts.set(nameOf(i), { copies: known.copies + 1, bytes: known.bytes + sizeOf(i) });
    }
    if (library[i] === 0 || !ownData(i)) continue;
    inLibrary = { count: inLibrary.count + 1, bytes: inLibrary.bytes + sizeOf(i) };
    const kind =
      type === 'object' ? 'objects' : type === 'number' ? 'numbers' : type.endsWith('string') ? 'texts' : 'other';
    const known = byKind.get(kind) ?? { count: 0, bytes: 0 };
    byKind.set(kind, { count: known.count + 1, bytes: known.bytes + sizeOf(i) });
  }
  let duplicateTextBytes = 0;
  for (const { copies, bytes } of texts.values()) duplicateTextBytes += bytes - bytes / copies;
  return { total, library: inLibrary, libraryByKind: byKind, duplicateTextBytes };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const kind = (k: Kind | undefined) => (k === undefined ? '0' : `${mb(k.bytes)} in ${k.count} objects`);

export function formatComposition(c: HeapComposition): string {
  const parts = ['texts', 'objects', 'numbers', 'other'].map((name) => `${name} ${kind(c.libraryByKind.get(name))}`);
  return [
    `snapshot ${kind(c.total)}; the state's library and what is remembered beside it ${kind(c.library)} (${parts.join(', ')});`,
    `outside it ${mb(c.total.bytes - c.library.bytes)}; texts held beyond their first copy ${mb(c.duplicateTextBytes)}`,
  ].join(' ');
}
