// The yardstick: the bare floor, the simplest fast node:http + better-sqlite3 code that gives the server's
// replies for the benchmarked calls, on the same database file and with the same pragmas, and nothing else
// (no framework, no schema validation, no logs, no security headers). GET /api/version answers a constant.
// Reads: GET /api/expenses, /api/groups and /api/settlements with the same rows and JSON, each list in one
// sorted query; GET /api/sync (full and since a cursor) with the same queries in one read transaction;
// all compressed like the server compresses API replies. Writes: POST /api/expenses and /api/settlements
// with the same checks, the same inserts in one transaction and the same event frames to the members'
// streams (GET /api/notifications/subscribe?token=).
import { createServer } from 'node:http';
import { openReferenceDatabase } from './database';
import { readJson, sendJson } from './replies';
import { bearer, createSessions } from './sessions';
import { createStreams } from './streams';
import { createSync } from './sync';
import { createWrites } from './writes';

const file = process.env.REFERENCE_DB;
const port = Number(process.env.PORT ?? 0);
if (!file) throw new Error('REFERENCE_DB (the SQLite file) is required');

const db = openReferenceDatabase(file);
const userOf = createSessions(db);
const { lists, since } = createSync(db);
const writes = createWrites(db);
const streams = createStreams();
const SIGN_IN = { success: false, message: 'Please sign in to continue.' };
/** A small reply that needs no database, like the server's version check: the probe of the stall figure. */
const VERSION = { latest: '1.0.0', minSupported: '1.0.0', forceUpdate: false, releaseNotes: '' };

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://reference');
  const fail = (error: unknown) => {
    console.error(error);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  };
  if (req.method === 'GET' && url.pathname === '/api/version')
    return void sendJson(req, res, 200, VERSION).catch(fail);
  if (req.method === 'GET' && url.pathname === '/api/notifications/subscribe') {
    const user = userOf(url.searchParams.get('token') ?? undefined);
    if (!user) return void sendJson(req, res, 401, SIGN_IN).catch(fail);
    return streams.open(user.id, res);
  }
  const list =
    req.method !== 'GET'
      ? undefined
      : url.pathname === '/api/sync'
        ? (userId: string) => since(userId, url.searchParams.get('since') ?? undefined)
        : lists.routes[url.pathname];
  const write = req.method === 'POST' ? writes[url.pathname] : undefined;
  if (!list && !write)
    return void sendJson(req, res, 404, { success: false, message: 'Not found.' }).catch(fail);
  const user = userOf(bearer(req.headers.authorization));
  if (!user) return void sendJson(req, res, 401, SIGN_IN).catch(fail);
  if (list) return void sendJson(req, res, 200, list(user.id)).catch(fail);
  if (!write) return;
  readJson(req)
    .then(async (body) => {
      const result = write(user, body);
      // As the server does: the events go out once the write has committed, before the reply.
      for (const delivery of result.deliveries) streams.deliver(delivery);
      await sendJson(req, res, result.status, result.body);
    })
    .catch(fail);
}).listen(port, '127.0.0.1');
