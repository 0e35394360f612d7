import type { Config } from '../config';

type TrustProxy = false | string[] | ((address: string, hop: number) => boolean);

/**
 * Fastify's form of the TRUST_PROXY setting. A hop count trusts that many addresses counted from the
 * connection outward (the balancer, then any proxy before it), so the client's address is the one the
 * nearest untrusted hop added, never one the client wrote itself at the far end of X-Forwarded-For.
 */
export function trustedProxies(setting: Config['trustProxy']): TrustProxy {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (_address, hop) => hop < hops;
}
