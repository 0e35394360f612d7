import type { CreateGroupReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { ENGINES } from '../test/support/engines';
import { count } from './support/figures';
import { api, ok, rawSend, signup, type Person } from './support/http';

// Invite codes are drawn with randomInt; queued values come out first, so clashes can be staged.
const draws = vi.hoisted(() => ({ queue: [] as number[] }));
vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const randomInt = (a: number, b?: number): number => {
    const queued = draws.queue.shift();
    if (queued !== undefined) return queued;
    return b === undefined ? actual.randomInt(a) : actual.randomInt(a, b);
  };
  return { ...actual, default: { ...actual, randomInt }, randomInt };
});

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const digitsOf = (code: string) => [...code].map((c) => ALPHABET.indexOf(c));

describe.each(ENGINES)('invite codes that clash on %s', (engine) => {
  let server: AppServer;
  let people: Person[];

  beforeAll(async () => {
    server = await startAppServer(engine);
    people = await Promise.all(Array.from({ length: 10 }, (_, i) => signup(server.url, `Host${i}`)));
  });
  afterAll(() => server?.close());

  const create = (person: Person, name: string) =>
    api(server.url, '/groups', { token: person.token, body: { name, icon: '🎲' } });

  it('draws another code when the first one is taken', async () => {
    const first = (await create(people[0]!, 'First')).json as CreateGroupReply;
    draws.queue.push(...digitsOf(first.inviteCode));
    const second = await create(people[1]!, 'Second');
    expect(second.status).toBe(200);
    expect((second.json as CreateGroupReply).inviteCode).not.toBe(first.inviteCode);
    expect(draws.queue).toEqual([]);
  });

  it('gives every group its own code when groups created at once draw the same one', async () => {
    draws.queue.push(...Array.from({ length: people.length }, () => digitsOf('QQQQQQ')).flat());
    const replies = await Promise.all(people.map((p, i) => create(p, `Same moment ${i}`)));
    expect(
      replies.map((r) => `${r.status} ${r.text.slice(0, 120)}`).filter((r) => !r.startsWith('200')),
    ).toEqual([]);
    const codes = replies.map((r) => (r.json as CreateGroupReply).inviteCode);
    expect(new Set(codes).size).toBe(people.length);
    // The staged code was really drawn: one group has it.
    expect(codes).toContain('QQQQQQ');
    const stored = await server.database.query('select invite_code from groups');
    expect(new Set(stored.map((r) => r.invite_code)).size).toBe(stored.length);
  });
});

describe.each(ENGINES)('one account guessing invite codes as fast as it can on %s', (engine) => {
  let server: AppServer;
  let guesser: Person;
  let owner: Person;

  beforeAll(async () => {
    // The lock-out as deployed.
    server = await startAppServer(engine, { JOIN_GUESS_LIMIT: '', JOIN_ADDRESS_GUESS_LIMIT: '' });
    [guesser, owner] = await Promise.all([signup(server.url, 'Guesser'), signup(server.url, 'Owner')]);
  });
  afterAll(() => server?.close());

  it('has a handful of guesses looked at; the rest are refused, in parallel or not', async () => {
    const GUESSES = 1000;
    const AT_ONCE = 50;
    const code = (i: number) => [...'ZZZZZZ'].map((_, d) => ALPHABET[Math.floor(i / 32 ** d) % 32]).join('');
    const statuses: number[] = [];
    for (let start = 0; start < GUESSES; start += AT_ONCE) {
      const replies = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, i) =>
          rawSend(server.url, '/api/groups/join', {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${guesser.token}` },
            body: JSON.stringify({ inviteCode: code(start + i) }),
            localAddress: '127.0.0.9',
          }),
        ),
      );
      statuses.push(...replies.map((r) => r.status));
    }
    const looked = statuses.filter((s) => s === 404 || s === 200).length;
    const refused = statuses.filter((s) => s === 429).length;
    count('joinGuesses', statuses.length);
    count('joinGuessesRefused', refused);
    expect(looked + refused).toBe(GUESSES);
    expect(looked).toBeLessThanOrEqual(5);

    // Someone else, elsewhere, joins with the right code as usual.
    const created = ok<CreateGroupReply>(
      await api(server.url, '/groups', { token: owner.token, body: { name: 'Owned', icon: '🏠' } }),
    );
    const friend = await signup(server.url, 'Friend');
    ok(
      await api(server.url, '/groups/join', {
        token: friend.token,
        body: { inviteCode: created.inviteCode },
      }),
    );
  });
});
