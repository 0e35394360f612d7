import type { CreateGroupReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { ENGINES } from './support/engines';
import { api, signup, type Person } from './support/http';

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
    const first = (await create(people[0], 'First')).json as CreateGroupReply;
    draws.queue.push(...digitsOf(first.inviteCode));
    const second = await create(people[1], 'Second');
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
