import {
  lookup as dnsLookup,
  type LookupAddress,
  type LookupAllOptions,
  type LookupOneOptions,
} from 'node:dns';
import ipaddr from 'ipaddr.js';

/**
 * True for an address on the open internet. Loopback, private, link-local (cloud metadata
 * at 169.254.169.254 included), unique-local, multicast, carrier-grade NAT, reserved and
 * translation ranges are refused; IPv4-mapped IPv6 is judged as the IPv4 it carries.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let parsed = ipaddr.parse(address);
  if (parsed.kind() === 'ipv6' && (parsed as ipaddr.IPv6).isIPv4MappedAddress()) {
    parsed = (parsed as ipaddr.IPv6).toIPv4Address();
  }
  return parsed.range() === 'unicast';
}

/** Refusal of a web address that leads to a non-public host. */
export class BlockedAddressError extends Error {
  constructor(readonly address: string) {
    super('This address is not reachable from the server');
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `dns.lookup` for sockets that fails when any address of the name is not public, so a
 * name cannot point the server at its own network, whatever a redirect or DNS says.
 */
export function guardedLookup(allow: (address: string) => boolean) {
  return (
    hostname: string,
    options: LookupOneOptions | LookupAllOptions,
    callback: LookupCallback,
  ): void => lookupChecked(hostname, options, callback, allow);
}

function lookupChecked(
  hostname: string,
  options: LookupOneOptions | LookupAllOptions,
  callback: LookupCallback,
  allow: (address: string) => boolean,
): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const blocked = addresses.find((entry) => !allow(entry.address));
    if (blocked !== undefined) return callback(new BlockedAddressError(blocked.address), []);
    if (options.all === true) return callback(null, addresses);
    const first = addresses[0];
    if (first === undefined) return callback(new Error(`no address for ${hostname}`), []);
    return callback(null, first.address, first.family);
  });
}
