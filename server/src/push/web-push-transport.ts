import { Agent, request } from 'node:https';
import { isIP } from 'node:net';
import { generateRequestDetails } from 'web-push';
import { guardedLookup, InternalAddressError, isInternalAddress, type Resolve } from './endpoint-guard';
import { outcomeOf, type PushOutcome, type PushTransport } from './outcome';
import type { VapidKeys } from './vapid-keys';

const SEND_TIMEOUT_MS = 10_000;

export interface WebPushOptions {
  keys: VapidKeys;
  subject: string;
  ttlSeconds: number;
  allowPrivateEndpoints: boolean;
  resolve: Resolve;
  /** Extra certificate authorities to trust (tests give their own push service's). */
  ca?: string | undefined;
}

/**
 * Web Push (RFC 8030, encrypted per RFC 8291, signed per RFC 8292) through `web-push`'s request
 * builder, sent here rather than by `web-push` itself so that the connection's own address lookup
 * refuses internal addresses. Redirects are never followed: a 3xx is a failed push.
 */
export function createWebPushTransport(options: WebPushOptions): {
  send: PushTransport;
  /** Closes the kept-alive connections to push services. */
  close(): void;
} {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 64,
    lookup: guardedLookup(options.resolve, options.allowPrivateEndpoints),
    ...(options.ca ? { ca: options.ca } : {}),
  });
  const vapidDetails = { subject: options.subject, ...options.keys };

  const send: PushTransport = async (target, payload) => {
    if (target.p256dh === null || target.auth === null) return { result: 'failed', reason: 'no keys' };
    const url = new URL(target.address);
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    // A literal address is connected to without a lookup, so it is checked here.
    if (!options.allowPrivateEndpoints && isIP(host) !== 0 && isInternalAddress(host)) {
      return { result: 'failed', reason: 'internal address' };
    }
    const details = generateRequestDetails(
      { endpoint: target.address, keys: { p256dh: target.p256dh, auth: target.auth } },
      JSON.stringify(payload),
      { vapidDetails, TTL: options.ttlSeconds, urgency: 'normal' },
    );
    return post(url, details.headers as Record<string, string | number>, details.body, agent);
  };
  return { send, close: () => agent.destroy() };
}

function post(
  url: URL,
  headers: Record<string, string | number>,
  body: Buffer,
  agent: Agent,
): Promise<PushOutcome> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers, agent, timeout: SEND_TIMEOUT_MS }, (res) => {
      // The answer's body is not needed; reading it frees the connection for the next push.
      res.resume();
      res.on('end', () => {
        const retryAfter = res.headers['retry-after'];
        resolve(outcomeOf(res.statusCode ?? 0, typeof retryAfter === 'string' ? retryAfter : undefined));
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (err) =>
      resolve(
        err instanceof InternalAddressError
          ? { result: 'failed', reason: err.message }
          : { result: 'retry', afterMs: null, reason: err.message },
      ),
    );
    req.end(body);
  });
}
