import type { PushKeyReply, PushPayload, PushPreferencesReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, signup, startTrip, type Person, type Trip } from './support/api';
import { ENGINES } from './support/engines';
import { FCM_PROJECT, startFcmStandIn, type FcmStandIn } from './support/fcm-stand-in';
import {
  decryptPush,
  startTestPushService,
  verifiedVapidClaims,
  type TestPushService,
  type TestSubscription,
} from './support/push-service';
import { startTestServer, type TestServer } from './support/server';

const TTL = '3600';
const SUBJECT = 'mailto:ops@fendro.example';

describe.each(ENGINES)('push on %s', (engine) => {
  let pushService: TestPushService;
  let fcm: FcmStandIn;
  let server: TestServer;
  let publicKey: string;

  beforeAll(async () => {
    // These start before the server because its settings need their addresses, the FCM credentials
    // and the push service's certificate authority.
    [pushService, fcm] = await Promise.all([startTestPushService(), startFcmStandIn()]);
    server = await startTestServer(engine, {
      env: {
        PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true',
        PUSH_TTL_SECONDS: TTL,
        VAPID_SUBJECT: SUBJECT,
        // Pushes to one person at least a second apart, so bursts end quickly here.
        PUSH_USER_LIMIT: '60',
        FCM_CREDENTIALS: fcm.credentials,
        FCM_BASE_URL: fcm.url,
        FCM_TOKEN_URL: `${fcm.url}/token`,
      },
      push: { ca: pushService.ca },
    });
    // Read once for the whole suite: one test verifies push signatures with it, another compares
    // it with the key a second process gives out.
    publicKey = (await call<PushKeyReply>(server.url, '/push/key')).body.publicKey;
  });
  afterAll(async () => {
    // The server closes before the services it sends to, so it is not left running with nowhere to
    // deliver.
    await server.close();
    await Promise.all([pushService.close(), fcm.close()]);
  });

  // Registers a new web subscription under the person's token. The returned object is the handle
  // for everything later: it finds the pushes received for that device, decrypts them and sets the
  // answers its service gives.
  async function subscribe(person: Person): Promise<TestSubscription> {
    const subscription = pushService.subscription();
    const { endpoint, keys } = subscription;
    const reply = await call(server.url, '/push/subscriptions', {
      token: person.token,
      body: { kind: 'web', endpoint, keys },
    });
    // The reply body is passed as the failure message, so a refusal shows the server's reason and
    // not just a status.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    return subscription;
  }

  // Gives the three members one device each, so that a test can check both who was told and who
  // was left out.
  async function subscribedTrip(): Promise<
    Trip & { devices: Record<'asha' | 'ravi' | 'zoya', TestSubscription> }
  > {
    const trip = await startTrip(server.url);
    const [asha, ravi, zoya] = await Promise.all([
      subscribe(trip.asha),
      subscribe(trip.ravi),
      subscribe(trip.zoya),
    ]);
    return { ...trip, devices: { asha, ravi, zoya } };
  }

  // Adds the expense with the token of `by`, who is therefore the actor and gets no push of it.
  // Without `splitBetween` in the fields the expense concerns Ravi and Zoya too, which the tests
  // that wait on their devices rely on.
  const addExpense = async (trip: Trip, by: Person, fields: Record<string, unknown> = {}) => {
    const reply = await call<{ expense: { id: string } }>(server.url, '/expenses', {
      token: by.token,
      body: newExpense(trip.group, by, fields),
    });
    expect(reply.status).toBe(200);
    return reply.body.expense;
  };

  // Covers the sends of the shared server only. A test that writes through another process has to
  // wait for that one as well.
  const settled = () => server.app.pushesSettled();
  // Decrypts with the device's own keys, so a push encrypted for another subscription would fail
  // here and not pass unnoticed.
  const payloads = (device: TestSubscription): PushPayload[] =>
    pushService.received(device).map((push) => decryptPush(device, push.body));

  it('sends a sharer an encrypted push with the notification texts, a signed VAPID header and the TTL', async () => {
    const trip = await subscribedTrip();
    // Asha and Ravi share; Zoya is in the group but not on the expense.
    const expense = await addExpense(trip, trip.asha, {
      splitBetween: [trip.asha.user.id, trip.ravi.user.id],
    });
    const [push] = await pushService.waitFor(trip.devices.ravi, 1);
    await settled();

    expect(decryptPush(trip.devices.ravi, push!.body)).toEqual({
      type: 'expense_added',
      title: `New expense in ${trip.group.name}`,
      body: `Asha added Dinner · ₹1,200 • ${trip.group.name}`,
      url: `/groups/${trip.group.id}/expenses/${expense.id}`,
      groupId: trip.group.id,
      tag: expect.any(String),
      count: 1,
      timestamp: expect.any(String),
    });
    expect(push!.headers.ttl).toBe(TTL);
    // The content coding that the Web Push encryption standard prescribes.
    expect(push!.headers['content-encoding']).toBe('aes128gcm');
    // The signature is checked against the key the API hands out, the same one a browser would
    // subscribe with. The audience must be the push service's origin, without the path of the
    // endpoint.
    const claims = verifiedVapidClaims(String(push!.headers.authorization), publicKey);
    expect(claims).toMatchObject({ aud: pushService.origin, sub: SUBJECT });
    // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division. VAPID
    // allows a token at most 24 hours, and the lower bound makes sure it does not run out at once.
    const secondsLeft = Number(claims.exp) - Date.now() / 1000;
    expect(secondsLeft).toBeGreaterThan(60);
    expect(secondsLeft).toBeLessThanOrEqual(24 * 3600);
    // The actor hears nothing of her own action, nor does the member the expense leaves out.
    expect(pushService.received(trip.devices.asha)).toEqual([]);
    expect(pushService.received(trip.devices.zoya)).toEqual([]);
  });

  it('tells the receiver of a payment, the reminded member and the members of a newcomer', async () => {
    const trip = await subscribedTrip();
    await addExpense(trip, trip.asha);
    // The pause below must start only after this push has gone out. With a limit of 60 a minute,
    // pushes to one person are a second apart, and 1100 ms is just past that.
    await pushService.waitFor(trip.devices.zoya, 1);
    // Bursts of the expense above end before the next events.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const paid = await call(server.url, '/settlements', {
      token: trip.ravi.token,
      body: {
        groupId: trip.group.id,
        from: trip.ravi.user.id,
        to: trip.asha.user.id,
        amount: 400,
        date: '2026-12-21',
      },
    });
    expect(paid.status, JSON.stringify(paid.body)).toBe(200);
    const reminded = await call(server.url, `/groups/${trip.group.id}/reminders`, {
      token: trip.asha.token,
      body: { userId: trip.zoya.user.id },
    });
    expect(reminded.status).toBe(200);
    await settled();

    // Asha added the expense and sent the reminder herself, so the payment is the only thing she
    // is told of.
    expect(payloads(trip.devices.asha).map((p) => [p.type, p.title, p.body])).toEqual([
      [
        'settlement_received',
        `Payment received in ${trip.group.name}`,
        `Ravi paid you ₹400 • ${trip.group.name}`,
      ],
    ]);
    // The expense push opens the expense, while the reminder opens the group, having no single
    // expense to show.
    expect(payloads(trip.devices.zoya).map((p) => [p.type, p.title, p.url])).toEqual([
      ['expense_added', `New expense in ${trip.group.name}`, expect.stringContaining('/expenses/')],
      ['payment_reminder', `Payment reminder in ${trip.group.name}`, `/groups/${trip.group.id}`],
    ]);
    // Ravi recorded his own payment: no push of it for him.
    expect(payloads(trip.devices.ravi).map((p) => p.type)).toEqual(['expense_added']);

    const newcomer = await signup(server.url, 'Kabir');
    const { inviteCode } = trip.group as typeof trip.group & { inviteCode: string };
    const joined = await call(server.url, '/groups/join', { token: newcomer.token, body: { inviteCode } });
    expect(joined.status, JSON.stringify(joined.body)).toBe(200);
    // Ravi's first push was the expense, so a count of 2 means the one about the newcomer has
    // arrived, and it is the last in his list.
    await pushService.waitFor(trip.devices.ravi, 2);
    await settled();
    const joinedPush = payloads(trip.devices.ravi).at(-1)!;
    expect([joinedPush.type, joinedPush.body]).toEqual(['member_joined', `Kabir joined ${trip.group.name}`]);
  });

  it('tells those an expense concerns of a comment on it, not its author or the others', async () => {
    const trip = await subscribedTrip();
    // Asha paid and shares with Ravi; Zoya is in the group but not on the expense.
    const expense = await addExpense(trip, trip.asha, {
      splitBetween: [trip.asha.user.id, trip.ravi.user.id],
    });
    await pushService.waitFor(trip.devices.ravi, 1);
    // Bursts of the expense above end before the comment.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const written = await call(server.url, `/expenses/${expense.id}/comments`, {
      token: trip.ravi.token,
      body: { text: 'whose Swiggy order?' },
    });
    expect(written.status).toBe(200);
    // Asha was the actor of the expense and has had no push so far, so the first one to reach her
    // is the comment's.
    await pushService.waitFor(trip.devices.asha, 1);
    await settled();

    expect(payloads(trip.devices.asha)).toEqual([
      {
        type: 'comment_added',
        title: `New comment in ${trip.group.name}`,
        body: `Ravi commented on Dinner: whose Swiggy order? • ${trip.group.name}`,
        url: `/groups/${trip.group.id}/expenses/${expense.id}`,
        groupId: trip.group.id,
        tag: expect.any(String),
        count: 1,
        timestamp: expect.any(String),
      },
    ]);
    expect(payloads(trip.devices.ravi).map((p) => p.type)).toEqual(['expense_added']);
    expect(pushService.received(trip.devices.zoya)).toEqual([]);
  });

  it('gathers a burst into one summary that replaces its first push', async () => {
    const trip = await subscribedTrip();
    // Added one after another, not in parallel, so that Snack 1 surely opens the burst and Snack 5
    // ends it.
    for (let i = 0; i < 5; i += 1) await addExpense(trip, trip.asha, { description: `Snack ${i + 1}` });
    const pushes = await pushService.waitFor(trip.devices.ravi, 2);
    await settled();
    const [first, summary] = pushes.map((push) => decryptPush(trip.devices.ravi, push.body));
    // Five expenses make two pushes: Snack 1 goes out alone with count 1, and the summary follows
    // with count 5, which includes the one already sent.
    expect(pushes).toHaveLength(2);
    expect(first).toMatchObject({ count: 1, body: expect.stringContaining('Snack 1') });
    // The tag equal to the first push's is what lets a device replace that notification instead of
    // showing a second. The link goes to the group because the summary stands for several
    // expenses.
    expect(summary).toMatchObject({
      type: 'expense_added',
      title: `5 new expenses in ${trip.group.name}`,
      body: expect.stringContaining('Snack 5'),
      url: `/groups/${trip.group.id}`,
      tag: first!.tag,
      count: 5,
    });
  });

  it('keeps each person’s choice of kinds and sends nothing of a kind turned off', async () => {
    const trip = await subscribedTrip();
    const defaults = await call<PushPreferencesReply>(server.url, '/push/preferences', {
      token: trip.ravi.token,
    });
    expect(defaults.body.preferences).toEqual({
      expenses: true,
      payments: true,
      reminders: true,
      members: true,
    });
    const off = { expenses: false, payments: true, reminders: true, members: true };
    const set = await call<PushPreferencesReply>(server.url, '/push/preferences', {
      method: 'PUT',
      token: trip.ravi.token,
      body: off,
    });
    expect(set.body.preferences).toEqual(off);
    // A change has to name all four kinds. This one names a single kind and is refused, and the
    // read that follows shows the stored choice untouched, with expenses still off.
    const partial = await call(server.url, '/push/preferences', {
      method: 'PUT',
      token: trip.ravi.token,
      body: { expenses: true },
    });
    expect(partial.status).toBe(400);
    expect(
      (await call<PushPreferencesReply>(server.url, '/push/preferences', { token: trip.ravi.token })).body
        .preferences,
    ).toEqual(off);

    await addExpense(trip, trip.asha);
    // Reminders are still on for Ravi, so this push must arrive. It shows that his device works
    // and that only the expense was held back.
    await call(server.url, `/groups/${trip.group.id}/reminders`, {
      token: trip.asha.token,
      body: { userId: trip.ravi.user.id },
    });
    // Zoya kept the defaults, so her push proves that the expense was announced at all.
    await pushService.waitFor(trip.devices.zoya, 1);
    await settled();
    expect(payloads(trip.devices.ravi).map((p) => p.type)).toEqual(['payment_reminder']);
  });

  it.each([404, 410])('removes a subscription its push service answers %i for', async (status) => {
    const trip = await subscribedTrip();
    pushService.answer(trip.devices.ravi, status);
    await addExpense(trip, trip.asha);
    await pushService.waitFor(trip.devices.zoya, 1);
    await settled();
    // Asks for both members' rows so that the result shows two things: Ravi's subscription is
    // gone, and Zoya's, whose push was accepted, is kept.
    const rows = await server.database.query(
      `select user_id from push_subscriptions where user_id in ('${trip.ravi.user.id}', '${trip.zoya.user.id}')`,
    );
    expect(rows.map((row) => row.user_id)).toEqual([trip.zoya.user.id]);
  });

  // The server's real pauses between attempts are waited out here, so the test has its own limit
  // of 15 seconds.
  it('tries again when the push service is busy', async () => {
    const trip = await subscribedTrip();
    // The first pause is the backoff's, the second the Retry-After of 0 the service sends with its 503.
    pushService.answer(trip.devices.ravi, 500, 503);
    // The first attempt meets the 500 and the second the 503, so the third is the earliest that
    // can deliver.
    await addExpense(trip, trip.asha);
    const pushes = await pushService.waitFor(trip.devices.ravi, 1);
    await settled();
    expect(pushes).toHaveLength(1);
  }, 15_000);

  it('removes a device’s subscription at sign-out, and the other sessions’ at a password change', async () => {
    const trip = await subscribedTrip();
    // A second session for Ravi. The device subscribed with its token belongs to this session and
    // not to the one `startTrip` gave him.
    const second = await call<{ token: string }>(server.url, '/auth/login', {
      body: { email: trip.ravi.email, password: trip.ravi.password },
    });
    const ravisPhone = await subscribe({ ...trip.ravi, token: second.body.token });
    // Sent with the first session's token, so that session and its device stay, while the second
    // session's subscription has to go.
    const changed = await call(server.url, '/auth/password', {
      token: trip.ravi.token,
      body: { currentPassword: trip.ravi.password, newPassword: 'a new long password' },
    });
    expect(changed.status, JSON.stringify(changed.body)).toBe(200);
    expect((await call(server.url, '/auth/logout', { method: 'POST', token: trip.zoya.token })).status).toBe(
      200,
    );

    // The expense concerns all three members, but only one device is left to be told: Ravi's
    // first. His phone went with the password change and Zoya's device with her sign-out.
    await addExpense(trip, trip.asha);
    await pushService.waitFor(trip.devices.ravi, 1);
    await settled();
    expect(pushService.received(trip.devices.ravi)).toHaveLength(1);
    expect(pushService.received(ravisPhone)).toEqual([]);
    expect(pushService.received(trip.devices.zoya)).toEqual([]);
  });

  it('unsubscribes a device, and only the caller’s own', async () => {
    const trip = await subscribedTrip();
    // The endpoint alone names the subscription; whose token comes with it decides whether it may
    // be removed.
    const body = { endpoint: trip.devices.ravi.endpoint };
    const byOther = await call(server.url, '/push/subscriptions', {
      method: 'DELETE',
      token: trip.zoya.token,
      body,
    });
    // Naming another person's endpoint is no error, it just removes nothing. That the same body
    // reports `removed: true` for Ravi next shows his subscription was still there.
    expect(byOther.body).toEqual({ success: true, removed: false });
    const own = await call(server.url, '/push/subscriptions', {
      method: 'DELETE',
      token: trip.ravi.token,
      body,
    });
    expect(own.body).toEqual({ success: true, removed: true });
    await addExpense(trip, trip.asha);
    await pushService.waitFor(trip.devices.zoya, 1);
    await settled();
    expect(pushService.received(trip.devices.ravi)).toEqual([]);
  });

  it('sends a phone its push through FCM with the service account’s bearer, and drops an unregistered token', async () => {
    const trip = await startTrip(server.url);
    const token = `phone-${trip.ravi.user.id}`;
    const gone = `phone-${trip.zoya.user.id}`;
    // Marked before any push is sent, so Zoya's token is accepted when she subscribes and turned
    // down only at delivery.
    fcm.unregistered.add(gone);
    for (const [person, phoneToken] of [
      [trip.ravi, token],
      [trip.zoya, gone],
    ] as const) {
      const reply = await call(server.url, '/push/subscriptions', {
        token: person.token,
        body: { kind: 'fcm', token: phoneToken },
      });
      expect(reply.status).toBe(200);
    }
    const expense = await addExpense(trip, trip.asha);
    await settled();

    // An unregistered token is not counted as a refusal. The list stays empty as long as the
    // server's bearer is accepted.
    expect(fcm.refusals).toEqual([]);
    const sent = fcm.messages.filter((m) => m.message.token === token);
    expect(sent).toHaveLength(1);
    // FCM takes only strings as data values, so the count is '1' and not 1. Its Android lifetime
    // is a duration with a unit, so the TTL becomes '3600s'.
    expect(sent[0]!.message).toMatchObject({
      notification: {
        title: `New expense in ${trip.group.name}`,
        body: `Asha added Dinner · ₹1,200 • ${trip.group.name}`,
      },
      data: { type: 'expense_added', url: `/groups/${trip.group.id}/expenses/${expense.id}`, count: '1' },
      android: { ttl: `${TTL}s` },
    });
    const rows = await server.database.query(`select address from push_subscriptions where kind = 'fcm'`);
    expect(rows.map((row) => row.address)).not.toContain(gone);
    expect(rows.map((row) => row.address)).toContain(token);
    expect(server.logText()).toContain(`on for project ${FCM_PROJECT}`);

    // A token FCM no longer takes is replaced at once and the push goes all the same.
    fcm.revokeTokens();
    // Read after the revocation and before the next send, so the difference below counts only the
    // requests that this send causes. The pause then puts the second expense outside the burst of
    // the first.
    const tokenRequests = fcm.tokenRequests;
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await addExpense(trip, trip.asha);
    await settled();
    expect(fcm.messages.filter((m) => m.message.token === token)).toHaveLength(2);
    expect(fcm.tokenRequests).toBe(tokenRequests + 1);
    // One refused bearer and one new token request: the old token was tried once, then replaced,
    // and the same push was sent again.
    expect(fcm.refusals).toEqual(['bearer']);
  });

  it('sends each push once with two processes on one database, from the process that took the write', async () => {
    // This process is given no VAPID pair, so it has to use the one stored in the shared database.
    const other = await startTestServer(engine, {
      database: server.database,
      env: { PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true', PUSH_USER_LIMIT: '60' },
      push: { ca: pushService.ca },
    });
    try {
      const trip = await subscribedTrip();
      const added = await call(other.url, '/expenses', {
        token: trip.asha.token,
        body: newExpense(trip.group, trip.asha),
      });
      expect(added.status).toBe(200);
      await pushService.waitFor(trip.devices.ravi, 1);
      // Both processes must be done before counting. The write went to the other one, and a
      // duplicate would come from the shared server, so waiting for only one could miss it.
      await Promise.all([other.app.pushesSettled(), settled()]);
      expect(pushService.received(trip.devices.ravi)).toHaveLength(1);
      expect(pushService.received(trip.devices.zoya)).toHaveLength(1);
      // Both processes sign with the key the first one made.
      expect((await call<PushKeyReply>(other.url, '/push/key')).body.publicKey).toBe(publicKey);
    } finally {
      await other.close();
    }
  });

  it('refuses malformed subscriptions with a message', async () => {
    const person = await signup(server.url);
    const { endpoint, keys } = pushService.subscription();
    // The bodies start from a valid endpoint and keys and spoil one part each, so a 400 can be put
    // down to that part. A P-256 point of 65 bytes takes 87 base64url characters: keeping 86 and
    // changing the last alters only the low bits of its second coordinate.
    for (const body of [
      {
        kind: 'web',
        endpoint,
        // The last character changed (never to itself), so the key is no point on the curve.
        keys: {
          p256dh: keys.p256dh.slice(0, 86) + (keys.p256dh.endsWith('A') ? 'Q' : 'A'),
          auth: 'AAAAAAAAAAAAAAAAAAAAAA',
        },
      },
      { kind: 'web', endpoint, keys: { p256dh: keys.p256dh, auth: 'short' } },
      { kind: 'web', endpoint: `https://x.example/${'a'.repeat(2100)}`, keys },
      { kind: 'web', endpoint: 'not a url', keys },
      { kind: 'email', endpoint, keys },
      { kind: 'fcm', token: 'has spaces in it' },
    ]) {
      const reply = await call<{ message: string }>(server.url, '/push/subscriptions', {
        token: person.token,
        body,
      });
      // Names the body that failed, cut to 80 characters because one of the endpoints is over 2100
      // long.
      expect(reply.status, JSON.stringify(body).slice(0, 80)).toBe(400);
      expect(reply.body.message).toEqual(expect.any(String));
    }
    // No session token is sent here, so the answer is 401 and not the 400 of a bad body.
    expect(
      (await call(server.url, '/push/subscriptions', { body: { kind: 'fcm', token: 'x' } })).status,
    ).toBe(401);
  });
});
