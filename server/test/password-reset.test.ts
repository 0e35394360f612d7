/*
 * Tests password reset links from request to use, for each engine in ENGINES. The first suite runs
 * the server with a local mailbox and a manual clock: a link is asked for, read from the received
 * mail, and its token is sent back with a new password. The second suite starts the server without
 * mail settings, where an administrator makes the link instead. Within a suite the tests share one
 * server and its clock, so time moved forward in one test stays moved for those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthReply } from '@fendro/contract';
import { hashToken } from '../src/http/tokens';
import { call, signup, type Person } from './support/api';
import { manualClock } from './support/clock';
import { ENGINES } from './support/engines';
import { startMailbox, type Mailbox } from './support/mailbox';
import { startTestServer, type TestServer } from './support/server';
import { openStream } from './support/stream';

const PUBLIC_URL = 'https://fendro.example';
/**
 * Both suites expect this same text, whether or not an account exists and whether or not mail is
 * set up.
 */
const SENT = "If an account exists for that address, we've sent a link";
/**
 * Used both for the server's environment and for the login body, so the two cannot drift apart.
 */
const ADMIN = { username: 'keeper', password: 'harbour lights 9' };
const MINUTE = 60_000;

/**
 * Takes the token out of a link's query string, decoded by URL, ready to be posted to
 * `/auth/reset`.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

describe.each(ENGINES)('forgotten passwords on %s', (engine) => {
  let mailbox: Mailbox;
  let server: TestServer;
  const clock = manualClock('2026-12-20T10:00:00.000Z');
  beforeAll(async () => {
    // The mailbox starts first because its address goes into the server's SMTP_URL.
    mailbox = await startMailbox();
    // All requests here come from one network, so RESET_ADDRESS_LIMIT is set far above what the
    // tests use. The second suite sets it to 2 to reach that limit on purpose.
    server = await startTestServer(engine, {
      clock,
      env: {
        SMTP_URL: mailbox.url,
        MAIL_FROM: 'Fendro <no-reply@fendro.example>',
        PUBLIC_URL,
        RESET_ADDRESS_LIMIT: '100000',
      },
    });
  });
  afterAll(async () => {
    await server.close();
    await mailbox.close();
  });

  const forgot = (email: string) => call(server.url, '/auth/forgot', { body: { email } });
  const reset = (token: string, newPassword: string) =>
    call(server.url, '/auth/reset', { body: { token, newPassword } });
  const login = (email: string, password: string) =>
    call<AuthReply>(server.url, '/auth/login', { body: { email, password } });
  /** Asks for a link for the person and reads it from the mail they receive. */
  async function mailedLink(person: Person, typed = person.email): Promise<string> {
    // A 200 does not prove that mail was sent, since an unknown address gets one too. The proof is
    // the mail awaited next.
    expect((await forgot(typed)).status).toBe(200);
    const link = mailbox.linkIn(await mailbox.next(person.email));
    expect(link).not.toBeNull();
    return link!;
  }

  it('answers the same for an address with an account and one without, and mails only the first', async () => {
    const asha = await signup(server.url, 'Asha');
    // Spaces and capitals around the typed address must still find the account.
    const known = await forgot(`  ${asha.email.toUpperCase()} `);
    const unknown = await forgot('nobody-here@example.com');
    expect(known.status).toBe(200);
    expect(known.body).toEqual({ success: true, message: SENT });
    expect(unknown.status).toBe(200);
    // Equal bodies mean the reply cannot tell a caller whether an address has an account.
    expect(unknown.body).toEqual(known.body);

    const mail = await mailbox.next(asha.email);
    expect(mail.text).toMatch(/^From: Fendro <no-reply@fendro\.example>/m);
    expect(mail.text).toMatch(/^Subject: Reset your Fendro password/m);
    const link = mailbox.linkIn(mail)!;
    expect(link.startsWith(`${PUBLIC_URL}/reset-password?token=`)).toBe(true);
    expect(mailbox.received().some((m) => m.to.includes('nobody-here@example.com'))).toBe(false);

    // Only the token's digest is stored, never the token itself.
    const token = tokenOf(link);
    const rows = await server.database.query(
      `select token_hash, expires_at from password_resets where user_id = '${asha.user.id}'`,
    );
    // One request stores exactly one row, and its digest matches the token from the mail.
    expect(rows.map((row) => row.token_hash)).toEqual([hashToken(token)]);
    expect(JSON.stringify(rows)).not.toContain(token);
    // The expiry can be compared to the millisecond because the manual clock has not moved since
    // the request: asked at 10:00, the link expires at 10:30.
    expect(rows[0]!.expires_at).toBe(new Date(clock.now() + 30 * MINUTE).toISOString());
  });

  it('sets the new password once, and ends every session, its streams and push subscriptions', async () => {
    const asha = await signup(server.url, 'Asha');
    const phone = await login(asha.email, asha.password);
    // The phone's push subscription, tied to its session.
    await server.database.execute(
      `insert into push_subscriptions (id, user_id, session_hash, kind, address, p256dh, auth, created_at)
       values ('sub-${asha.user.id}', '${asha.user.id}', '${hashToken(phone.body.token)}', 'fcm',
               'phone-token', null, null, '2026-12-20T10:00:00.000Z')`,
    );
    const subscriptions = `select id from push_subscriptions where user_id = '${asha.user.id}'`;
    // Confirms the row is there, so that finding none after the reset means it was removed.
    expect(await server.database.query(subscriptions)).toHaveLength(1);
    const stream = await openStream(server.url, asha.token);
    // Waits until the stream is established, so that its end can be put down to the reset.
    await stream.next((event) => event.type === 'connected');
    const link = await mailedLink(asha);
    try {
      const done = await reset(tokenOf(link), 'brand new pass');
      expect(done.status).toBe(200);
      expect(done.body).toEqual({ success: true });
      const within = (ms: number) => new Promise<string>((resolve) => setTimeout(() => resolve('open'), ms));
      expect(await Promise.race([stream.ended.then(() => 'ended'), within(3000)])).toBe('ended');
    } finally {
      stream.close();
    }
    // Unlike a password change, a reset carries no session, so there is none to keep: both tokens
    // must stop working.
    for (const token of [asha.token, phone.body.token]) {
      expect((await call(server.url, '/auth/me', { token })).status).toBe(401);
    }
    expect(await server.database.query(subscriptions)).toEqual([]);
    expect((await login(asha.email, asha.password)).status).toBe(401);
    expect((await login(asha.email, 'brand new pass')).status).toBe(200);

    // The same link is sent a second time with a different password. It must fail, and the first
    // new password must stay in force.
    const again = await reset(tokenOf(link), 'another one');
    expect(again.status).toBe(400);
    expect(again.body).toEqual({
      success: false,
      message: 'This reset link has expired or was already used. Please ask for a new one.',
    });
    expect((await login(asha.email, 'brand new pass')).status).toBe(200);
  });

  it('lets only one of two resets with the same link through', async () => {
    const ravi = await signup(server.url, 'Ravi');
    const token = tokenOf(await mailedLink(ravi));
    // Both requests carry the same token at once, so checking and using up the link must act as
    // one step. Sorting the statuses allows either to win.
    const replies = await Promise.all([reset(token, 'first choice'), reset(token, 'second choice')]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 400]);
    // Promise.all keeps the order of the requests, so the first reply belongs to 'first choice'
    // whichever finished first.
    const winner = replies[0]!.status === 200 ? 'first choice' : 'second choice';
    expect((await login(ravi.email, winner)).status).toBe(200);
  });

  // The third column is how far the clock moves after the link is mailed. 30 * 60,000 + 1,000 =
  // 1,801,000 ms is one second too late, while 29 minutes, 1,740,000 ms, still works. The last row
  // moves no time, so only the password can cause its 400.
  it.each([
    ['a link past its 30 minutes', 400, 30 * MINUTE + 1000, 'new password'],
    ['a link just inside its 30 minutes', 200, 29 * MINUTE, 'new password'],
    ['a new password of only spaces', 400, 0, '      '],
  ])('with %s answers %i', async (_case, status, later, newPassword) => {
    const zoya = await signup(server.url, 'Zoya');
    const token = tokenOf(await mailedLink(zoya));
    clock.advance(later);
    const reply = await reset(token, newPassword);
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    // After a successful reset the old password must fail with 401. After a refusal it must still
    // log in.
    expect((await login(zoya.email, zoya.password)).status).toBe(status === 200 ? 401 : 200);
  });

  it('refuses an unknown token and a too-short password', async () => {
    expect((await reset('made-up-token', 'new password')).status).toBe(400);
    const omar = await signup(server.url, 'Omar');
    // The link is fresh and valid, so the refusal comes from the three-character password.
    const reply = await reset(tokenOf(await mailedLink(omar)), 'abc');
    expect(reply.status).toBe(400);
    expect((await login(omar.email, omar.password)).status).toBe(200);
  });

  it('limits the links asked for one address, whether or not it has an account', async () => {
    const leela = await signup(server.url, 'Leela');
    // Three requests per address pass and the fourth gets 429. The address without an account is
    // counted in the same way, so the limit gives nothing away either.
    for (const email of [leela.email, 'ghost@example.com']) {
      const statuses = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await forgot(email)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
    }
    // The wait named in the message depends on the clock, so the pattern accepts a number of
    // minutes or one hour.
    const refused = await forgot(leela.email);
    expect(refused.body).toMatchObject({ success: false });
    expect(String(refused.body.message)).toMatch(
      /^Too many reset links were asked for this address\. Please try again in (\d+ minutes?|1 hour)\.$/,
    );
  });
});

