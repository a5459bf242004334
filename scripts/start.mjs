// `npm start`: builds the web app (or reuses the last build) and starts the devserver serving
// it at `/`. Options are passed on to the devserver:
//   --host 0.0.0.0   listen on every interface, for a phone on the LAN
//   --port 8787      the port (default 8787)
// The build names no port or host: the devserver marks the page it serves, and the app talks
// to the server it was loaded from, so starting on another port or host needs no new build.
// Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { exportWeb, mobile, root } from './web_export.mjs';

const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_PORT = '8787';

function optionValue(args, name) {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name) return args[i + 1];
    if (args[i].startsWith(`${name}=`)) return args[i].slice(name.length + 1);
  }
  return undefined;
}

/** The first private IPv4 address of this machine, as a phone on the LAN reaches it. */
function lanAddress() {
  const candidates = [];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const a of addresses ?? []) {
      if (a.family === 'IPv4' && !a.internal) candidates.push(a.address);
    }
  }
  const isPrivate = (ip) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip);
  return candidates.find(isPrivate) ?? candidates[0];
}

const args = process.argv.slice(2);
const host = optionValue(args, '--host') ?? DEFAULT_HOST;
const port = optionValue(args, '--port') ?? DEFAULT_PORT;
if (!/^\d+$/.test(port)) {
  console.error(`--port must be a number, not "${port}"`);
  process.exit(2);
}

const webRoot = join(mobile, 'dist');
try {
  exportWeb({ outDir: webRoot, progress: true });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const passOn = [...args];
if (optionValue(args, '--host') === undefined) passOn.push('--host', host);
if (optionValue(args, '--port') === undefined) passOn.push('--port', port);

const wildcard = host === '0.0.0.0' || host === '::';
const localUrl = `http://${wildcard ? DEFAULT_HOST : host}:${port}`;
console.log('');
console.log(`Velin Tarsa web app: ${localUrl}/`);
console.log(`Desktop pairing page: ${localUrl}/desktop`);
if (wildcard) {
  const lan = lanAddress();
  if (lan) console.log(`A phone on the LAN opens http://${lan}:${port}/`);
  else console.warn('No LAN address found; only this machine reaches the server.');
}
console.log('');

// The devserver prints the demo account, the pairing code and its own address. It runs as
// one node process with tsx as its loader (no npx or shell in between), so a signal sent to
// this script reaches it.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', join('devserver', 'src', 'cli.ts'), '--web-root', webRoot, ...passOn],
  { cwd: root, stdio: 'inherit' },
);

let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
