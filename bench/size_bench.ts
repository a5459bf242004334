// Size: the web export's JavaScript (raw and gzip) and the Android Hermes bundle, with the
// share our own modules (mobile/, shared/) take against the libraries, by source map.

import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, nearBlankLabel } from './exports';
import { attribute, type Attribution } from './source_map_sizes';
import { infoRow, shareRow, type BenchRow } from './table';

/**
 * Units of 1024 bytes, rounded to a whole number: 1536 bytes reads "2 KB".
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

interface Totals {
  raw: number;
  gzip: number;
  attribution: Attribution;
}

/**
 * Adds two attributions into a new one. The copy of `a.bytes` matters: `measure` passes the shared
 * `empty` as the first `a`, and adding into it directly would carry one export's totals into the
 * next.
 */
function sum(a: Attribution, b: Attribution): Attribution {
  const bytes = { ...a.bytes };
  for (const k of Object.keys(bytes) as (keyof typeof bytes)[]) bytes[k] += b.bytes[k];
  // Adds up the bytes of names found on both sides and sorts the largest first: a 3, b 5 merged
  // with a 4 gives a 7, b 5. `shareRows` relies on that order when it takes the first four
  // packages.
  const merge = (x: readonly [string, number][], y: readonly [string, number][]) => {
    const m = new Map(x);
    for (const [k, v] of y) m.set(k, (m.get(k) ?? 0) + v);
    return [...m].sort((p, q) => q[1] - p[1]);
  };
  return {
    bytes,
    ownFiles: merge(a.ownFiles, b.ownFiles),
    packages: merge(a.packages, b.packages),
  };
}

const empty: Attribution = {
  bytes: { own: 0, library: 0, runtime: 0, unmapped: 0 },
  ownFiles: [],
  packages: [],
};

/**
 * Totals over the files of one bundle, each compressed on its own and not as one joined stream.
 * Every file needs its source map beside it, under the same name plus ".map". `text` is false for
 * bytecode, which cannot be read as a string, so `attribute` then gets the map alone.
 */
function measure(files: string[], text: boolean): Totals {
  let raw = 0;
  let gzip = 0;
  let attribution = empty;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
    attribution = sum(
      attribution,
      attribute(`${file}.map`, text ? bytes.toString('utf8') : undefined),
    );
  }
  return { raw, gzip, attribution };
}

function shareRows(area: string, what: string, t: Totals): BenchRow[] {
  const { own, library, runtime, unmapped } = t.attribution.bytes;
  // The runtime counts as library code, while unmapped bytes stay out of the ratio and are only
  // shown. The share is own against libraries, not against the total: 100 KB beside 900 KB is
  // 0.11, over the 0.1 limit.
  const libraries = library + runtime;
  const topPackages = t.attribution.packages
    .slice(0, 4)
    .map(([name, n]) => `${name} ${kb(n)}`)
    .join(', ');
  return [
    shareRow({
      area,
      measure: `${what}: own modules against the libraries' bytes (source map)`,
      ours: kb(own),
      reference: `libraries ${kb(libraries)}; ${kb(unmapped)} without a source (JSON modules, wrappers)`,
      share: own / libraries,
      limit: 0.1,
    }),
    infoRow({ area, measure: `${what}: largest libraries`, ours: topPackages }),
  ];
}

/**
 * Only the web export is required. Without the near-blank one its reference stays blank, and
 * without the Android one its rows are left out; the caller reports those failures.
 */
export function benchSizes(
  exports: { web: string; android?: string; nearBlankWeb?: string },
  log: (line: string) => void,
): BenchRow[] {
  const webExport = exports.web;
  const androidExport = exports.android;
  const rows: BenchRow[] = [];
  const webFiles = bundleFiles(webExport, 'web', '.js');
  const web = measure(webFiles, true);
  log(`  web export: ${webFiles.map((f) => basename(f)).join(', ')}, ${mb(web.raw)}`);
  let blank = '';
  if (exports.nearBlankWeb !== undefined) {
    const b = measure(bundleFiles(exports.nearBlankWeb, 'web', '.js'), true);
    blank = `${nearBlankLabel()} ${mb(b.raw)} / ${mb(b.gzip)}`;
  }
  rows.push(
    infoRow({
      area: 'Size and start',
      measure: `web export JavaScript (${webFiles.length} files), raw / gzip`,
      ours: `${mb(web.raw)} / ${mb(web.gzip)}`,
      reference: blank,
    }),
    ...shareRows('Size and start', 'web', web),
  );
  if (androidExport !== undefined) {
    const hbcFiles = bundleFiles(androidExport, 'android', '.hbc');
    const android = measure(hbcFiles, false);
    rows.push(
      infoRow({
        area: 'Size and start',
        measure: 'Android Hermes bytecode bundle, raw / gzip',
        ours: `${mb(android.raw)} / ${mb(android.gzip)}`,
      }),
      ...shareRows('Size and start', 'Android (bytecode)', android),
    );
  }
  return rows;
}
