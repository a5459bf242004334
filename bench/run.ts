// `npm run bench`: every benchmark of the project, side by side with its reference in one
// run, as a Markdown table on stdout and in bench/RESULTS.md. Progress goes to stderr.
//
// Order: the exports first (they load the machine; nothing is timed meanwhile), then the
// Node benchmarks, then the browser ones. A part that cannot run (no Chromium, an export
// failing) leaves a "not measured" row and makes the run exit non-zero; a goal that is
// missed is shown in the table but is not a failure of the run.
//
// VELINTARSA_BENCH_ONLY="Area,Area" runs only the parts of those areas (e.g. "A day at the
// counter") and prints their rows without rewriting bench/RESULTS.md, whose table stays a
// whole run's.

import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { measureFirstPaint, measureScanToRequest } from './browser_bench';
import { startBrowserSession } from './browser_session';
import { measureDay } from './day_bench';
import {
  exportAppAndroid,
  exportAppWeb,
  exportNearBlankWeb,
  exportPaperMinimalWeb,
  type Export,
} from './exports';
import { measureIdle } from './idle_bench';
import { measureOpenToFirstPrice } from './open_bench';
import { benchParser } from './parser_bench';
import { measureScreen } from './screen_bench';
import { benchSizes } from './size_bench';
import { failedRow, renderTable, type BenchRow } from './table';
import { benchUpdatePath } from './update_path_bench';

const log = (line: string): void => {
  process.stderr.write(`${line}\n`);
};

/**
 * Keeps only the first line of an error's message, so a failure stays on one log line and in one
 * table row; a thrown value that is not an Error goes through String.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0]! : String(error);
}

/**
 * CHROMIUM_PATH, when set, settles the matter: a path that does not exist gives undefined and the
 * names below are not tried.
 */
function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `command` is a shell builtin, hence the `sh -c`. For a name that is not found it exits
      // non-zero, which makes execFileSync throw, and the catch moves on to the next name.
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this name
    }
  }
  return undefined;
}

