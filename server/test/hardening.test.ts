/*
 * Starts a real server for each entry in ENGINES and checks over HTTP how it treats awkward input:
 * odd spellings of tokens, e-mails, names and passwords, and images whose headers overstate their
 * size. One server and one signed-up person, Asha, are made before the tests and shared by them,
 * so a test that needs a new account must use an address no other test takes. Refusals are checked
 * by status, by message or by both. Where a cleaned value is expected, it is read back from the
 * reply.
 */
import type { AuthReply, CreateGroupReply, UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes } from './support/images';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('small hardenings on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
  });
  afterAll(() => server.close());

  // Reads `asha` and `server` when called, so it works only after `beforeAll`. The JSON is already
  // consumed here, so the returned `res` is good for its headers but not for a second read of its
  // body.
  const upload = async (bytes: Buffer) => {
    const res = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${asha.token}` },
      body: imageForm([{ bytes }]),
    });
    return { status: res.status, body: (await res.json()) as UploadReply & { message?: string }, res };
  };

  it('redacts the stream token from the log however its key is encoded', async () => {
    // `%74` is the percent-encoding of `t`, so the key decodes to `token` and the subscription
    // succeeds. A redaction that looked for the literal text `token=` would miss this spelling.
    const res = await fetch(`${server.url}/api/notifications/subscribe?%74oken=${asha.token}`);
    expect(res.status).toBe(200);
    // The subscription is an open stream, so the client has to end it; waiting for the whole body
    // could hang.
    await res.body?.cancel();
    // The log line may come a little after the cancel, hence the poll. It also has to pass before
    // the next check, since a log without the line would lack the token too. The key keeps its
    // encoded spelling in the log.
    await expect.poll(() => server.logText().includes('%74oken=[REDACTED]')).toBe(true);
    expect(server.logText()).not.toContain(asha.token);
  });

  it('serves media for the member’s own device only', async () => {
    const { body } = await upload(jpegBytes(64, 64, 500));
    const served = await fetch(`${server.url}${body.imageUrls[0]}`);
    // `private` keeps shared caches such as proxies from storing the picture, while the browser
    // may keep it for 31,536,000 seconds, which is 365 days.
    expect(served.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
  });

  it('refuses a JPEG whose header claims far more pixels than its bytes can hold', async () => {
    // 6000 × 6000 is 36 million pixels. The accepted picture at the end of this test has the same
    // dimensions and differs only in its third argument, so the dimensions alone are not the
    // reason for the refusal.
    const bomb = jpegBytes(6000, 6000, 64);
    const uploaded = await upload(bomb);
    expect(uploaded.status).toBe(400);
    expect(uploaded.body).toEqual({
      success: false,
      message: 'The image claims far more pixels than its data can hold.',
    });
    const group = await groupOf(server.url, asha, []);
    // The same bytes sent inside an expense as a data URL take the second way in, which has to
    // refuse them as well.
    const inline = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { imageUrls: [dataUrl('image/jpeg', bomb)] }),
    });
    expect(inline.status).toBe(400);
    // A picture of that size with data of a plausible size is taken.
    expect((await upload(jpegBytes(6000, 6000, 64 * 1024))).status).toBe(200);
  });

  // Exactly one token may follow the scheme, so whatever stands after it, even past a comma, leads
  // to a 401. The number of spaces before the token and the case of the scheme make no difference.
  it.each([
    ['a second token after the first', (t: string) => `Bearer ${t} ${t}`, 401],
    ['two schemes', (t: string) => `Bearer ${t}, Bearer ${t}`, 401],
    ['a token after a comma', (t: string) => `Bearer ${t},other`, 401],
    ['extra spaces around one token', (t: string) => `Bearer   ${t} `, 200],
    ['the scheme in capitals', (t: string) => `BEARER ${t}`, 200],
  ])('answers an Authorization header with %s as it should', async (_case, header, status) => {
    const reply = await call(server.url, '/auth/me', { headers: { authorization: header(asha.token) } });
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.body.success).toBe(false);
  });

  it('keeps e-mails in one form, so an invisible or fullwidth letter makes no second account', async () => {
    // The zero-width space and the direction control are dropped and the fullwidth R becomes a
    // plain one, but capitals stay as typed in the stored address.
    const reply = await call<AuthReply>(server.url, '/auth/signup', {
      body: { name: 'Ravi', email: '\u200bＲavi@Example.com\u202c', password: 'secret-1' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.user.email).toBe('Ravi@Example.com');
    // These spellings differ from the stored address in case, by an invisible character or in
    // letter width. The 409 shows that they meet the same account, and the login with the first
    // password shows that the refused sign-up did not replace it.
    for (const email of ['ravi@example.com', 'ra\u200bvi@example.com', 'ｒａｖｉ@example.com']) {
      const again = await call(server.url, '/auth/signup', {
        body: { name: 'Ravi', email, password: 'secret-2' },
      });
      expect(again.status).toBe(409);
      const login = await call(server.url, '/auth/login', { body: { email, password: 'secret-1' } });
      expect(login.status).toBe(200);
    }
  });

  // None of these characters is white space to JavaScript's `trim`, so trimming alone would leave
  // a name that has a length but shows nothing.
  it.each([
    ['zero-width spaces', '\u200b\u200b\u200b'],
    ['direction overrides', '\u202e\u202d\u2066\u2069'],
    ['a Hangul filler', '\u3164'],
  ])('refuses a name made only of %s', async (_case, name) => {
    // The address is well formed and new, so only the name can cause the refusal. The name lengths
    // 3, 4 and 1 keep the rows' addresses apart even within one millisecond.
    const signupReply = await call(server.url, '/auth/signup', {
      body: { name, email: `blank-${Date.now()}-${name.length}@example.com`, password: 'secret-1' },
    });
    expect(signupReply.body).toEqual({ success: false, message: 'Please enter your name.' });
    const profile = await call(server.url, '/auth/profile', {
      method: 'PATCH',
      token: asha.token,
      body: { name },
    });
    expect(profile.body).toEqual({ success: false, message: 'Please enter your name.' });
    const group = await call(server.url, '/groups', { token: asha.token, body: { name, icon: '🏠' } });
    expect(group.body).toEqual({ success: false, message: 'Please enter a group name.' });
  });

  // Control characters are refused, not removed. In the first row it is the bell that decides,
  // because a direction override beside visible text is merely stripped, as the next test shows.
  it.each([
    ['a bell and a direction override', 'Bob\u0007\u202Egnp.exe'],
    ['a line break', 'Asha\nAdmin'],
    ['a tab', 'Asha\tK'],
    ['an escape', 'Asha\u001b[31m'],
    ['a C1 control', 'Asha\u0085'],
  ])('refuses a person’s or group’s name with %s', async (_case, name) => {
    const message = 'Please remove the control characters (such as tabs or line breaks) from the name.';
    const signupReply = await call(server.url, '/auth/signup', {
      body: { name, email: `ctl-${Date.now()}-${name.length}@example.com`, password: 'secret-1' },
    });
    expect(signupReply.body).toEqual({ success: false, message });
    const profile = await call(server.url, '/auth/profile', {
      method: 'PATCH',
      token: asha.token,
      body: { name },
    });
    expect(profile.body).toEqual({ success: false, message });
    const group = await call(server.url, '/groups', { token: asha.token, body: { name, icon: '🏠' } });
    expect(group.body).toEqual({ success: false, message });
  });

  it('stores names without the direction controls that reorder what follows them', async () => {
    // Shown with the override, the end of this name would read as `exe.png`. Removing the controls
    // leaves the letters in the order they were sent, and right-to-left letters themselves are
    // kept, as the Hebrew name below shows.
    const reply = await call<AuthReply>(server.url, '/auth/signup', {
      body: { name: 'Bob\u202Egnp.exe\u202C', email: `bidi-${Date.now()}@example.com`, password: 'secret-1' },
    });
    expect(reply.body.user.name).toBe('Bobgnp.exe');
    const profile = await call<AuthReply>(server.url, '/auth/profile', {
      method: 'PATCH',
      token: reply.body.token,
      body: { name: '\u2067שרה\u2069 K' },
    });
    expect(profile.body.user.name).toBe('שרה K');
    const group = await call<CreateGroupReply>(server.url, '/groups', {
      token: asha.token,
      body: { name: 'Goa \u202Dpirt', icon: '🏠' },
    });
    expect(group.body.group.name).toBe('Goa pirt');
  });

  // The three passwords are four characters long, so length cannot explain the different answers.
  // A single visible letter is enough.
  it.each([
    ['only spaces', '    ', 400],
    ['only other white space', '\u00a0\u3000\t\u2003', 400],
    ['spaces around a letter', '  a ', 200],
  ])('answers a sign-up with a password of %s as it should', async (_case, password, status) => {
    const reply = await call(server.url, '/auth/signup', {
      body: { name: 'Pat', email: `pat-${Date.now()}-${status}-${password.length}@example.com`, password },
    });
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body).toEqual({
        success: false,
        message: 'Please choose a password that is not only spaces.',
      });
    }
  });
});
