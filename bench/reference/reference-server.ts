// The yardstick: bare node:http over better-sqlite3 doing what the real server does for the benchmarked
// calls, on the same database file and with the same pragmas, and nothing else (no framework, no schema
// validation, no logs). GET /api/version answers a constant, for timing stalls. Reads: GET /api/expenses, /api/groups and /api/settlements with the same rows and
// JSON, compressed like the server compresses API replies. Writes: POST /api/expenses and /api/settlements
// with the same checks, the same inserts in one transaction and the same event frames to the members'
// streams (GET /api/notifications/subscribe?token=).
import { createServer } from 'node:http';
import { openReferenceDatabase } from './database';
import { createLists } from './lists';
import { readJson, sendJson } from './replies';
import { bearer, createSessions } from './sessions';
import { createStreams } from './streams';
import { createWrites } from './writes';

const file = process.env.REFERENCE_DB;
const port = Number(process.env.PORT ?? 0);
if (!file) throw new Error('REFERENCE_DB (the SQLite file) is required');

const db = openReferenceDatabase(file);
const userOf = createSessions(db);
const lists = createLists(db);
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
  const list = req.method === 'GET' ? lists[url.pathname] : undefined;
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
