/*
 * Runs the HTTP API against each engine to check how a UPI ID is saved, cleared and refused. Asha
 * edits her own profile, and Ravi, who shares a group with her, shows what other members see of
 * it. All tests of an engine share that server and pair of users, and the first one needs Asha to
 * have no UPI ID yet, so it must stay first. The later ones store a known value before they act.
 */
import type { GroupsReply, UserReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('UPI IDs on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;

  const setProfile = (body: Json) =>
    call<UserReply>(server.url, '/auth/profile', { method: 'PATCH', token: asha.token, body });
  // Looks only in the first group, which is enough because the setup puts Ravi in just one. A
  // missing group or member gives undefined instead of throwing.
  const seenByRavi = async () =>
    (await call<GroupsReply>(server.url, '/groups', { token: ravi.token })).body.groups[0]?.membersData?.find(
      (m) => m.id === asha.user.id,
    );

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi] = await Promise.all([signup(server.url, 'Asha'), signup(server.url, 'Ravi')]);
    await groupOf(server.url, asha, [ravi]);
  });
  afterAll(() => server.close());

  it('is kept trimmed, returned with the user everywhere and shown to group members', async () => {
    expect(asha.user).not.toHaveProperty('upiId');
    const saved = await setProfile({ upiId: '  asha.k-1_2@okaxis ' });
    expect(saved.status).toBe(200);
    // Spreading the user from signup also proves that nothing else in the profile changed. Only
    // the outer spaces go; the dot, hyphen, digits and underscore stay.
    expect(saved.body.user).toEqual({ ...asha.user, upiId: 'asha.k-1_2@okaxis' });
    expect((await call<UserReply>(server.url, '/auth/me', { token: asha.token })).body.user.upiId).toBe(
      'asha.k-1_2@okaxis',
    );
    const login = await call<UserReply>(server.url, '/auth/login', {
      body: { email: asha.email, password: asha.password },
    });
    expect(login.body.user.upiId).toBe('asha.k-1_2@okaxis');
    expect((await seenByRavi())?.upiId).toBe('asha.k-1_2@okaxis');
    // Other fields leave it alone.
    expect((await setProfile({ name: 'Asha K' })).body.user.upiId).toBe('asha.k-1_2@okaxis');
  });

  it.each([null, '', '   '])('is removed by %j', async (upiId) => {
    // Without a stored value first, the checks below would pass even if clearing did nothing.
    await setProfile({ upiId: 'asha@ybl' });
    const cleared = await setProfile({ upiId });
    expect(cleared.status).toBe(200);
    expect(cleared.body.user).not.toHaveProperty('upiId');
    expect(await seenByRavi()).not.toHaveProperty('upiId');
  });

  // Each row holds a title, the value sent and the message expected. The last value has 300 + 1 +
  // 64 = 365 characters, past the 321 allowed, and must get the length message instead of the
  // format one.
  it.each([
    ['no bank', 'asha', 'Please enter a valid UPI ID, like name@bank.'],
    ['a one-letter handle', 'a@okaxis', 'Please enter a valid UPI ID, like name@bank.'],
    ['digits in the bank', 'asha@ok4xis', 'Please enter a valid UPI ID, like name@bank.'],
    ['two @', 'asha@ok@axis', 'Please enter a valid UPI ID, like name@bank.'],
    ['query characters', 'asha@okaxis&am=1', 'Please enter a valid UPI ID, like name@bank.'],
    ['spaces inside', 'asha k@okaxis', 'Please enter a valid UPI ID, like name@bank.'],
    ['a number', 9876543210, 'The UPI ID must be a text.'],
    [
      'an over-long text',
      `${'a'.repeat(300)}@${'b'.repeat(64)}`,
      'The UPI ID must be at most 321 characters.',
    ],
  ])('refuses %s and keeps the one stored', async (_, upiId, message) => {
    await setProfile({ upiId: 'asha@ybl' });
    // The valid name goes along with the bad ID to show that a refusal drops the whole change, not
    // just the bad field.
    const refused = await setProfile({ upiId, name: 'Changed' });
    expect(refused.status).toBe(400);
    expect(refused.body).toEqual({ success: false, message });
    const me = await call<UserReply>(server.url, '/auth/me', { token: asha.token });
    expect(me.body.user.upiId).toBe('asha@ybl');
    expect(me.body.user.name).not.toBe('Changed');
  });
});
