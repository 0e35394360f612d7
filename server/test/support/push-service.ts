import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PushPayload } from '@fendro/contract';

/** A self-signed certificate for 127.0.0.1, localhost and the name the address-check tests use. */
export const PUSH_TEST_HOST = 'push.example.test';

function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-push-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        `subjectAltName=IP:127.0.0.1,DNS:localhost,DNS:${PUSH_TEST_HOST}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A browser's side of one subscription: its own ECDH pair and secret, which decrypt what it receives. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The browser's private half, never sent. */
  ecdh: ReturnType<typeof createECDH>;
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  at: number;
}

export interface TestPushService {
  origin: string;
  /** The certificate the server under test must trust. */
  ca: string;
  /** A new subscription at this service (or at `origin` when given, e.g. a name instead of 127.0.0.1). */
  subscription(origin?: string): TestSubscription;
  /** The pushes received for a subscription so far. */
  received(subscription: TestSubscription): ReceivedPush[];
  /** Every push received so far. */
  all(): ReceivedPush[];
  /** Waits until the subscription has received `count` pushes (5 s at most). */
  waitFor(subscription: TestSubscription, count: number): Promise<ReceivedPush[]>;
  /** The statuses the service answers this subscription with, one per push, then 201. */
  answer(subscription: TestSubscription, ...statuses: number[]): void;
  close(): Promise<void>;
}

const pathOf = (endpoint: string) => new URL(endpoint).pathname;

/** A local push service over https, playing the part of a browser vendor's, recording what it gets. */
export async function startTestPushService(): Promise<TestPushService> {
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  const answers = new Map<string, number[]>();
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const status = answers.get(path)?.shift() ?? 201;
      if (status >= 200 && status < 300) {
        received.push({ path, headers: req.headers, body: Buffer.concat(chunks), at: performance.now() });
      }
      res.writeHead(status, status === 429 || status === 503 ? { 'retry-after': '0' } : {}).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `https://127.0.0.1:${port}`;
  const forPath = (subscription: TestSubscription) =>
    received.filter((push) => push.path === pathOf(subscription.endpoint));

  return {
    origin,
    ca: cert,
    subscription(at = origin) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      return {
        endpoint: `${at.replace(/:\d+$/, '')}:${port}/push/${randomUUID()}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
        ecdh,
      };
    },
    received: forPath,
    all: () => received,
    async waitFor(subscription, count) {
      const deadline = Date.now() + 5000;
      while (forPath(subscription).length < count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return forPath(subscription);
    },
    answer(subscription, ...statuses) {
      answers.set(pathOf(subscription.endpoint), statuses);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm push body (RFC 8188 framing, RFC 8291 keys) as the browser would. */
export function decryptPush(subscription: TestSubscription, body: Buffer): PushPayload {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const browserKey = subscription.ecdh.getPublicKey();
  const secret = subscription.ecdh.computeSecret(serverKey);
  const auth = Buffer.from(subscription.keys.auth, 'base64url');
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(auth, secret), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([
    decipher.update(cipherText.subarray(0, cipherText.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the push has no final-record delimiter');
  return JSON.parse(padded.subarray(0, end).toString('utf8')) as PushPayload;
}

/**
 * The claims of a push's VAPID header ("vapid t=JWT, k=KEY") once its ES256 signature checks out with
 * `publicKey`; throws otherwise.
 */
export function verifiedVapidClaims(authorization: string, publicKey: string): Record<string, unknown> {
  const match = /^vapid t=([^,\s]+),\s*k=(\S+)$/.exec(authorization);
  if (!match) throw new Error(`not a VAPID header: ${authorization}`);
  const [, jwt, key] = match as unknown as [string, string, string];
  if (key !== publicKey) throw new Error('the header names another key');
  const [header, claims, signature] = jwt.split('.') as [string, string, string];
  const point = Buffer.from(publicKey, 'base64url');
  const verifier = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: verifier, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}
