import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import { badRequest } from '../errors';

/**
 * Push endpoints come from users, so the server must never become a way to reach its own network:
 * only https, and never an address that is loopback, private, link-local, unspecified or multicast,
 * in either family (IPv4-mapped IPv6 addresses count as their IPv4 address). The check is made when a
 * subscription is registered and again on the very connection each push opens, as a name may resolve
 * elsewhere by then.
 */
const INTERNAL = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  INTERNAL.addSubnet(network, prefix, 'ipv6');
}

/**
 * The IPv4 address an IPv6 address carries in its last 32 bits, in the forms that reach it: mapped
 * (::ffff:a.b.c.d), NAT64 (64:ff9b::a.b.c.d) and the old compatible form (::a.b.c.d).
 */
function embeddedV4(address: string): string | null {
  // The URL parser writes every IPv6 address in one compressed hexadecimal form.
  const canonical = new URL(`http://[${address}]`).hostname.slice(1, -1);
  const match = /^(?:::ffff:|64:ff9b::|::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
  if (!match) return null;
  const high = parseInt(match[1]!, 16);
  const low = parseInt(match[2]!, 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

export function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 4) return INTERNAL.check(address, 'ipv4');
  const embedded = embeddedV4(address);
  return INTERNAL.check(address, 'ipv6') || (embedded !== null && INTERNAL.check(embedded, 'ipv4'));
}

export type Resolve = (hostname: string) => Promise<LookupAddress[]>;

export const systemResolve: Resolve = (hostname) =>
  new Promise((resolve, reject) => {
    dnsLookup(hostname, { all: true }, (err, addresses) => (err ? reject(err) : resolve(addresses)));
  });

const NOT_ALLOWED = 'Push endpoints must be https addresses on the public internet';

/** The host part of a URL as an address or a name (IPv6 literals without their brackets). */
function hostOf(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Refuses (400) an endpoint that is not https, or whose host is or resolves to an internal address,
 * unless `allowPrivate` (tests and private deployments) lets internal hosts through.
 */
export async function checkEndpoint(
  endpoint: string,
  options: { allowPrivate: boolean; resolve: Resolve },
): Promise<URL> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw badRequest('The push endpoint must be an absolute https address');
  }
  if (url.protocol !== 'https:') throw badRequest(NOT_ALLOWED);
  if (url.username || url.password) throw badRequest('The push endpoint must not carry credentials');
  if (options.allowPrivate) return url;
  const host = hostOf(url);
  let addresses: string[];
  if (isIP(host) !== 0) addresses = [host];
  else {
    try {
      addresses = (await options.resolve(host)).map((entry) => entry.address);
    } catch {
      throw badRequest('The push endpoint’s host could not be found');
    }
  }
  if (addresses.length === 0 || addresses.some(isInternalAddress)) throw badRequest(NOT_ALLOWED);
  return url;
}

/** A connection refused because its host resolved to an internal address: never worth another try. */
export class InternalAddressError extends Error {}

/**
 * A socket `lookup` through `resolve` that refuses internal addresses unless `allowInternal`: given to
 * the connection itself, it checks the address actually connected to, so a name that changed since
 * the subscription was checked is caught.
 */
export function guardedLookup(resolve: Resolve, allowInternal: boolean): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (entries) => {
        const wanted = entries.filter((entry) => !options.family || entry.family === options.family);
        const internal = !allowInternal && wanted.some((entry) => isInternalAddress(entry.address));
        if (internal || wanted.length === 0) {
          callback(new InternalAddressError(`${hostname} resolves to an address push may not reach`), '', 4);
          return;
        }
        if (options.all) callback(null, wanted);
        else callback(null, wanted[0]!.address, wanted[0]!.family);
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 4),
    );
  };
}
