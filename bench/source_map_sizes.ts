// Attributes the bytes of a bundle to its source files by walking its source map: every
// generated span, from one mapping to the next on the same line, belongs to the source of
// the mapping it starts at. For a JavaScript bundle the spans are measured in UTF-8 bytes of
// the generated text; for a Hermes bytecode bundle the map's columns are bytecode offsets,
// so the spans are bytecode bytes (string tables and headers stay unattributed).

import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) BASE64_VALUE[BASE64.charCodeAt(i)] = i;

interface Segment {
  line: number;
  column: number;
  /** -1 when the segment names no source. */
  source: number;
}

/** Decodes the "mappings" field of a version 3 source map. */
export function decodeMappings(mappings: string): Segment[] {
  const segments: Segment[] = [];
  let line = 0;
  let column = 0;
  let source = 0;
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  const flush = () => {
    if (fields.length === 0) return;
    column += fields[0]!;
    if (fields.length >= 4) {
      source += fields[1]!;
      segments.push({ line, column, source });
    } else {
      segments.push({ line, column, source: -1 });
    }
    fields.length = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const c = mappings.charCodeAt(i);
    if (c === 0x3b /* ; */) {
      flush();
      line++;
      column = 0;
    } else if (c === 0x2c /* , */) {
      flush();
    } else {
      const digit = c < 128 ? BASE64_VALUE[c]! : -1;
      if (digit < 0) throw new Error(`bad character in mappings at ${i}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        const negative = value & 1;
        value >>>= 1;
        fields.push(negative ? -value : value);
        value = 0;
        shift = 0;
      }
    }
  }
  flush();
  return segments;
}

export type SourceKind = 'own' | 'library' | 'runtime';

/** Our own modules are the app's and the shared library's files; everything in node_modules is a library. */
export function classifySource(path: string): SourceKind {
  if (path.includes('node_modules/')) return 'library';
  if (/(^|\/)(mobile|shared)\//.test(path) && !path.includes('/e2e/')) return 'own';
  return 'runtime';
}

export interface Attribution {
  readonly bytes: Record<SourceKind | 'unmapped', number>;
  /** Bytes per own source file, largest first. */
  readonly ownFiles: readonly [string, number][];
  /** Bytes per library package, largest first. */
  readonly packages: readonly [string, number][];
}

export function packageOf(path: string): string {
  const i = path.lastIndexOf('node_modules/');
  const rest = path.slice(i + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

function utf8Length(text: string, start: number, end: number): number {
  let bytes = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

interface FlatMap {
  sources: string[];
  mappings: string;
}
interface IndexMap {
  sections: { offset: { line: number; column: number }; map: FlatMap | IndexMap }[];
}

/**
 * A source map's segments with the sources they name, for a flat map and for an index map
 * (Metro writes each module's map as a section of one, since 0.88): a section's segments move
 * by its offset (the column only on its first line), and its sources join one list.
 */
export function readSourceMap(path: string): { sources: string[]; segments: Segment[] } {
  const sources: string[] = [];
  const segments: Segment[] = [];
  const add = (map: FlatMap | IndexMap, line: number, column: number) => {
    if ('sections' in map) {
      for (const section of map.sections)
        add(
          section.map,
          line + section.offset.line,
          (section.offset.line === 0 ? column : 0) + section.offset.column,
        );
      return;
    }
    const base = sources.length;
    sources.push(...map.sources);
    for (const s of decodeMappings(map.mappings))
      segments.push({
        line: s.line + line,
        column: s.column + (s.line === 0 ? column : 0),
        source: s.source < 0 ? -1 : s.source + base,
      });
  };
  add(JSON.parse(readFileSync(path, 'utf8')) as FlatMap | IndexMap, 0, 0);
  return { sources, segments };
}

/**
 * `bundle` is the generated JavaScript text, or undefined for a bytecode bundle, whose map
 * columns are byte offsets already; there the last span of a line has no known end and is
 * left out.
 */
export function attribute(mapPath: string, bundle: string | undefined): Attribution {
  const map = readSourceMap(mapPath);
  const segments = map.segments;
  const kinds = map.sources.map(classifySource);
  const bytes = { own: 0, library: 0, runtime: 0, unmapped: 0 };
  const own = new Map<string, number>();
  const packages = new Map<string, number>();
  const lines = bundle?.split('\n');

  const add = (source: number, n: number) => {
    if (n <= 0) return;
    if (source < 0 || source >= kinds.length) {
      bytes.unmapped += n;
      return;
    }
    const kind = kinds[source]!;
    bytes[kind] += n;
    const path = map.sources[source]!;
    if (kind === 'own') own.set(path, (own.get(path) ?? 0) + n);
    else if (kind === 'library')
      packages.set(packageOf(path), (packages.get(packageOf(path)) ?? 0) + n);
  };

  for (let k = 0; k < segments.length; k++) {
    const s = segments[k]!;
    const next = segments[k + 1];
    const sameLine = next !== undefined && next.line === s.line;
    if (lines === undefined) {
      if (sameLine) add(s.source, next.column - s.column);
      continue;
    }
    const text = lines[s.line] ?? '';
    if (k === 0 || segments[k - 1]!.line !== s.line)
      bytes.unmapped += utf8Length(text, 0, s.column);
    add(s.source, utf8Length(text, s.column, sameLine ? next.column : text.length));
  }
  if (lines !== undefined) {
    // Lines without any mapping.
    const mapped = new Set(segments.map((s) => s.line));
    lines.forEach((text, i) => {
      if (!mapped.has(i)) bytes.unmapped += utf8Length(text, 0, text.length);
    });
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]);
  return { bytes, ownFiles: sorted(own), packages: sorted(packages) };
}
