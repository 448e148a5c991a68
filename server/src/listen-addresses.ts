import { networkInterfaces } from 'node:os';

export interface ListenAddress {
  url: string;
  loopback: boolean;
  /** the network interface, for an address of a wildcard listen */
  interfaceName?: string;
}

/**
 * Every address a browser can reach the server at, loopback first: a wildcard host is
 * expanded into the addresses of this machine's interfaces of that family.
 */
export function listenAddresses(host: string, port: number, scheme: string): ListenAddress[] {
  const wildcard = host === '0.0.0.0' || host === '::';
  if (!wildcard) {
    return [{ url: `${scheme}://${bracketed(host)}:${port}`, loopback: isLoopback(host) }];
  }
  const found: ListenAddress[] = [];
  for (const [name, entries] of Object.entries(networkInterfaces())) {
    for (const entry of entries ?? []) {
      // Node listens on IPv4 alone for 0.0.0.0, on both families for ::.
      if (host === '0.0.0.0' && entry.family !== 'IPv4') continue;
      // Link-local IPv6 addresses need a zone in the URL that browsers do not take.
      if (entry.family === 'IPv6' && entry.address.startsWith('fe80:')) continue;
      found.push({
        url: `${scheme}://${bracketed(entry.address)}:${port}`,
        loopback: entry.internal,
        interfaceName: name,
      });
    }
  }
  if (!found.some((address) => address.loopback)) {
    const loopback = host === '::' ? '[::1]' : '127.0.0.1';
    found.push({ url: `${scheme}://${loopback}:${port}`, loopback: true });
  }
  // Stable: loopback first, IPv4 before IPv6, then as the system lists them.
  return found.sort(
    (a, b) =>
      Number(b.loopback) - Number(a.loopback) ||
      Number(a.url.includes('[')) - Number(b.url.includes('[')),
  );
}

/** The lines `npm start` shows: the first names the address to open on this machine. */
export function listeningLines(addresses: ListenAddress[]): string[] {
  const [first, ...others] = addresses;
  if (!first) return [];
  const lines = [`KORVEL server listening on ${first.url}`];
  for (const other of others) {
    lines.push(`  and on ${other.url}${other.interfaceName ? ` (${other.interfaceName})` : ''}`);
  }
  if (addresses.some((address) => !address.loopback && address.url.startsWith('http:'))) {
    lines.push(
      'Phones need https to use the app (camera, offline start): see "Running it for a show" in README.md',
    );
  }
  return lines;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

function bracketed(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}
