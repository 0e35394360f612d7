/*
 * Answers the two HTTP calls of a push sender on one loopback port and records the outcome for a
 * test. A sender posts a signed assertion to /token, receives a random bearer, and presents it
 * when posting messages to the send route. Both routes and the returned handle share one closure
 * holding the issued bearers, accepted messages, refusal reasons, the token request count and the
 * unregistered device tokens. Tests steer it through that last set and revokeTokens.
 */
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FCM_PROJECT = 'fendro-test';
const CLIENT_EMAIL = 'push@fendro-test.iam.gserviceaccount.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface FcmMessage {
  message: {
    token: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    /**
     * The send route accepts a ttl of whole seconds such as "60s"; "60" or "1.5s" is refused with
     * 400.
     */
    android: { ttl: string; collapse_key?: string };
  };
}

export interface FcmStandIn {
  url: string;
  /** FCM_CREDENTIALS: a service account whose private key only this stand-in's token service knows the other half of. */
  credentials: string;
  /** Messages accepted, with the bearer they came with. */
  messages: FcmMessage[];
  /** Requests refused, and why. */
  refusals: string[];
  /**
   * Counts POSTs to /token before any check, so refused ones are included.
   */
  tokenRequests: number;
  /** Tokens the stand-in answers 404 UNREGISTERED for. */
  unregistered: Set<string>;
  /** Forgets every access token issued, as when they expire early. */
  revokeTokens(): void;
  /**
   * Resolves once at least count messages are in, or after about five seconds with whatever has
   * arrived; a timeout does not reject.
   */
  waitFor(count: number): Promise<FcmMessage[]>;
  close(): Promise<void>;
}

/**
 * A stand-in for Google's OAuth token service and FCM's HTTP v1 send endpoint, on one local HTTP
 * server. The token service checks the JWT-bearer assertion (RS256 with the service account's key,
 * issuer, scope, audience, lifetime); the send endpoint checks the bearer it issued and the message's
 * shape. Anything else is refused and noted.
 */
export async function startFcmStandIn(): Promise<FcmStandIn> {
  // The key pair is new on each call, so an assertion signed with another instance's credentials
  // fails the signature check.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const issued = new Set<string>();
  const state = {
    messages: [] as FcmMessage[],
    refusals: [] as string[],
    tokenRequests: 0,
    unregistered: new Set<string>(),
  };
  // Filled in once the port is known; the handler reads it per request for the audience check.
  let url = '';

  const refuse = (res: import('node:http').ServerResponse, status: number, why: string) => {
    state.refusals.push(why);
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify({ error: why }));
  };

  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      if (req.method === 'POST' && req.url === '/token') {
        state.tokenRequests += 1;
        const form = new URLSearchParams(text);
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer')
          return refuse(res, 400, 'grant type');
        // Without an assertion the split gives one empty part, so an empty signature is verified
        // and the request ends as 401 instead of throwing.
        const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
        // RS256 signs the base64url text "header.claims" itself, so the parts are verified before
        // being decoded.
        const signed = verify(
          'sha256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        if (!signed) return refuse(res, 401, 'assertion signature');
        const body = JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
        const now = Date.now() / 1000;
        if (body.iss !== CLIENT_EMAIL || body.scope !== SCOPE || body.aud !== `${url}/token`)
          return refuse(res, 401, 'assertion claims');
        // Times are in seconds, with one second of slack over an hour: at now = 1000 an exp of
        // 4601 passes and 4602 is refused.
        if (typeof body.exp !== 'number' || body.exp < now || body.exp > now + 3601)
          return refuse(res, 401, 'assertion lifetime');
        const token = randomBytes(16).toString('hex');
        issued.add(token);
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ access_token: token, expires_in: 3600, token_type: 'Bearer' }));
      }
      if (req.method === 'POST' && req.url === `/v1/projects/${FCM_PROJECT}/messages:send`) {
        const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!bearer || !issued.has(bearer)) return refuse(res, 401, 'bearer');
        if (req.headers['content-type'] !== 'application/json') return refuse(res, 400, 'content type');
        const body = JSON.parse(text) as FcmMessage;
        const { message } = body;
        // Optional chaining turns a missing message or android block into a 400; data may be
        // absent, but its values must be strings.
        if (
          typeof message?.token !== 'string' ||
          typeof message.notification?.title !== 'string' ||
          typeof message.notification.body !== 'string' ||
          !Object.values(message.data ?? {}).every((value) => typeof value === 'string') ||
          !/^\d+s$/.test(message.android?.ttl ?? '')
        ) {
          return refuse(res, 400, 'message shape');
        }
        // This reply bypasses refuse, so the attempt shows up in neither messages nor refusals.
        if (state.unregistered.has(message.token)) {
          res.writeHead(404, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ error: { code: 404, status: 'NOT_FOUND' } }));
        }
        state.messages.push(body);
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ name: `projects/${FCM_PROJECT}/messages/${state.messages.length}` }));
      }
      return refuse(res, 404, `${req.method} ${req.url}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    credentials: JSON.stringify({
      type: 'service_account',
      project_id: FCM_PROJECT,
      client_email: CLIENT_EMAIL,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: 'https://oauth2.googleapis.com/token',
    }),
    get messages() {
      return state.messages;
    },
    get refusals() {
      return state.refusals;
    },
    // The count must be a getter: a plain property would copy the number at return time and stay
    // 0.
    get tokenRequests() {
      return state.tokenRequests;
    },
    unregistered: state.unregistered,
    // Later sends with an old bearer get 401 until the sender fetches a new token.
    revokeTokens: () => issued.clear(),
    async waitFor(count) {
      const deadline = Date.now() + 5000;
      while (state.messages.length < count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return state.messages;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, because the close callback waits for them to end.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
