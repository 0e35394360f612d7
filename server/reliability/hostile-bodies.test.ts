/*
 * Fires generated bodies, path ids, query strings and headers at a running server and checks that
 * each request is either refused in the expected form or answered as a valid one. The tests share
 * one server, one world and the cached snapshot in known, which is refreshed after each request
 * that could write, so they depend on running one after another. Runs are seeded, which makes a
 * failing case repeatable. The prototype check stands last so that it looks back on the bodies
 * sent by the tests before it.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startAppServer, type AppServer } from './support/app-server';
import type { Snapshot } from '../test/support/database';
import {
  BODY_ENDPOINTS,
  bodyEndpoints,
  foreignIds,
  type BodyEndpoint,
  type World,
} from './support/endpoints';
import { ENGINES } from '../test/support/engines';
import { invalidRequest, noisyRequest, serialize, hostileText, type HostileRequest } from './support/hostile';
import { expectRefusal, isRefusal, rawSend, send, type Reply } from './support/http';
import { expectNoSecretsIn } from './support/log-check';
import { listRoutes } from './support/routes';
import { buildWorld } from './support/world';

/**
 * The fallback applies only when RELIABILITY_SEED is unset: ?? lets an empty string through, and
 * Number('') is 0.
 */
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
const RUNS = { invalid: 150, refused: 60, noisy: 50 };
/** Sign-up and sign-in hash a password per request (about a third of a second each). */
const COSTLY_RUNS = { invalid: 100, refused: 12, noisy: 8 };

