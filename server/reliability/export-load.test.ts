/*
 * Fills one group with expenses by direct inserts, then times a small request over and over while
 * the group's members export it. The server runs as a process of its own, so the test's work does
 * not share its event loop. The latencies are only recorded and printed; what can fail the test is
 * an export that is refused or differs in length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { peak, percentile } from './support/figures';
import { timeWhile } from './support/flood';
import { groupOf, rawSend, signup, type Person } from './support/http';
import { startServerProcess, type ServerProcess } from './support/server-process';

// How much four members exporting a long group at once hold up everyone else on the process: the
// exports are read and written in pieces, each in a turn of the event loop of its own.

const EXPENSES = 20_000;
/**
 * Used only for the expected count and the printed line. The exports really started at once are
 * one per person, so this must match the four names in the setup.
 */
const EXPORTS_AT_ONCE = 4;
const ROUNDS = 2;

/**
 * Doubles single quotes as SQL asks, so that O'Neil becomes 'O''Neil'.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

describe.each(ENGINES)('four CSV exports of a 20,000-expense group on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let people: Person[];
  let groupId: string;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess({
      DATABASE_URL: db.url,
      MEDIA_DIR: db.mediaDir,
      LOG_LEVEL: 'warn',
    });
    people = await Promise.all(['Asha', 'Ravi', 'Meera', 'Kabir'].map((name) => signup(server.url, name)));
    const [asha, ...others] = people as [Person, ...Person[]];
    groupId = (await groupOf(server.url, asha, others)).id;
    const ids = people.map((p) => p.user.id);
    const rows: string[] = [];
    // Payers take turns, and creation times are a minute apart so that no two are equal: expense
    // 1440 falls exactly one day after the first.
    for (let i = 0; i < EXPENSES; i += 1) {
      const payer = ids[i % ids.length]!;
      const createdAt = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
      const values = [`e-${i}`, groupId, `Bill ${i}`, payer, JSON.stringify(ids), 'equal', '2026-06-01']
        .concat([payer, createdAt])
        .map(quote);
      // The amount goes in fourth and unquoted, matching the column list below. It runs from 100
      // to 124 in quarters: expense 5 gets 101.25.
      rows.push(`(${values.slice(0, 3).join(', ')}, ${100 + (i % 97) / 4}, ${values.slice(3).join(', ')})`);
    }
    // Ten statements of 2000 rows each, so that no single one gets too long.
    for (let i = 0; i < rows.length; i += 2000) {
      await db.execute(
        `insert into expenses (id, group_id, description, amount, paid_by, split_between, split_type, date,
           created_by, created_at) values ${rows.slice(i, i + 2000).join(', ')}`,
      );
    }
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('keeps GET /version quick while the exports are written', async () => {
    const statuses: number[] = [];
    const lengths: number[] = [];
    // Started but not awaited here, so that the probes run while the exports do. The second round
    // begins when all four exports of the first are done.
    const exports = (async () => {
      for (let round = 0; round < ROUNDS; round += 1) {
        await Promise.all(
          people.map(async (person) => {
            const reply = await rawSend(server.url, `/api/groups/${groupId}/export.csv`, {
              headers: { authorization: `Bearer ${person.token}` },
            });
            statuses.push(reply.status);
            lengths.push(reply.text.length);
          }),
        );
      }
    })();
    const during = await timeWhile(() => rawSend(server.url, '/api/version'), exports);
    const p50 = percentile(during, 50);
    peak('exportLoadVersionP50Ms', p50);
    peak('exportLoadVersionP99Ms', percentile(during, 99));
    console.log(
      `${engine}: GET /version p50 ${p50.toFixed(1)} ms, p99 ${percentile(during, 99).toFixed(1)} ms ` +
        `over ${during.length} probes during ${ROUNDS} rounds of ${EXPORTS_AT_ONCE} parallel CSV exports ` +
        `(${EXPENSES} expenses, ${Math.round((lengths[0] ?? 0) / 1024)} KB each)`,
    );
    expect(statuses).toEqual(Array.from({ length: ROUNDS * EXPORTS_AT_ONCE }, () => 200));
    // Nobody changes the group meanwhile, so all eight exports must be equally long. One cut short
    // would stand out.
    expect(new Set(lengths).size).toBe(1);
  });
});
