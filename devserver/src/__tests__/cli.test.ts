// The start-up output, from the real command line entry in a child process.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

import {
  PAIR_BUTTON_LABEL,
  PAIRING_CODE_LABEL,
  SCAN_BUTTON_LABEL,
} from '../../../mobile/screens/sign_in/texts';
import { findProduct } from '../catalogue';

test('prints the demo account, the pairing code with its lifetime and where it goes in the app, and barcodes the catalogue has', async () => {
  // Port 0 lets the system pick a free port, so a devserver already running does not clash with
  // this one.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'cli.ts'), '--port', '0'],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  child.stdout.setEncoding('utf8');
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        // Output arrives in chunks that can split anywhere, so the whole text so far is searched,
        // not the latest chunk.
        out += chunk;
        if (out.includes('Ctrl-C')) resolve();
      });
      // An early exit fails at once with the output so far. The exit caused by the kill below
      // comes after the promise has settled and changes nothing.
      child.once('exit', () => reject(new Error(`exited early:\n${out}`)));
    });
  } finally {
    // Runs on failure too, so a failed wait leaves no child process behind.
    child.kill('SIGTERM');
  }
  expect(out).toMatch(/Password: +\S{8,}/);
  expect(out).toMatch(/Pairing code: +[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4} .*5 minutes.*\/desktop/);
  // Named as the app's sign-in screen names them, so the console sends nobody looking.
  const whereItGoes = /Where it goes: +(.*)/.exec(out)![1]!;
  for (const label of [PAIRING_CODE_LABEL, PAIR_BUTTON_LABEL, SCAN_BUTTON_LABEL])
    expect(whereItGoes).toContain(`"${label}"`);
  expect(whereItGoes).toMatch(/QR code on http:\/\/127\.0\.0\.1:\d+\/desktop$/);
  const barcodes = /Barcodes to try: +([\d, ]+)/
    .exec(out)![1]!
    .split(',')
    .map((b) => b.trim());
  // These are split from the printed line, so an entry the catalogue lacks fails here.
  expect(barcodes.length).toBeGreaterThanOrEqual(3);
  expect(barcodes.every((b) => findProduct(b) !== undefined)).toBe(true);
}, 20_000);
