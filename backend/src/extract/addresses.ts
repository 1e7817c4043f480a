import {
  lookup as dnsLookup,
  type LookupAddress,
  type LookupAllOptions,
  type LookupOneOptions,
} from 'node:dns';
import ipaddr from 'ipaddr.js';

/**
 * IPv6 blocks that are no place on the open internet and that `ipaddr.js` still calls unicast:
 * IPv4-compatible addresses (`::a.b.c.d`, which some stacks route to the IPv4 host),
 * documentation, the IETF protocol block and segment routing.
 */
const RESERVED_IPV6 = [
  '::/96',
  '2001::/23',
  '2001:db8::/32',
  '3fff::/20',
  '5f00::/16',
  'fec0::/10',
  '100::/64',
  '64:ff9b:1::/48',
].map((cidr) => ipaddr.IPv6.parseCIDR(cidr));

/**
 * The IPv6 address in hex groups, as the WHATWG URL parser writes it: `ipaddr.js` reads
 * "::a.b.c.d" as IPv4-mapped, while it is IPv4-compatible (::/96).
 */
function canonicalIPv6(address: string): string | undefined {
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
}

/**
 * True for an address on the open internet. Loopback, private, link-local (cloud metadata
 * at 169.254.169.254 included), unique-local, multicast, carrier-grade NAT, reserved,
 * IPv4-compatible and translation ranges are refused; IPv4-mapped IPv6 is judged as the
 * IPv4 it carries.
 */
export function isPublicAddress(address: string): boolean {
  if (ipaddr.IPv4.isValidFourPartDecimal(address)) {
    return ipaddr.IPv4.parse(address).range() === 'unicast';
  }
  const text = canonicalIPv6(address);
  if (text === undefined || !ipaddr.IPv6.isValid(text)) return false;
  const v6 = ipaddr.IPv6.parse(text);
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address().range() === 'unicast';
  if (v6.range() !== 'unicast') return false;
  return !RESERVED_IPV6.some((range) => v6.match(range));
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
