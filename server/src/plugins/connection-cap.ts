import { BlockList, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Caps the connections one peer address holds open, so that one client's thousands of
 * idle or slow sockets cannot take every file descriptor. Proxies the server trusts speak
 * for many clients and are exempt: with a hop count or `true`, every peer is one.
 */
export function useConnectionCap(
  app: FastifyInstance,
  max: number,
  trustProxy: boolean | number | readonly string[] | undefined,
): void {
  if (trustProxy === true || typeof trustProxy === 'number') return;
  const proxies = new BlockList();
  const named: readonly string[] = typeof trustProxy === 'object' ? trustProxy : [];
  for (const entry of named) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(bits), type);
  }
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
