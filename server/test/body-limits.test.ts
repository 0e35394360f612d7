import type { ExpenseReply, Group } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nestsDeeperThan } from '../src/http/json-body';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, jpegBytes } from './support/images';
import { startTestServer, type TestServer } from './support/server';

describe('the nesting scan', () => {
  it.each([
    ['{"a":[1,{"b":2}]}', 3, false],
    ['{"a":[1,{"b":2}]}', 2, true],
    ['["[[[[[[", "{{{{"]', 1, false],
    ['["\\"[[[["]', 1, false],
    ['[[[]],[[]]]', 3, false],
    ['[[[[]]]]', 3, true],
  ])('%s deeper than %d: %s', (text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });
});

describe.each(ENGINES)('request bodies on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let group: Group;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    group = await groupOf(server.url, asha, []);
  });
  afterAll(() => server.close());

  it.each([
    ['a broken JSON body', '{"name":'],
    ['a deeply nested body', '['.repeat(200_000)],
    ['a body of an unread type', '<xml/>'],
  ])('answers %s for no route with a 404 and never reads it', async (_case, raw) => {
    for (const path of ['/no-such-thing', '/groups/x/nothing']) {
      const reply = await call(server.url, path, {
        raw,
        headers: { 'content-type': raw.startsWith('<') ? 'application/xml' : 'application/json' },
      });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: 'Not found.' });
      expect(reply.headers.get('connection')).toBe('close');
    }
  });

  it('refuses a body nested deeper than any request needs, before parsing it', async () => {
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    const cases: [string, string, number, string | null][] = [
      ['/groups', `{"name":"Deep enough","icon":"🏠","x":${nested(9)}}`, 200, null],
      ['/groups', `{"name":"Too deep","icon":"🏠","x":${nested(10)}}`, 400, 'nested too deeply'],
      // Six million levels fit the large limit of an expense, and are still never parsed.
      ['/expenses', `{"groupId":"x","imageUrls":${nested(6_000_000)}}`, 400, 'nested too deeply'],
    ];
    for (const [path, raw, status, words] of cases) {
      const reply = await call(server.url, path, { token: asha.token, raw });
      expect(reply.status).toBe(status);
      if (words) expect(reply.body).toEqual({ success: false, message: `The request body is ${words}.` });
    }
  });

  it('keeps bodies without images small, also on routes that need no sign-in', async () => {
    const padding = 'x'.repeat(70 * 1024);
    for (const [path, token] of [
      ['/auth/login', undefined],
      ['/auth/signup', undefined],
      ['/groups', asha.token],
      ['/settlements', asha.token],
    ] as const) {
      const reply = await call(server.url, path, { token, body: { name: 'x', email: 'a@b.c', padding } });
      expect(reply.status).toBe(413);
      expect(reply.body).toEqual({ success: false, message: 'The request is too large.' });
    }
  });

  it('takes large bodies only where inline images come, and only from a signed-in caller', async () => {
    const image = dataUrl('image/jpeg', jpegBytes(400, 300, 1024 * 1024));
    const body = newExpense(group, asha, { imageUrls: [image] });
    const anonymous = await call(server.url, '/expenses', { body });
    expect(anonymous.status).toBe(401);
    const added = await call<ExpenseReply>(server.url, '/expenses', { token: asha.token, body });
    expect(added.status).toBe(200);
    const changed = await call<ExpenseReply>(server.url, `/expenses/${added.body.expense.id}`, {
      method: 'PATCH',
      token: asha.token,
      body: { imageUrls: [image] },
    });
    expect(changed.status).toBe(200);
  });

  it('reads no text/plain body', async () => {
    const reply = await call(server.url, '/groups', {
      token: asha.token,
      raw: '{"name":"Plain","icon":"x"}',
      headers: { 'content-type': 'text/plain' },
    });
    expect(reply.status).toBe(415);
    expect(reply.body).toEqual({ success: false, message: 'This content type is not accepted here.' });
  });
});
