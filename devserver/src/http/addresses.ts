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

/**
 * The host names (without port) this server answers. The port is not checked: a rebinding
 * page can only send its own name, and a loopback proxy or port forward in front of the
 * server (adb reverse, a test's gate) reaches it under another port.
 */
export function allowedHostNames(options: {
  host: string;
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
  return new Set([...names].map((n) => n.toLowerCase()));
}

/** The name part of a Host header value ("[::1]:80" -> "[::1]"); "" when it is no host:port. */
export function hostName(value: string): string {
  const m = /^(\[[0-9a-f:.]+\]|[^\[\]:]+)(:\d{1,5})?$/.exec(value.trim().toLowerCase());
  return m ? m[1]! : '';
}

export function hostAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const host = req.headers.host;
  return typeof host === 'string' && allowed.has(hostName(host));
}