describe.each(ENGINES)('hostile requests on %s', (engine) => {
  let server: AppServer;
  let world: World;
  let endpoints: BodyEndpoint[];
  /** The database as it stood after the last request, while nothing has been accepted since. */
  let known: Snapshot | null = null;
  // Read while the describe block is being collected, before beforeAll starts the server, so it
  // can serve as the baseline for the last test.
  const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();

  beforeAll(async () => {
    server = await startAppServer(engine);
    world = await buildWorld(server.url);
    endpoints = bodyEndpoints(world);
  });
  afterAll(async () => {
    // If beforeAll failed, server is undefined; without this guard the read of logText would throw
    // and add a second, misleading error.
    if (server) expectNoSecretsIn(server.logText(), [ADMIN.password]);
    await server?.close();
  });

  async function snapshot(): Promise<Snapshot> {
    // Reuses the picture taken after the previous request, so a case costs one database read
    // instead of two. Only the first call finds null and reads here.
    known ??= await server.database.snapshot();
    return known;
  }

  /** Sends a request that must be refused cleanly and leave the database exactly as it was. */
  async function expectRefusedUnchanged(request: () => Promise<Reply>): Promise<void> {
    const before = await snapshot();
    const reply = await request();
    // Read before judging, so a failed case does not leave a stale picture for the next one.
    known = await server.database.snapshot();
    expectRefusal(reply);
    expect(known).toEqual(before);
  }

  function sendTo(endpoint: BodyEndpoint, request: HostileRequest): Promise<Reply> {
    // The content type is spread in last, so the one generated for the case wins over a
    // content-type in the endpoint's own headers.
    return send(server.url, endpoint.path, {
      method: endpoint.method,
      headers: { ...endpoint.headers, 'content-type': request.contentType },
      body: request.body,
    });
  }

  // Gives each property its own seed. The endpoint at index 3 uses SEED + 30 for malformed bodies,
  // SEED + 31 for refused ones and SEED + 32 for noisy ones. The path and query tests use 500 and
  // 600, so the offsets stay apart for up to 50 endpoints.
  const options = (offset: number, numRuns: number) => ({ seed: SEED + offset, numRuns });

  it('covers every endpoint that takes a JSON body', () => {
    // Sign-outs, a new invite code and a reset link take no body; the upload takes multipart and has its
    // own suite.
    const withBodies = listRoutes(server.app).filter(
      (route) =>
        /^(POST|PATCH|PUT) \/api\//.test(route) &&
        ![
          'POST /api/auth/logout',
          'POST /api/admin/logout',
          'POST /api/admin/users/:id/reset-link',
          'POST /api/groups/:id/invite-code',
          'POST /api/upload',
        ].includes(route),
    );
    // A new POST, PATCH or PUT route under /api fails here until it joins BODY_ENDPOINTS or the
    // exclusions above. Only the left side is sorted, so listRoutes has to return its routes in
    // sorted order.
    expect([...BODY_ENDPOINTS].sort()).toEqual(withBodies);
    expect(endpoints.map((e) => e.name).sort()).toEqual([...BODY_ENDPOINTS].sort());
  });

  it.each(BODY_ENDPOINTS.map((name, i) => [name, i] as const))(
    '%s refuses malformed bodies cleanly and changes nothing',
    async (name, index) => {
      // Test names are needed at collection time, when endpoints is still empty, so the cases come
      // from BODY_ENDPOINTS and the full entry is looked up by name once the test runs.
      const endpoint = endpoints.find((e) => e.name === name)!;
      const runs = endpoint.costly ? COSTLY_RUNS : RUNS;
      await fc.assert(
        fc.asyncProperty(invalidRequest(endpoint.valid, endpoint.fields), (request) =>
          expectRefusedUnchanged(() => sendTo(endpoint, request)),
        ),
        options(index * 10, runs.invalid),
      );
      // These bodies come from the endpoint's own refused generator and go out as
      // application/json, so the content type cannot be what gets them refused.
      await fc.assert(
        fc.asyncProperty(endpoint.refused, (body) =>
          expectRefusedUnchanged(() =>
            sendTo(endpoint, { contentType: 'application/json', body: serialize(body), label: 'refused' }),
          ),
        ),
        options(index * 10 + 1, runs.refused),
      );
    },
  );

  it.each(BODY_ENDPOINTS.map((name, i) => [name, i] as const))(
    '%s accepts valid bodies with stray keys and hostile texts, or refuses them cleanly',
    async (name, index) => {
      const endpoint = endpoints.find((e) => e.name === name)!;
      const runs = endpoint.costly ? COSTLY_RUNS : RUNS;
      // Counted across all runs, because a property that met nothing but refusals would pass
      // without once reaching the accepting branch.
      let accepted = 0;
      await fc.assert(
        fc.asyncProperty(noisyRequest(endpoint.valid, endpoint.fields), async (request) => {
          const before = await snapshot();
          const reply = await sendTo(endpoint, request);
          // Refreshed before the outcome is known: an accepted request may have written, and the
          // next case must be compared with the result of that.
          known = await server.database.snapshot();
          if (isRefusal(reply)) {
            expectRefusal(reply);
            expect(known).toEqual(before);
            return;
          }
          expect(reply.status, reply.text.slice(0, 300)).toBe(200);
          expect(reply.json).toMatchObject({ success: true });
          accepted += 1;
          // The optional hook gets the body parsed back from the text that was sent, so it judges
          // what the server received.
          await endpoint.accepted?.(JSON.parse(request.body) as Record<string, unknown>, reply.json);
        }),
        options(index * 10 + 2, runs.noisy),
      );
      expect(accepted, 'no valid body was ever accepted').toBeGreaterThan(0);
    },
  );

  it('refuses hostile ids in the path cleanly and changes nothing', async () => {
    const ids = foreignIds(world);
    const token = world.alice.token;
    // The boolean chooses between an id in the middle of a DELETE path and one at the end of a
    // PATCH path, so both positions meet the same kind of ids.
    await fc.assert(
      fc.asyncProperty(ids, fc.boolean(), (id, leave) =>
        expectRefusedUnchanged(() =>
          leave
            ? send(server.url, `/api/groups/${id}/leave`, { method: 'DELETE', token })
            : send(server.url, `/api/expenses/${id}`, {
                method: 'PATCH',
                token,
                headers: { 'content-type': 'application/json' },
                body: serialize({ imageUrls: [] }),
              }),
        ),
      ),
      options(500, 150),
    );
  });

  it('answers reads with hostile query strings and headers with their lists or a clean refusal', async () => {
    const paths = [
      '/api/auth/me',
      '/api/groups',
      '/api/expenses',
      '/api/settlements',
      '/api/activities',
      '/api/version',
    ];
    // Stays within the characters Node's http module allows in a header value, so that a value is
    // not rejected before it leaves the client.
    const latin1 = fc.string({
      unit: fc
        .integer({ min: 0x20, max: 0xff })
        .filter((c) => c !== 0x7f)
        .map((c) => String.fromCharCode(c)),
      maxLength: 60,
    });
    const query = fc.dictionary(
      fc.string({ maxLength: 8 }),
      fc.oneof(hostileText, fc.array(hostileText, { maxLength: 3 })),
      {
        maxKeys: 4,
      },
    );
    const headers = fc.dictionary(
      fc.constantFrom(
        'accept',
        'accept-encoding',
        'accept-language',
        'if-none-match',
        'range',
        'x-forwarded-for',
        'cookie',
      ),
      latin1.map((v) => v.trim()),
      { maxKeys: 4 },
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...paths), query, headers, async (path, params, extra) => {
        // A list becomes a repeated key: { a: ['x', 'y'] } turns into a=x&a=y, and an empty list
        // leaves its key out of the query.
        const search = Object.entries(params)
          .flatMap(([key, value]): [string, string][] =>
            Array.isArray(value) ? value.map((v) => [key, v]) : [[key, value]],
          )
          .filter(([key, value]) => wellFormedPair(key, value))
          .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
          .join('&');
        const reply = await rawSend(server.url, `${path}?${search}`, {
          headers: { ...extra, authorization: `Bearer ${world.alice.token}` },
        });
        // Stray parameters are ignored; one the server cannot store or trust may be refused, cleanly.
        if (isRefusal(reply)) expectRefusal(reply);
        else expect(reply.status, reply.text.slice(0, 300)).toBe(200);
        expect(reply.json).toBeTypeOf('object');
      }),
      options(600, 100),
    );
  });

  it('leaves the object prototype untouched by every body it has parsed', () => {
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

function wellFormedPair(key: string, value: string): boolean {
  try {
    encodeURIComponent(key + value);
    return true;
  } catch {
    return false;
  }
}
