// What the page holds, for the day at the counter: its JS heap, DOM nodes and event listeners
// after a forced collection (CDP), and from a heap snapshot its objects by node type and by
// constructor, with what keeps new ones alive (for VELINTARSA_BENCH_HEAP_DIFF=1 and
// VELINTARSA_BENCH_HEAP_PATHS=1).
//
// A snapshot's self sizes by node type part the JS heap into the objects the app and its
// libraries keep and V8's record of the code it runs (compiled and optimised code, bytecode,
// feedback, function and scope infos, hidden classes, the code's deoptimisation data and
// dependency lists). That record grows for most of a day, as more of the app's functions get
// hot and are optimised, and is bounded by the code that exists; the objects are the figure
// that must stay flat.

import type { Harness } from './page_helpers';

type Page = import('playwright-core').Page;
type CDPSession = import('playwright-core').CDPSession;

export interface PageSample {
  heap: number;
  nodes: number;
  /** Of `nodes`, those in the document; the rest are alive but detached. */
  attached: number;
  listeners: number;
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function pageSample(cdp: CDPSession): Promise<PageSample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const m = await metrics(cdp);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => { const w = document.createTreeWalker(document); let n = 1; while (w.nextNode()) n++; return n; })()`,
    returnByValue: true,
  });
  return {
    heap: usedSize,
    nodes: m.Nodes ?? NaN,
    attached: Number(result.value),
    listeners: m.JSEventListeners ?? NaN,
  };
}

/**
 * The web's hover handling keeps, on each element the pointer last entered, listeners that
 * hold that entry's pointer event until the next entry. After a tap on a sheet's backdrop the
 * pointer rests over the status line: the closed backdrop is the event's related target, and
 * it stays alive with its own four listeners until the status line is entered again or is
 * drawn anew (as a reconnect does). Entering the status line from a plain text and leaving it
 * again before each count makes that event one between two nodes that stay.
 */
async function restPointer(h: Harness, page: Page): Promise<void> {
  await h.byTestId(page, 'home-pharmacy-name').hover();
  await h.byTestId(page, 'home-status-line').hover();
  await h.byTestId(page, 'home-pharmacy-name').hover();
}

/**
 * The page's listener count once it holds still: a sheet that has just been closed still
 * has listeners until its exit has finished and it is unmounted, which a count taken at
 * once would charge to the reconnect that follows.
 */
export async function settledListeners(h: Harness, page: Page, cdp: CDPSession): Promise<number> {
  await restPointer(h, page);
  let last = (await pageSample(cdp)).listeners;
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const now = (await pageSample(cdp)).listeners;
    if (now === last) return now;
    last = now;
  }
  return last;
}

/**
 * Objects on the page's heap per constructor after a collection (a CDP heap snapshot),
 * for VELINTARSA_BENCH_HEAP_DIFF=1: what grew between the 100th lookup and the last.
 */
export async function heapCensus(
  cdp: CDPSession,
): Promise<Map<string, { count: number; bytes: number }>> {
  return censusOf(await takeSnapshot(cdp));
}

export function censusOf(snapshot: HeapSnapshot): Map<string, { count: number; bytes: number }> {
  const fields = snapshot.snapshot.meta.node_fields;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const types = snapshot.snapshot.meta.node_types[0];
  const census = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name = snapshot.strings[snapshot.nodes[i + nameAt]!]!.slice(0, 60);
    const key = `${type}:${name}`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[i + sizeAt]!;
    census.set(key, entry);
  }
  return census;
}

/**
 * Of a snapshot's self sizes, by the snapshot's node type. "code" is what V8 keeps for the
 * code it runs: compiled code, bytecode, feedback vectors and cells, function infos, scope
 * infos, scripts and boilerplates. "object shape" is its hidden classes (maps, descriptor and
 * transition arrays). Both grow as more of the app's functions are run and optimised, and are
 * bounded by the code that exists. "native" is the browser's side of the page (DOM, buffers
 * such as the decoder's memory) and a few of V8's own objects (the code's deoptimisation data
 * and dependency lists); the JS heap counts the latter only.
 */
export function bytesByType(snapshot: HeapSnapshot): Map<string, number> {
  const fields = snapshot.snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.snapshot.meta.node_types[0];
  const byType = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    byType.set(type, (byType.get(type) ?? 0) + snapshot.nodes[i + sizeAt]!);
  }
  return byType;
}

/** The node types that are not objects the app or its libraries made. */
export const NOT_APP_OBJECTS: readonly string[] = ['code', 'object shape', 'native', 'synthetic'];

export function logCensusGrowth(
  before: Map<string, { count: number; bytes: number }>,
  after: Map<string, { count: number; bytes: number }>,
  log: (l: string) => void,
): void {
  const grown = [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { count: 0, bytes: 0 };
      return { key, count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .sort((x, y) => y.bytes - x.bytes);
  log('  heap growth by constructor (count, bytes):');
  for (const g of grown.slice(0, 25)) log(`    ${g.key}: +${g.count}, +${g.bytes}`);
  log("  of it the JS objects (neither V8's code and shapes nor native):");
  for (const g of grown
    .filter((g) => !NOT_APP_OBJECTS.some((t) => g.key.startsWith(`${t}:`)))
    .slice(0, 25))
    log(`    ${g.key}: +${g.count}, +${g.bytes}`);
}

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
  locations: number[];
}

export async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

/**
 * For VELINTARSA_BENCH_HEAP_PATHS=1: the objects alive in `after` that were made after
 * `before` was taken (snapshot ids only grow), by type and name, and for the largest group
 * the shortest retaining path from the roots of a few of them, each fiber on the way named
 * by its component and the component's source position.
 */
export function logNewObjects(
  maxIdBefore: number,
  after: HeapSnapshot,
  log: (l: string) => void,
  only?: (typeAndName: string) => boolean,
): void {
  const nf = after.snapshot.meta.node_fields;
  const ef = after.snapshot.meta.edge_fields;
  const N = nf.length;
  const E = ef.length;
  const [tAt, nAt, idAt, szAt, ecAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  ) as number[];
  const [etAt, enAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    ef.indexOf(f),
  ) as number[];
  const ntypes = after.snapshot.meta.node_types[0];
  const etypes = after.snapshot.meta.edge_types[0];
  const { nodes, edges, strings } = after;
  const count = nodes.length / N;
  const firstEdge = new Uint32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e;
    e += nodes[i * N + ecAt!]! * E;
    firstEdge[i + 1] = e;
  }
  const nameOf = (i: number) => strings[nodes[i * N + nAt!]!]!.slice(0, 50);
  const typeOf = (i: number) => ntypes[nodes[i * N + tAt!]!]!;
  const loc = new Map<number, string>();
  for (let k = 0; k < after.locations.length; k += 4)
    loc.set(
      after.locations[k]! / N,
      `script ${after.locations[k + 1]} ${after.locations[k + 2]}:${after.locations[k + 3]}`,
    );
  const edgeName = (e: number) => {
    const t = etypes[edges[e + etAt!]!]!;
    const v = edges[e + enAt!]!;
    return t === 'element' || t === 'hidden' ? `[${v}]` : `${strings[v]}`;
  };
  // Shortest paths from the root, not through weak edges.
  const parentEdge = new Int32Array(count).fill(-1);
  const parent = new Int32Array(count).fill(-1);
  const seen = new Uint8Array(count);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  seen[0] = 1;
  while (head < tail) {
    const i = queue[head++]!;
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += E) {
      if (etypes[edges[e + etAt!]!] === 'weak') continue;
      const to = edges[e + toAt!]! / N;
      if (seen[to]) continue;
      seen[to] = 1;
      parent[to] = i;
      parentEdge[to] = e;
      queue[tail++] = to;
    }
  }
  const groups = new Map<string, number[]>();
  for (let i = 0; i < count; i++) {
    if (nodes[i * N + idAt!]! <= maxIdBefore || !seen[i]) continue;
    const key = `${typeOf(i)}:${nameOf(i)}`;
    if (only !== undefined && !only(key)) continue;
    let g = groups.get(key);
    if (g === undefined) groups.set(key, (g = []));
    g.push(i);
  }
  const sorted = [...groups].sort((a, b) => b[1].length - a[1].length);
  log('  objects made since the first snapshot and still alive (count, bytes):');
  for (const [key, list] of sorted.slice(0, 20))
    log(`    ${key}: ${list.length}, ${list.reduce((a, i) => a + nodes[i * N + szAt!]!, 0)}`);
  const propTarget = (i: number, prop: string) => {
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += E)
      if (etypes[edges[e + etAt!]!] === 'property' && strings[edges[e + enAt!]!] === prop)
        return edges[e + toAt!]! / N;
    return -1;
  };
  for (const [key, list] of sorted.slice(0, 4)) {
    for (const target of [list[0]!, list[Math.floor(list.length / 2)]!, list.at(-1)!]) {
      const steps: string[] = [];
      for (let i = target; i > 0 && steps.length < 40; i = parent[i]!) {
        let label = `${typeOf(i)}:${nameOf(i)}`;
        if (nameOf(i) === 'FiberNode') {
          const t = propTarget(i, 'type');
          if (t >= 0) label += `<${nameOf(t)} ${loc.get(t) ?? ''}>`;
        } else if (loc.has(i)) label += `<${loc.get(i)}>`;
        steps.push(`${label} <-${edgeName(parentEdge[i]!)}-`);
      }
      log(`    path to ${key}: ${steps.join(' ')}`);
      const held: string[] = [];
      for (let e = firstEdge[target]!; e < firstEdge[target + 1]! && held.length < 12; e += E) {
        const to = edges[e + toAt!]! / N;
        held.push(
          `${edgeName(e)} -> ${typeOf(to)}:${nameOf(to)}${loc.has(to) ? `<${loc.get(to)}>` : ''}`,
        );
      }
      log(`      it holds: ${held.join('; ')}`);
    }
  }
}
