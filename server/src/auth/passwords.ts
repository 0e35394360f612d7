import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { unavailable } from '../errors';
import { createGate } from '../limits/gate';

// scrypt at N=2^15, r=8, p=3 (OWASP's minimum for this cost family); the parameters travel with the
// hash so they can be raised later without breaking stored passwords.
const PARAMS = { N: 2 ** 15, r: 8, p: 3 };
const KEY_LENGTH = 64;
const MAX_MEMORY = 64 * 1024 * 1024;
/** Sign-ins waiting for a hash beyond this are refused: at ~50 ms a hash, the last waits a few seconds. */
const MAX_WAITING = 100;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export interface PasswordHasher {
  /** "scrypt$N$r$p$salt$key", salt and key base64. */
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
  /** A hash to check against when the e-mail is unknown, so both paths take the same time. */
  decoy(): Promise<string>;
}

/**
 * scrypt runs on Node's small thread pool, which file reads and compression share: a flood of sign-ins
 * would take every thread. At most `concurrency` hashes run at once, so the others stay free.
 */
export function createPasswordHasher(options: { concurrency: number; queue?: number }): PasswordHasher {
  const gate = createGate({
    concurrency: options.concurrency,
    queue: options.queue ?? MAX_WAITING,
    busy: () => unavailable('The server is busy. Please try again in a moment.'),
  });
  const gated = (password: string, salt: Buffer, params: ScryptOptions) =>
    gate.run(() => derive(password, salt, params));

  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await gated(password, salt, PARAMS);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  let decoy: Promise<string> | null = null;

  return {
    hash,
    async verify(password, stored) {
      const [scheme, n, r, p, salt, key] = stored.split('$');
      if (scheme !== 'scrypt' || !salt || !key) return false;
      const expected = Buffer.from(key, 'base64');
      const actual = await gated(password, Buffer.from(salt, 'base64'), {
        N: Number(n),
        r: Number(r),
        p: Number(p),
      });
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },
    decoy() {
      decoy ??= hash(randomBytes(16).toString('hex'));
      // A failed first attempt (a busy server) is not kept.
      decoy.catch(() => (decoy = null));
      return decoy;
    },
  };
}