// No SMTP_URL is given here, which turns reset mail off, and the limit per network is lowered to 2
// for the last test.
describe.each(ENGINES)('reset links without mail on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, {
      env: { ADMIN_USERNAME: ADMIN.username, ADMIN_PASSWORD: ADMIN.password, RESET_ADDRESS_LIMIT: '2' },
    });
  });
  afterAll(() => server.close());

  it('says at start that reset mail is off', () => {
    expect(server.logs().some((line) => String(line.msg).includes('password reset mail is off'))).toBe(true);
  });

  it('lets the administrator make a one-time link that sets a new password', async () => {
    const admin = await call<{ token: string }>(server.url, '/admin/login', { body: ADMIN });
    const bala = await signup(server.url, 'Bala');
    const made = await call<{ link: string; expiresAt: string }>(
      server.url,
      `/admin/users/${bala.user.id}/reset-link`,
      { method: 'POST', token: admin.body.token },
    );
    expect(made.status).toBe(200);
    // Without a PUBLIC_URL the link starts with the server's own address. The token uses only
    // letters, digits, `_` and `-`, so it needs no escaping in a query.
    expect(made.body.link).toMatch(new RegExp(`^${server.url}/reset-password\\?token=[\\w-]+$`));
    const token = tokenOf(made.body.link);
    expect(
      (await call(server.url, '/auth/reset', { body: { token, newPassword: 'set by link' } })).status,
    ).toBe(200);
    // A link made by the administrator ends the person's sessions just as a mailed one does.
    expect((await call(server.url, '/auth/me', { token: bala.token })).status).toBe(401);
    const signedIn = await call(server.url, '/auth/login', {
      body: { email: bala.email, password: 'set by link' },
    });
    expect(signedIn.status).toBe(200);

    // With the administrator's token an unknown user is a 404. Without a token even a real user's
    // id gives 401.
    const unknown = await call(server.url, '/admin/users/no-such-user/reset-link', {
      method: 'POST',
      token: admin.body.token,
    });
    expect(unknown.status).toBe(404);
    const anonymous = await call(server.url, `/admin/users/${bala.user.id}/reset-link`, { method: 'POST' });
    expect(anonymous.status).toBe(401);
  });

  it('still answers a request for a link as usual, and limits them per network', async () => {
    const statuses = [];
    // Three different addresses, each asked once, stay under the limit per address, so the 429 can
    // come only from the limit of 2 per network. This relies on no earlier test in the suite
    // having called `/auth/forgot`.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
      const reply = await call(server.url, '/auth/forgot', { body: { email } });
      statuses.push(reply.status);
      if (reply.status === 200) expect(reply.body).toEqual({ success: true, message: SENT });
      else
        expect(String(reply.body.message)).toMatch(
          /^Too many reset links were asked for from your network\./,
        );
    }
    expect(statuses).toEqual([200, 200, 429]);
  });
});