async function main(): Promise<void> {
  const started = Date.now();
  const rows: BenchRow[] = [];
  let failures = 0;
  // " Screen, ,Update path" becomes ['Screen', 'Update path']. Unset or blank gives an empty list,
  // which means every area. Names are matched whole and case-sensitively, so a misspelt one
  // selects nothing.
  const only = (process.env.VELINTARSA_BENCH_ONLY ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  // Runs one part and turns a throw into a failed row, so the parts after it still run. Rows are
  // added only once `run` has resolved: a part that fails midway leaves its failed row and no
  // partial figures.
  const part = async (area: string, name: string, run: () => BenchRow[] | Promise<BenchRow[]>) => {
    if (only.length > 0 && !only.includes(area)) return;
    log(`${area}: ${name} ...`);
    try {
      rows.push(...(await run()));
    } catch (error) {
      failures++;
      log(`  failed: ${describe(error)}`);
      rows.push(failedRow(area, name, describe(error)));
    }
  };
  const machine = `${cpus()[0]?.model ?? 'unknown CPU'}, ${cpus().length} cores, Node ${process.version}`;
  // Read before the exports start, so it shows what else was loading the machine and not this
  // run's own work.
  const loadAtStart = loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');

  const wanted = (area: string) => only.length === 0 || only.includes(area);
  // Only what the chosen areas need is exported: the sizes need every export, the browser
  // parts the app's web export (and the first paint the two reference apps).
  const BROWSER_AREAS = [
    'Screen',
    'Scan to request',
    'Open to first price',
    'No work while nobody scans',
    'A day at the counter',
  ];
  // 'Size and start' is kept out of BROWSER_AREAS because it also needs the other exports, yet its
  // first paint runs in the browser; that is why the conditions test `sizes` beside the list.
  const sizes = wanted('Size and start');
  const needWeb = sizes || BROWSER_AREAS.some(wanted);
  log('Exporting what the chosen parts measure ...');
  // A failed export becomes a value, since a rejection would make Promise.all reject and end the
  // run; whoever uses the export checks for the Error.
  const settle = async (make: () => Promise<Export>): Promise<Export | Error> =>
    make().catch((e: unknown) => (e instanceof Error ? e : new Error(String(e))));
  // An export that was not asked for is an Error too, but must not count as a failure: each later
  // check of these values sits behind the same area test that decided to skip it.
  const skipped = async (): Promise<Export | Error> => new Error('not needed by this run');
  const [web, android, nearBlank, paperMinimal] = await Promise.all([
    needWeb ? settle(exportAppWeb) : skipped(),
    sizes ? settle(exportAppAndroid) : skipped(),
    sizes ? settle(exportNearBlankWeb) : skipped(),
    sizes ? settle(exportPaperMinimalWeb) : skipped(),
  ]);
  for (const [name, e] of [
    ['web', web],
    ['Android', android],
    ['near-blank web', nearBlank],
    ['minimal Paper form web', paperMinimal],
  ] as const) {
    if (e instanceof Error) log(`  ${name} export: ${describe(e)}`);
    else log(`  ${name} export: ${e.seconds.toFixed(0)} s`);
  }

  await part('Code reading', 'parser against bark-js and gs1-barcode-parser-mod', () =>
    benchParser(log),
  );
  await part('Update path', 'hub client against a bare ws client', () => benchUpdatePath(log));
  // Without the web export there are no sizes, so its Error is rethrown for `part` to record. The
  // other two exports are passed as undefined instead, and the remaining sizes are still taken.
  await part('Size and start', 'export sizes', () => {
    if (web instanceof Error) throw web;
    return benchSizes(
      {
        web: web.dir,
        android: android instanceof Error ? undefined : android.dir,
        nearBlankWeb: nearBlank instanceof Error ? undefined : nearBlank.dir,
      },
      log,
    );
  });
  // benchSizes only got undefined for a failed Android export, so the failure is counted and given
  // its row here. `sizes` keeps a skipped export out.
  if (sizes && android instanceof Error) {
    failures++;
    rows.push(failedRow('Size and start', 'Android Hermes bundle', describe(android)));
  }
  if (sizes && paperMinimal instanceof Error) {
    failures++;
    rows.push(
      failedRow('Size and start', 'first paint of the minimal Paper form', describe(paperMinimal)),
    );
  }

  const chromium = findChromium();
  if (sizes || BROWSER_AREAS.some(wanted)) {
    if (chromium === undefined || web instanceof Error) {
      const reason =
        chromium === undefined ? 'Chromium not found (set CHROMIUM_PATH)' : 'the web export failed';
      failures++;
      // One row covers all the browser parts. It is pushed directly because `part` would drop this
      // combined area name whenever VELINTARSA_BENCH_ONLY is set.
      rows.push(failedRow('Screen / Start / Scan', 'browser benchmarks', reason));
    } else {
      const session = await startBrowserSession({ appWebExport: web.dir, chromium }).catch(
        (e: unknown) => (e instanceof Error ? e : new Error(String(e))),
      );
      if (session instanceof Error) {
        failures++;
        rows.push(failedRow('Screen / Start / Scan', 'browser benchmarks', describe(session)));
      } else {
        // The parts share one session and run one after another. `part` swallows their errors, so
        // a failing one does not keep the next from using the session, and the finally closes it
        // in any case.
        try {
          await part('Screen', 'update arrival to the next painted frame', () =>
            measureScreen(session, log),
          );
          await part('Size and start', 'first paint against a near-blank app', () => {
            if (nearBlank instanceof Error) throw nearBlank;
            return measureFirstPaint(
              session,
              {
                nearBlankWebExport: nearBlank.dir,
                paperMinimalWebExport: paperMinimal instanceof Error ? undefined : paperMinimal.dir,
              },
              log,
            );
          });
          await part('Scan to request', 'fake camera to the devserver', () =>
            measureScanToRequest(session, log),
          );
          await part('Open to first price', 'stored session, camera on a code', () =>
            measureOpenToFirstPrice(session, log),
          );
          await part('No work while nobody scans', 'renderer CPU with the camera idle', () =>
            measureIdle(session, log),
          );
          await part('A day at the counter', 'one page life of lookups and hub drops', () =>
            measureDay(session, log),
          );
        } finally {
          await session.close();
        }
      }
    }
  }

  // The table reads in the order the figures were asked for, whatever order they ran in.
  const order = [
    'Code reading',
    'Update path',
    'Screen',
    'Size and start',
    'Scan to request',
    'Open to first price',
    'A day at the counter',
    'No work while nobody scans',
  ];
  // Matches by prefix, so 'Screen / Start / Scan' ranks 2, as 'Screen' does. An area not in the
  // list gets 8, the list's length, and sorts last.
  const rank = (r: BenchRow) => {
    const i = order.findIndex((area) => r.area.startsWith(area));
    return i < 0 ? order.length : i;
  };
  // Rows of equal rank keep the order they were pushed in, through the index: the export sizes
  // stay ahead of the first paint.
  const table = renderTable(
    rows
      .map((r, i) => ({ r, i }))
      .sort((a, b) => rank(a.r) - rank(b.r) || a.i - b.i)
      .map(({ r }) => r),
  );
  const minutes = ((Date.now() - started) / 60000).toFixed(1);
  const date = new Date().toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
  process.stdout.write(`${table}\n`);
  // A filtered run returns before the write below. Setting exitCode, unlike calling process.exit,
  // lets pending output to stdout finish.
  if (only.length > 0) {
    log(`Done in ${minutes} min (only ${only.join(', ')}; bench/RESULTS.md left as it was).`);
    if (failures > 0) process.exitCode = 1;
    return;
  }
  // Replaces the whole file beside this script, whatever the working directory, and does so even
  // when some parts failed.
  writeFileSync(
    join(__dirname, 'RESULTS.md'),
    [
      '# Benchmark results',
      '',
      `${date} · ${machine} · load average at start ${loadAtStart} · ${minutes} min`,
      '',
      'Written by `npm run bench`. Every ratio is taken side by side in the same run; figures are',
      'medians over rounds, or percentiles over updates with the interval they could move in (the',
      'machine is shared and noisy). The browser figures that a phone feels are taken with the',
      "page's CPU slowed 4 and 6 times as well as at this machine's pace, and their goals are read",
      'at 4 times. A row whose goal reads "information" has none. See the header comment of each',
      '`bench/*_bench.ts` for how its figures are taken.',
      '',
      table,
      '',
    ].join('\n'),
  );
  log(`Done in ${minutes} min; bench/RESULTS.md written.`);
  if (failures > 0) process.exitCode = 1;
}

// Reached by errors outside `part`, such as a failing session close or file write; exits at once,
// even if something still holds the process open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
