/*
 * Registers one extra route per kind of failure, calls each, and checks that the client gets a
 * generic message while the detail appears in the log. The position in the fault table links a
 * route to its test case, so both must be built from the same array.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './support/api';
import { startTestServer, type TestServer } from './support/server';

const SECRET = 'connection to 10.0.0.7:5432 refused by the pool at /srv/fendro/db.ts:42';

/**
 * Carries a status the way HTTP errors do. The table expects 502 to be passed on, but 200 to be
 * replaced by 500.
 */
class StatusError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

const faults: [string, number, () => unknown][] = [
  [
    'throws an Error',
    500,
    () => {
      throw new Error(SECRET);
    },
  ],
  ['rejects its promise', 500, () => Promise.reject(new TypeError(SECRET))],
  [
    'throws a non-Error value',
    500,
    () => {
      throw SECRET;
    },
  ],
  [
    'throws with a 5xx status of its own',
    502,
    () => {
      throw new StatusError(SECRET, 502);
    },
  ],
  [
    'throws with a status that is no failure',
    500,
    () => {
      throw new StatusError(SECRET, 200);
    },
  ],
];

// The handler does not depend on the database engine, so SQLite alone is enough here.
describe('a route that fails unexpectedly', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('sqlite', {
      routes: (app) => {
        // The async wrapper turns a synchronous throw into a rejected promise, so a plain throw
        // and a rejection arrive the same way.
        faults.forEach(([, , fail], index) => app.get(`/api/failing/${index}`, async () => fail()));
      },
    });
  });
  afterAll(() => server.close());

  it.each(faults.map(([name, status], index) => [name, status, index] as const))(
    'answers with the generic message when it %s',
    async (_name, status, index) => {
      const reply = await call(server.url, `/failing/${index}`, { method: 'GET' });
      expect(reply.status).toBe(status);
      // The exact match leaves no room for an extra field carrying the detail.
      expect(reply.body).toEqual({
        success: false,
        message: 'Something went wrong on our side. Please try again.',
      });
      // The detail goes to the log, for the people who run the server.
      expect(server.logText()).toContain(SECRET);
    },
  );
});
