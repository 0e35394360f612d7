import type { ExpenseReply, Group } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanJson } from '../src/http/json-body';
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
    expect(scanJson(text, max).tooDeep).toBe(deeper);
  });

  it.each([
    ['{"imageUrls":["data:image/png;base64,AAAA"]}', 16],
    ['{"a":"data:x","b":"data:y\\"z"}', 22],
    ['{"data:k":1}', 4],
    ['"data:', 6],
    ['[1,2,3]', 7],
  ])('%s has %d characters outside its data URLs', (text, outside) => {
    expect(scanJson(text, 10).outsideDataUrls).toBe(outside);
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

  it.each([
    ['DELETE', '/version', undefined, 'GET, HEAD'],
    // PATCH /groups/:id takes "join" as a group's id.
    ['GET', '/groups/join', undefined, 'PATCH, POST'],
    ['PUT', '/expenses/some-id', '{"amount":', 'DELETE, PATCH'],
    ['POST', '/groups/some-id/leave', '['.repeat(200_000), 'DELETE'],
  ])(
    'answers %s %s, a method the path does not have, with a 405 naming those it has',
    async (method, path, raw, allow) => {
      const reply = await call(server.url, path, { method, raw });
      expect(reply.status).toBe(405);
      expect(reply.headers.get('allow')).toBe(allow);
      expect(reply.body).toEqual({
        success: false,
        message: `This address does not take ${method} requests.`,
      });
      // A body is never read for a request no route takes, so its connection goes.
      if (raw) expect(reply.headers.get('connection')).toBe('close');
    },
  );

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

  it('refuses a large split before anything walks it, however the body is sized', async () => {
    const shares = (keys: number) =>
      Object.fromEntries(Array.from({ length: keys }, (_, i) => [`member-${i}`, 1]));
    const cases: [number, number, string][] = [
      [501, 400, 'The split may name at most 500 people.'],
      [200_000, 413, 'Apart from inline images, a request body may be at most 64 KB.'],
    ];
    for (const [keys, status, message] of cases) {
      const body = newExpense(group, asha, { splitType: 'shares', shares: shares(keys) });
      const added = await call(server.url, '/expenses', { token: asha.token, body });
      expect(added).toMatchObject({ status, body: { success: false, message } });
    }
    const tooLong = newExpense(group, asha, { splitType: 'shares', shares: { ['x'.repeat(65)]: 1 } });
    expect((await call(server.url, '/expenses', { token: asha.token, body: tooLong })).status).toBe(400);
  });

  it('reads two large bodies of one user at once, and refuses a third before reading it', async () => {
    const held = (person: Person) => {
      let finish: () => void = () => undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"imageUrls":["data:image/jpeg;base64,'));
          finish = () => {
            controller.enqueue(new TextEncoder().encode('"]}'));
            controller.close();
          };
        },
      });
      const reply = fetch(`${server.url}/api/expenses`, {
        method: 'POST',
        headers: { authorization: `Bearer ${person.token}`, 'content-type': 'application/json' },
        body,
        duplex: 'half',
      } as RequestInit);
      return { reply, finish: () => finish() };
    };
    const image = dataUrl('image/jpeg', jpegBytes(400, 300, 100 * 1024));
    const large = newExpense(group, asha, { imageUrls: [image] });
    const first = [held(asha), held(asha)];
    await new Promise((r) => setTimeout(r, 200));
    const third = await call(server.url, '/expenses', { token: asha.token, body: large });
    expect(third).toMatchObject({
      status: 429,
      body: { success: false, message: 'Please wait for your other uploads to finish.' },
    });
    expect(third.headers.get('connection')).toBe('close');
    const ravi = await signup(server.url, 'Ravi');
    const ravis = await groupOf(server.url, ravi, []);
    const other = await call(server.url, '/expenses', {
      token: ravi.token,
      body: newExpense(ravis, ravi, { imageUrls: [image] }),
    });
    expect(other.status).toBe(200);
    // Small bodies are never held up by them.
    expect(
      (await call(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha) })).status,
    ).toBe(200);
    for (const h of first) h.finish();
    for (const h of first) expect((await h.reply).status).toBe(400);
    expect((await call(server.url, '/expenses', { token: asha.token, body: large })).status).toBe(200);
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
