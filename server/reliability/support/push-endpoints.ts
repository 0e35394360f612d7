import { createECDH, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { PUSH_LIMITS } from '@fendro/contract';
import { bearer, text } from './body-values';
import type { BodyEndpoint, World } from './endpoint-types';
import type { Field } from './hostile';

/** A browser's subscription keys: a real P-256 point and a 16-byte secret. */
function browserKeys(): { p256dh: string; auth: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') };
}

/** A push endpoint on a documentation address: public by every rule, and nothing answers there. */
const publicEndpoint = fc.uuid().map((u) => `https://192.0.2.10/push/${u}`);

const flag: Field = { kind: 'flag' };

/** The device's push subscription and the person's choice of kinds. */
export function pushEndpoints(world: World): BodyEndpoint[] {
  const { alice } = world;
  const keys = browserKeys();
  const choices = fc.record({
    expenses: fc.boolean(),
    payments: fc.boolean(),
    reminders: fc.boolean(),
    members: fc.boolean(),
  });
  return [
    {
      name: 'POST /api/push/subscriptions',
      method: 'POST',
      path: '/api/push/subscriptions',
      headers: bearer(alice),
      fields: {
        kind: { kind: 'choice', values: ['web'] },
        endpoint: text(1, PUSH_LIMITS.endpoint),
        keys: { kind: 'record' },
      },
      valid: fc.record({ kind: fc.constant('web'), endpoint: publicEndpoint, keys: fc.constant(keys) }),
      refused: fc.oneof(
        fc.record({
          kind: fc.constant('web'),
          endpoint: fc.constantFrom(
            'http://192.0.2.10/push/x',
            'https://127.0.0.1/push/x',
            'https://[::ffff:10.0.0.1]/push/x',
            'https://169.254.169.254/latest',
            'ftp://192.0.2.10/x',
          ),
          keys: fc.constant(keys),
        }),
        fc.record({
          kind: fc.constant('web'),
          endpoint: publicEndpoint,
          keys: fc.constantFrom(
            { p256dh: keys.p256dh.replace(/^B/, 'C'), auth: keys.auth },
            { p256dh: keys.p256dh, auth: `${keys.auth}AAAA` },
          ),
        }),
        // Phone push is off on this server.
        fc.record({ kind: fc.constant('fcm'), token: fc.constant('phone-token') }),
      ),
    },
    {
      name: 'PUT /api/push/preferences',
      method: 'PUT',
      path: '/api/push/preferences',
      headers: bearer(alice),
      fields: { expenses: flag, payments: flag, reminders: flag, members: flag },
      valid: choices,
      // All four are given each time: one alone would leave the others to a guess.
      refused: choices.map(({ expenses }) => ({ expenses })),
    },
  ];
}
