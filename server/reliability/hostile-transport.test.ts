/*
 * Sends bodies that are wrong in type, encoding, nesting or size, then odd paths, methods and
 * headers, and checks that the server refuses them and stores nothing. The entries of the case
 * table are functions, so the multi-megabyte bodies are built only when their case runs. The first
 * test sends each case to the endpoints in turn and compares the database around every request.
 * The one exception to refusal is a body of stray keys that fits the default limit and goes to an
 * endpoint that requires no field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_BODY_LIMIT } from '../src/http/body-limits';
import { startAppServer, type AppServer } from './support/app-server';
import { BODY_ENDPOINTS, bodyEndpoints, type BodyEndpoint, type World } from './support/endpoints';
import { ENGINES } from '../test/support/engines';
import { expectRefusal, rawSend, send, type Reply } from './support/http';
import { buildWorld } from './support/world';

interface TransportCase {
  /**
   * Laid over the endpoint's own headers, so a case replaces a header of the same spelling and
   * leaves the rest in place. The case without a content type therefore relies on endpoint.headers
   * naming none.
   */
  headers: Record<string, string>;
  /**
   * A Buffer serves the cases where the bytes themselves matter: a string would be sent as UTF-8
   * and lose the UTF-16 or invalid bytes under test.
   */
  body: string | Buffer;
  /** Only stray keys, all of them dropped: an endpoint whose fields are all optional accepts it unchanged. */
  strayOnly?: boolean;
}

/** What goes wrong around a body rather than inside it. */
const TRANSPORT_CASES: [string, () => TransportCase][] = [
  ['a text/plain body', () => ({ headers: { 'content-type': 'text/plain' }, body: '{"name":"x"}' })],
  [
    'a form-encoded body',
    () => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'name=x' }),
  ],
  ['an XML body', () => ({ headers: { 'content-type': 'application/xml' }, body: '<name>x</name>' })],
  [
    'a multipart body',
    () => ({
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body: '--b\r\nContent-Disposition: form-data; name="name"\r\n\r\nx\r\n--b--\r\n',
    }),
  ],
  ['a body without a content type', () => ({ headers: {}, body: '{"name":"x"}' })],
  ['an empty JSON body', () => ({ headers: { 'content-type': 'application/json' }, body: '' })],
  ['a JSON body of only spaces', () => ({ headers: { 'content-type': 'application/json' }, body: ' \n\t ' })],
  [
    'a body in UTF-16',
    () => ({ headers: { 'content-type': 'application/json' }, body: Buffer.from('{"name":"x"}', 'utf16le') }),
  ],
  [
    'bytes that are no UTF-8',
    () => ({ headers: { 'content-type': 'application/json' }, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) }),
  ],
  [
    'a body claiming gzip',
    () => ({ headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' }, body: '{}' }),
  ],
  [
    'deeply nested arrays',
    () => ({
      headers: { 'content-type': 'application/json' },
      body: `${'['.repeat(50000)}${']'.repeat(50000)}`,
    }),
  ],
  [
    'deeply nested objects',
    () => ({
      headers: { 'content-type': 'application/json' },
      // Nesting this deep is refused before parsing, even under keys that would be dropped.
      body: `${'{"a":'.repeat(20000)}1${'}'.repeat(20000)}`,
    }),
  ],
  [
    'a list of two million entries',
    () => ({ headers: { 'content-type': 'application/json' }, body: `[${'0,'.repeat(2_000_000)}0]` }),
  ],
  [
    'a hundred thousand stray keys',
    () => ({
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]))),
      strayOnly: true,
    }),
  ],
  [
    'a body over the size limit',
    () => ({
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'x'.repeat(13 * 1024 * 1024) }),
    }),
  ],
];

describe.each(ENGINES)('requests malformed around the body on %s', (engine) => {
  let server: AppServer;
  let world: World;
  let endpoints: BodyEndpoint[];

  beforeAll(async () => {
    server = await startAppServer(engine);
    world = await buildWorld(server.url);
    endpoints = bodyEndpoints(world);
  });
  afterAll(() => server?.close());

  // Reads the database afresh on both sides of the request, with no picture carried over from an
  // earlier case. Callers that leave out the status pass undefined on to expectRefusal and so pin
  // down no particular code.
  async function expectRefusedUnchanged(request: () => Promise<Reply>, status?: number): Promise<void> {
    const before = await server.database.snapshot();
    const reply = await request();
    expectRefusal(reply, status);
    expect(await server.database.snapshot()).toEqual(before);
  }

  it.each(TRANSPORT_CASES)('refuses %s on every endpoint that takes a body', async (_case, make) => {
    // Built once per case and reused for all endpoints; the list of two million entries alone is
    // 4,000,003 characters long.
    const { headers, body, strayOnly } = make();
    // One endpoint at a time, because a write by a parallel request would show up between the two
    // snapshots of another.
    for (const name of BODY_ENDPOINTS) {
      const endpoint = endpoints.find((e) => e.name === name)!;
      const request = () =>
        rawSend(server.url, endpoint.path, {
          method: endpoint.method,
          headers: { ...endpoint.headers, ...headers },
          body,
        });
      // Beyond the small default limit only inline images may make a body larger (where they are taken).
      const fits = Buffer.byteLength(body) <= DEFAULT_BODY_LIMIT;
      // The stray-key body comes to 1,477,781 bytes, so with a smaller DEFAULT_BODY_LIMIT it takes
      // the refusal branch on each endpoint. An endpoint with no fields at all counts as all
      // optional, since every() is true for an empty list.
      if (strayOnly && fits && Object.values(endpoint.fields).every((field) => field.optional)) {
        const before = await server.database.snapshot();
        expect((await request()).status).toBe(200);
        expect(await server.database.snapshot()).toEqual(before);
      } else {
        await expectRefusedUnchanged(request);
      }
    }
  });

  it('refuses a JSON body sent to the upload', async () => {
    // The status is pinned to 415 because a refusal on other grounds, such as a bad image, would
    // not show that the content type was the reason.
    await expectRefusedUnchanged(
      () =>
        send(server.url, '/api/upload', {
          token: world.alice.token,
          headers: { 'content-type': 'application/json' },
          body: '{"images":["x"]}',
        }),
      415,
    );
  });

  // '%E0%A4%A' ends in an incomplete escape and cannot be decoded at all, while '%00' decodes
  // without error to a NUL character and has to be turned down as an id.
  it.each([
    ['a broken percent-encoding in the path', '/api/groups/%E0%A4%A/leave', 'DELETE'],
    ['an encoded NUL in the path', '/api/expenses/%00', 'PATCH'],
    ['a path climbing out of the API', '/api/../api/groups/x/leave', 'DELETE'],
    ['an unknown method', '/api/groups', 'PUT'],
    ['an unknown API path', '/api/no/such/thing', 'POST'],
  ])('answers %s with a JSON refusal', async (_case, path, method) => {
    // A real token and a JSON body go along with each path, so a missing sign-in is not what gets
    // the request refused.
    await expectRefusedUnchanged(() =>
      rawSend(server.url, path, {
        method,
        headers: { authorization: `Bearer ${world.alice.token}`, 'content-type': 'application/json' },
        body: '{"imageUrls":[]}',
      }),
    );
  });

  it('answers headers over the size limit with a JSON refusal', async () => {
    // The padding is 65,536 characters, four times Node's default limit of 16 KiB for the headers
    // of a request.
    await expectRefusedUnchanged(
      () => rawSend(server.url, '/api/groups', { headers: { 'x-padding': 'p'.repeat(64 * 1024) } }),
      431,
    );
  });
});
