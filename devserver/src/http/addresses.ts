// Who may talk to the server, by address and by the name it was reached under.
//
// The Host check stops DNS rebinding: a page on some other site that re-points its own
// name at 127.0.0.1 reaches this server from the pharmacy PC's browser with its own name
// in Host, and would otherwise read the pairing code and the desktop form key. So only
// the names this server was started for are answered: its bound address, the loopback
// names, the LAN addresses it prints and the host of its public address.

import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') &&
      (u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

export const isWildcardHost = (host: string) => host === '0.0.0.0' || host === '::' || host === '';

export function urlFor(host: string, port: number): string {
  const h = isWildcardHost(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}

/** The non-internal IPv4 addresses, for the pairing link when bound to all interfaces. */
export function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) out.push(a.address);
    }
  }
  return out;
}

/** The Host values (name and port, or name alone) this server answers. */
export function allowedHostValues(options: {
  host: string;
  port: number;
  publicUrl: string;
  lan: readonly string[];
}): ReadonlySet<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (isWildcardHost(options.host)) for (const ip of options.lan) names.add(ip);
  else names.add(options.host.includes(':') ? `[${options.host}]` : options.host);
  try {
    names.add(new URL(options.publicUrl).hostname);
  } catch {
    // A public address that is not a URL adds no name.
  }
  const out = new Set<string>();
  for (const n of names) {
    const name = n.toLowerCase();
    out.add(name);
    out.add(`${name}:${options.port}`);
  }
  return out;
}

export function hostAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const host = req.headers.host;
  return typeof host === 'string' && allowed.has(host.trim().toLowerCase());
}
