import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import ipaddr from 'ipaddr.js';
import type { Config } from './config.js';

/** True for an address whose connections are not counted: a proxy of ours, that many clients share. */
export type Exempt = (address: string) => boolean;

const parsed = (address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined => {
  try {
    const value = ipaddr.parse(address);
    return value.kind() === 'ipv6' && (value as ipaddr.IPv6).isIPv4MappedAddress()
      ? (value as ipaddr.IPv6).toIPv4Address()
      : value;
  } catch {
    return undefined;
  }
};

/**
 * The addresses not counted per address, from the proxy setting: none without proxies, every
 * peer when proxies are trusted by hop count (each peer is then a proxy), else the listed ones.
 */
export function proxyExemption(setting: Config['trustProxy']): Exempt {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return () => setting > 0;
  const ranges = setting.flatMap((entry): [ipaddr.IPv4 | ipaddr.IPv6, number][] => {
    if (entry.includes('/')) {
      try {
        return [ipaddr.parseCIDR(entry)];
      } catch {
        return [];
      }
    }
    const single = parsed(entry);
    return single === undefined ? [] : [[single, single.kind() === 'ipv4' ? 32 : 128]];
  });
  return (address) => {
    const value = parsed(address);
    return (
      value !== undefined &&
      ranges.some(([range, bits]) => range.kind() === value.kind() && value.match(range, bits))
    );
  };
}

/**
 * Closes a connection on arrival when its address already holds `perAddress` open ones, so one
 * client cannot take the server's whole share of connections.
 */
export function limitConnectionsPerAddress(
  server: Server,
  perAddress: number,
  exempt: Exempt,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
