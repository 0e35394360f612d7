import type { LookupAddress } from 'node:dns';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isInternalAddress } from '../src/push/endpoint-guard';
import { call, newExpense, startTrip, type Trip } from './support/api';
import { ENGINES } from './support/engines';
import { PUSH_TEST_HOST, startTestPushService, type TestPushService } from './support/push-service';
import { startTestServer, type TestServer } from './support/server';

describe('internal addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['10.0.0.7', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:a9fe:a9fe', true],
    ['64:ff9b::192.168.0.1', true],
    ['64:ff9b::7f00:1', true],
    ['::127.0.0.1', true],
    ['ff02::1', true],
    ['not an address', true],
    ['93.184.216.34', false],
    ['172.32.0.1', false],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::808:808', false],
  ])('%s is internal: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });
});

describe.each(ENGINES)('push endpoints on %s', (engine) => {
  let pushService: TestPushService;
  let server: TestServer;
  let trip: Trip;
  /** What each name resolves to for the server under test; changed by the tests. */
  const names = new Map<string, LookupAddress[]>();

  beforeAll(async () => {
    pushService = await startTestPushService();
    server = await startTestServer(engine, {
      // PUSH_ALLOW_PRIVATE_ENDPOINTS is not set: internal addresses are refused.
      env: { PUSH_USER_LIMIT: '60' },
      push: {
        ca: pushService.ca,
        resolve: async (hostname) => {
          const found = names.get(hostname);
          if (!found) throw new Error(`ENOTFOUND ${hostname}`);
          return found;
        },
      },
    });
    trip = await startTrip(server.url);
  });
  afterAll(async () => {
    await server.close();
    await pushService.close();
  });

  const subscribe = (endpoint: string) =>
    call<{ message?: string }>(server.url, '/push/subscriptions', {
      token: trip.ravi.token,
      body: { kind: 'web', endpoint, keys: pushService.subscription().keys },
    });

  it.each([
    ['http://push.example.net/abc', 'https'],
    ['https://127.0.0.1/abc', 'loopback'],
    ['https://[::1]/abc', 'IPv6 loopback'],
    ['https://10.1.2.3/abc', 'private'],
    ['https://192.168.0.10/abc', 'private'],
    ['https://172.20.0.1/abc', 'private'],
    ['https://169.254.169.254/latest/meta-data', 'link-local'],
    ['https://[fe80::1]/abc', 'IPv6 link-local'],
    ['https://[fd00::1]/abc', 'IPv6 unique local'],
    ['https://[::ffff:127.0.0.1]/abc', 'IPv4-mapped loopback'],
    ['https://[::ffff:a9fe:a9fe]/abc', 'IPv4-mapped link-local'],
    ['https://0.0.0.0/abc', 'unspecified'],
    ['https://2130706433/abc', 'loopback as a number'],
    ['https://0x7f.1/abc', 'loopback in hex'],
    ['https://internal.example.net/abc', 'a name resolving to a private address'],
    ['https://mixed.example.net/abc', 'a name with one private address among public ones'],
    ['https://unknown.example.net/abc', 'a name that does not resolve'],
    ['https://user:pass@push.example.net/abc', 'credentials'],
  ])('refuses %s (%s)', async (endpoint) => {
    names.set('internal.example.net', [{ address: '10.0.0.5', family: 4 }]);
    names.set('mixed.example.net', [
      { address: '93.184.216.34', family: 4 },
      { address: 'fe80::5', family: 6 },
    ]);
    names.set('push.example.net', [{ address: '93.184.216.34', family: 4 }]);
    const reply = await subscribe(endpoint);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toMatch(/push endpoint/i);
  });

  it('accepts an https endpoint on a public address', async () => {
    names.set('push.example.net', [{ address: '93.184.216.34', family: 4 }]);
    expect((await subscribe('https://push.example.net/send/abc')).status).toBe(200);
  });

  it('checks the address again when it sends, so a name that now points inside reaches nothing', async () => {
    // At subscribe time the name is public; by the time a push goes it points at this machine, where
    // the test push service (whose certificate carries the name) would accept it.
    names.set(PUSH_TEST_HOST, [{ address: '93.184.216.34', family: 4 }]);
    const device = pushService.subscription(`https://${PUSH_TEST_HOST}`);
    const reply = await call(server.url, '/push/subscriptions', {
      token: trip.ravi.token,
      body: { kind: 'web', endpoint: device.endpoint, keys: device.keys },
    });
    expect(reply.status).toBe(200);
    names.set(PUSH_TEST_HOST, [{ address: '127.0.0.1', family: 4 }]);
    const added = await call(server.url, '/expenses', {
      token: trip.asha.token,
      body: newExpense(trip.group, trip.asha),
    });
    expect(added.status).toBe(200);
    await server.app.pushesSettled();
    expect(pushService.all()).toEqual([]);
    expect(server.logText()).toContain('a push could not be delivered');
  }, 60_000);
});
