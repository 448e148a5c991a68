import { describe, expect, it } from 'vitest';
import { listenAddresses, listeningLines } from '../src/listen-addresses.ts';

describe('the listening lines', () => {
  it('start with a loopback address a browser here can open, then every other one', () => {
    const lines = listeningLines(listenAddresses('0.0.0.0', 8100, 'http'));
    expect(lines[0]).toBe('KORVEL server listening on http://127.0.0.1:8100');
    expect(lines.filter((line) => line.includes('listening on'))).toHaveLength(1);
  });

  it.each([
    [
      'plain http on a network address',
      [{ url: 'http://192.168.1.20:8100', loopback: false }],
      true,
    ],
    ['https on a network address', [{ url: 'https://192.168.1.20:8100', loopback: false }], false],
    ['plain http on loopback only', [{ url: 'http://127.0.0.1:8100', loopback: true }], false],
  ])('%s: says phones need https: %s', (_case, addresses, hint) => {
    const lines = listeningLines(addresses);
    expect(lines.some((line) => line.includes('Running it for a show'))).toBe(hint);
  });

  it('names a single address as given, IPv6 in brackets', () => {
    expect(listenAddresses('::1', 443, 'https')).toEqual([
      { url: 'https://[::1]:443', loopback: true },
    ]);
  });
});
