// What a page spends before its first paint, for the first-paint breakdown: a CPU profile
// of the load (CDP Profiler, sampling every 100 µs) from navigation to the paint, its self
// time attributed to modules through the export's source maps (a function's samples go to
// the module it is defined in: our own file, a library package, or Metro's runtime), plus
// the page's own timeline: scripts fetched, fonts fetched before the paint, when the root
// first drew (the loading page, for the app), and the main thread's script, style and
// layout time at the paint.

import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import { classifySource, packageOf, readSourceMap } from './source_map_sizes';

type Page = import('playwright-core').Page;
type CDPSession = import('playwright-core').CDPSession;

interface LineIndex {
  sources: string[];
  /** Per generated line: columns ascending with the source index of each. */
  lines: Map<number, { columns: number[]; sources: number[] }>;
}

const indexes = new Map<string, LineIndex | undefined>();

function lineIndex(exportDir: string, scriptUrl: string): LineIndex | undefined {
  const name = basename(new URL(scriptUrl).pathname);
  const mapPath = join(exportDir, '_expo', 'static', 'js', 'web', `${name}.map`);
  if (indexes.has(mapPath)) return indexes.get(mapPath);
  let index: LineIndex | undefined;
  if (name.endsWith('.js') && existsSync(mapPath)) {
    const map = readSourceMap(mapPath);
    const lines = new Map<number, { columns: number[]; sources: number[] }>();
    for (const s of map.segments) {
      let line = lines.get(s.line);
      if (line === undefined) lines.set(s.line, (line = { columns: [], sources: [] }));
      line.columns.push(s.column);
      line.sources.push(s.source);
    }
    index = { sources: map.sources, lines };
  }
  indexes.set(mapPath, index);
  return index;
}

/** The module a position of a generated script belongs to. */
function moduleAt(exportDir: string, url: string, line: number, column: number): string {
  if (!url.includes('/_expo/static/js/'))
    return url === '' ? '(engine: GC, parse, native)' : '(other scripts)';
  const index = lineIndex(exportDir, url);
  const entry = index?.lines.get(line);
  if (index === undefined || entry === undefined) return '(unmapped)';
  let lo = 0;
  let hi = entry.columns.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (entry.columns[mid]! <= column) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  const source = found < 0 ? -1 : entry.sources[found]!;
  const path = source < 0 ? undefined : index.sources[source];
  if (path === undefined) return '(unmapped)';
  switch (classifySource(path)) {
    case 'library':
      return packageOf(path);
    case 'own': {
      const m = /(?:^|\/)((?:mobile|shared)\/.*)$/.exec(path);
      return `own: ${m?.[1] ?? path}`;
    }
    default:
      return '(Metro runtime)';
  }
}

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface StartProfile {
  /** Self time in ms per module, from navigation to the paint. */
  readonly modules: Map<string, number>;
  readonly timeline: Record<string, number>;
  /** Font files fetched before the paint. */
  readonly fonts: readonly string[];
}

/**
 * A CPU profile's self time in ms by module, through the export's source maps. Time the
 * thread spent outside JavaScript (V8's "(program)": style, layout, paint and other native
 * work) is kept apart as `outsideScriptMs`; idle time is left out.
 */
export function selfTimeByModule(
  profile: CpuProfile,
  exportDir: string,
): { modules: Map<string, number>; outsideScriptMs: number } {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const modules = new Map<string, number>();
  let outside = 0;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i]!);
    const ms = (deltas[i + 1] ?? 0) / 1000;
    if (frame === undefined || ms <= 0) continue;
    if (frame.functionName === '(idle)') continue;
    if (frame.functionName === '(program)') {
      outside += ms;
      continue;
    }
    const key =
      frame.functionName === '(garbage collector)'
        ? '(engine: GC, parse, native)'
        : moduleAt(exportDir, frame.url, frame.lineNumber, frame.columnNumber);
    modules.set(key, (modules.get(key) ?? 0) + ms);
  }
  return { modules, outsideScriptMs: outside };
}

export async function startProfiling(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return cdp;
}

/** Call once the page has painted; `painted` is the paint's time on the page's clock. */
export async function finishProfiling(
  cdp: CDPSession,
  page: Page,
  exportDir: string,
  painted: number,
): Promise<StartProfile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: CpuProfile & { startTime: number };
  };
  const { metrics } = await cdp.send('Performance.getMetrics');
  const { modules } = selfTimeByModule(profile, exportDir);
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  const page_ = await page.evaluate((paintedAt) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
    const fonts = resources.filter(
      (r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name) && r.startTime < paintedAt,
    );
    const w = window as {
      __benchRootAt?: number;
      __benchPainted?: { found: number };
      __benchStore?: {
        openCalledAt?: number;
        openedAt?: number;
        cryptoCalls: number;
        cryptoDoneAt?: number;
      };
    };
    const timeline: Record<string, number> = {
      'scripts fetched (last script response end)': Math.max(
        0,
        ...scripts.map((r) => r.responseEnd),
      ),
      'fonts fetched before the paint': fonts.length,
      'last font response end': Math.max(0, ...fonts.map((r) => r.responseEnd)),
      'root first drew': w.__benchRootAt ?? NaN,
      'store: IndexedDB open called': w.__benchStore?.openCalledAt ?? NaN,
      'store: IndexedDB opened': w.__benchStore?.openedAt ?? NaN,
      'store: Web Crypto calls': w.__benchStore?.cryptoCalls ?? 0,
      'store: last Web Crypto call done': w.__benchStore?.cryptoDoneAt ?? NaN,
      'screen displayed': w.__benchPainted?.found ?? NaN,
    };
    return {
      timeline,
      fonts: fonts.map((r) => new URL(r.name).pathname.split('/').pop() ?? r.name),
    };
  }, painted);
  return {
    modules,
    fonts: page_.fonts,
    timeline: {
      ...page_.timeline,
      'main thread busy (TaskDuration)': (m.TaskDuration ?? NaN) * 1000,
      'script (ScriptDuration)': (m.ScriptDuration ?? NaN) * 1000,
      'style (RecalcStyleDuration)': (m.RecalcStyleDuration ?? NaN) * 1000,
      'layout (LayoutDuration)': (m.LayoutDuration ?? NaN) * 1000,
      painted,
    },
  };
}

/**
 * Runs in the page before the app: notes when #root first gets a child, and when the
 * stored settings are read (the IndexedDB opening and the Web Crypto calls of the store).
 */
export function installRootProbe(): void {
  const w = window as {
    __benchRootAt?: number;
    __benchStore?: {
      openedAt?: number;
      openCalledAt?: number;
      cryptoCalls: number;
      cryptoDoneAt?: number;
    };
  };
  const store: NonNullable<typeof w.__benchStore> = { cryptoCalls: 0 };
  w.__benchStore = store;
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (name: string, version?: number) => {
    store.openCalledAt ??= performance.now();
    const request = open(name, version);
    request.addEventListener('success', () => {
      store.openedAt ??= performance.now();
    });
    return request;
  };
  const subtle = crypto.subtle as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
  for (const name of ['importKey', 'generateKey', 'decrypt', 'encrypt', 'unwrapKey']) {
    const original = subtle[name]!.bind(crypto.subtle);
    subtle[name] = async (...args: unknown[]) => {
      store.cryptoCalls++;
      const result = await original(...args);
      store.cryptoDoneAt = performance.now();
      return result;
    };
  }
  new MutationObserver((_, observer) => {
    if ((document.getElementById('root')?.childElementCount ?? 0) === 0) return;
    w.__benchRootAt = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}
