import { createSign } from 'node:crypto';
import type { PushPayload } from '@fendro/contract';
import type { ServiceAccount } from './fcm-credentials';
import { outcomeOf, type PushTransport } from './outcome';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** Google's tokens last an hour; a new one is fetched a minute before. */
const ASSERTION_LIFETIME_S = 3600;
const TOKEN_MARGIN_MS = 60_000;
const SEND_TIMEOUT_MS = 10_000;

export interface FcmOptions {
  account: ServiceAccount;
  baseUrl: string;
  tokenUrl: string;
  ttlSeconds: number;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The OAuth 2.0 JWT-bearer assertion of the service account, signed RS256 with its key. */
export function serviceAccountAssertion(account: ServiceAccount, audience: string, nowS: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: SCOPE,
      aud: audience,
      iat: nowS,
      exp: nowS + ASSERTION_LIFETIME_S,
    }),
  );
  const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

/** The FCM HTTP v1 message for one phone: shown by the system, with the address to open as data. */
function fcmMessage(token: string, payload: PushPayload, ttlSeconds: number) {
  return {
    message: {
      token,
      notification: { title: payload.title, body: payload.body },
      data: {
        type: payload.type,
        url: payload.url,
        tag: payload.tag,
        count: String(payload.count),
        ...(payload.groupId ? { groupId: payload.groupId } : {}),
      },
      android: { ttl: `${ttlSeconds}s`, collapse_key: payload.tag, notification: { tag: payload.tag } },
    },
  };
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: an access token from the service account (cached until just
 * before it expires, fetched again at once if FCM refuses it), then one POST per message.
 */
export function createFcmTransport(options: FcmOptions): PushTransport {
  let cached: { token: string; expiresAt: number } | null = null;
  let pending: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const assertion = serviceAccountAssertion(
      options.account,
      options.tokenUrl,
      Math.floor(Date.now() / 1000),
    );
    const res = await fetch(options.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
    if (!res.ok) throw new Error(`the token service answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('the token service sent no access token');
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : ASSERTION_LIFETIME_S;
    cached = { token: body.access_token, expiresAt: Date.now() + lifetimeS * 1000 - TOKEN_MARGIN_MS };
    return cached.token;
  }

  function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.token);
    // Pushes sent at once share one token request.
    pending ??= fetchToken().finally(() => (pending = null));
    return pending;
  }

  const sendUrl = `${options.baseUrl}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;

  async function send(target: { address: string }, payload: PushPayload, bearer: string) {
    return fetch(sendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bearer}` },
      body: JSON.stringify(fcmMessage(target.address, payload, options.ttlSeconds)),
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  }

  return async (target, payload) => {
    try {
      let res = await send(target, payload, await accessToken());
      if (res.status === 401) {
        cached = null;
        res = await send(target, payload, await accessToken());
      }
      await res.body?.cancel();
      return outcomeOf(res.status, res.headers.get('retry-after') ?? undefined);
    } catch (err) {
      return { result: 'retry', afterMs: null, reason: (err as Error).message };
    }
  };
}
