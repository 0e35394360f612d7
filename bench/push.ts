import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ApiClient, mapLimit } from './lib/api-client';
import { BENCH_SERVER_ENV, startFendroServer } from './lib/fendro-server';
import { figure, note, percentile } from './lib/report';
import { createGroup, joinGroup, runLabel, signupMany, type SeededUser } from './lib/seeding';
import { localDateText } from '../client/src/format/dates';
import {
  decryptPush,
  startTestPushService,
  type TestPushService,
  type TestSubscription,
} from '../server/test/support/push-service';

/** Pushes one person may get per minute, the most the setting allows, so events a second apart go one by one. */
const PER_USER_PER_MINUTE = 60;
const DELIVERY_TIMEOUT_MS = 15_000;

export interface PushSizes {
  /** Events timed from the write to the push's arrival. */
  events: number;
  /** People the events go to in turn, so no one gets two within a second (which would be gathered). */
  recipients: number;
  /** Devices a broadcast goes to, for the send rate. */
  devices: number;
}

async function waitUntil(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + DELIVERY_TIMEOUT_MS;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

async function subscribe(
  api: ApiClient,
  service: TestPushService,
  user: SeededUser,
): Promise<TestSubscription> {
  const device = service.subscription();
  await api.ok('/push/subscriptions', {
    token: user.token,
    body: { kind: 'web', endpoint: device.endpoint, keys: device.keys },
  });
  return device;
}

/**
 * Devices for the broadcast, written straight into the database: accounts, sessions and subscriptions
 * at the test push service (signing up thousands through the API would mostly time password hashing).
 */
function addDevices(sqlitePath: string, service: TestPushService, count: number): void {
  const db = new Database(sqlitePath);
  db.pragma('busy_timeout = 5000');
  const { keys } = service.subscription();
  const now = new Date().toISOString();
  const later = new Date(Date.now() + 86_400_000).toISOString();
  const user = db.prepare(
    `insert into users (id, name, email, email_key, avatar, color, password_hash, created_at)
     values (?, ?, ?, ?, '🙂', '#888888', 'none', ?)`,
  );
  const session = db.prepare(
    `insert into sessions (token_hash, user_id, created_at, last_used_at, expires_at) values (?, ?, ?, ?, ?)`,
  );
  const device = db.prepare(
    `insert into push_subscriptions (id, user_id, session_hash, kind, address, p256dh, auth, created_at)
     values (?, ?, ?, 'web', ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = randomUUID();
      const email = `device-${i}-${id}@bench.example`;
      user.run(id, `Device ${i}`, email, email, now);
      session.run(id, id, now, now, later);
      device.run(randomUUID(), id, id, `${service.origin}/push/${randomUUID()}`, keys.p256dh, keys.auth, now);
    }
  })();
  db.close();
}

/**
 * Time from just before a write's POST until its push reached the test push service (one process on
 * SQLite, pushes encrypted and signed as for a browser), and the pushes per second the process sends
 * for one broadcast to many devices.
 */
export async function pushBench(sizes: PushSizes): Promise<void> {
  const service = await startTestPushService();
  const caFile = join(mkdtempSync(join(tmpdir(), 'fendro-push-ca-')), 'ca.pem');
  writeFileSync(caFile, service.ca);
  const server = await startFendroServer({
    env: {
      PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true',
      PUSH_USER_LIMIT: String(PER_USER_PER_MINUTE),
      NODE_EXTRA_CA_CERTS: caFile,
      LOG_LEVEL: 'warn',
    },
  });
  const api = new ApiClient(server.url);
  try {
    const run = runLabel();
    const [actor, ...recipients] = await signupMany(api, sizes.recipients + 1, 'Push', run);
    if (!actor) throw new Error('no actor');
    const group = await createGroup(api, actor, `Push ${run}`, '🔔');
    for (const user of recipients) await joinGroup(api, user, group);
    const devices = await mapLimit(recipients, 8, (user) => subscribe(api, service, user));

    const latencies: number[] = [];
    // Each recipient's turn comes round more than a second after their last, so nothing is gathered.
    const gapMs = Math.ceil(60_000 / PER_USER_PER_MINUTE / sizes.recipients) + 10;
    for (let k = 0; k < sizes.events; k++) {
      const index = k % recipients.length;
      const recipient = recipients[index]!;
      const device = devices[index]!;
      const before = service.received(device).length;
      const started = performance.now();
      await api.ok('/expenses', {
        token: actor.token,
        body: {
          groupId: group.id,
          description: `Push ${k + 1}`,
          amount: 100,
          paidBy: actor.id,
          splitBetween: [actor.id, recipient.id],
          splitType: 'equal',
          date: localDateText(),
          category: 'food',
        },
      });
      await waitUntil(() => service.received(device).length > before, `push ${k + 1}`);
      const push = service.received(device)[before]!;
      if (!decryptPush(device, push.body).body.includes(`Push ${k + 1} `))
        throw new Error(`push ${k + 1} is not its own`);
      latencies.push(push.at - started);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, gapMs - (performance.now() - started))));
    }
    latencies.sort((a, b) => a - b);
    figure(`push.write_to_push.p50.${sizes.events}`, percentile(latencies, 50), 'ms');
    figure(`push.write_to_push.p99.${sizes.events}`, percentile(latencies, 99), 'ms');

    // The recipients' last bursts end first, so none of their announcement waits to be gathered.
    await new Promise((resolve) => setTimeout(resolve, 60_000 / PER_USER_PER_MINUTE + 200));
    note(`adding ${sizes.devices} devices for the broadcast`);
    addDevices(server.sqlitePath!, service, sizes.devices);
    const expected = service.all().length + sizes.devices + recipients.length;
    const authorization = `Basic ${Buffer.from(`${BENCH_SERVER_ENV.ADMIN_USERNAME}:${BENCH_SERVER_ENV.ADMIN_PASSWORD}`).toString('base64')}`;
    const started = performance.now();
    await api.ok('/admin/broadcast', {
      headers: { authorization },
      body: { title: 'Bench', message: 'Pushes per second' },
    });
    await waitUntil(() => service.all().length >= expected, 'the broadcast to every device');
    const seconds = (Math.max(...service.all().map((push) => push.at)) - started) / 1000;
    figure(
      `push.sent_per_second.${sizes.devices + recipients.length}`,
      (sizes.devices + recipients.length) / seconds,
      'pushes/s',
    );
  } finally {
    api.close();
    await server.stop();
    await service.close();
  }
}
