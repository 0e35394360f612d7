// Seeds a running server through its HTTP API (sign-ups, groups, joins, expenses, settlements), for the
// benchmarks and for demos. Prints the main user's credentials as JSON.
//
//   npx tsx bench/seed.ts --url http://127.0.0.1:8080 [--groups 20] [--members 8] [--pool N]
//                         [--expenses 2000] [--images 500] [--settlements 200]
//
// The server must allow many sign-ups from one address: start it with AUTH_RATE_LIMIT=1000000.
import { parseArgs } from 'node:util';
import { ApiClient } from './lib/api-client';
import { seedLedger } from './lib/seeding';

const { values } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://127.0.0.1:8080' },
    groups: { type: 'string', default: '20' },
    members: { type: 'string', default: '8' },
    pool: { type: 'string' },
    expenses: { type: 'string', default: '2000' },
    images: { type: 'string', default: '0' },
    settlements: { type: 'string', default: '200' },
  },
});

function count(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`--${name} must be a whole number, got "${raw}"`);
  return value;
}

const api = new ApiClient(values.url);
const started = Date.now();
try {
  const plan = {
    groups: Math.max(1, count('groups', values.groups) ?? 20),
    membersPerGroup: Math.max(1, count('members', values.members) ?? 8),
    memberPool: count('pool', values.pool),
    expenses: count('expenses', values.expenses) ?? 2000,
    imageExpenses: count('images', values.images) ?? 0,
    settlements: count('settlements', values.settlements) ?? 200,
  };
  const seeded = await seedLedger(api, plan);
  const { email, password, token, id } = seeded.me;
  console.log(JSON.stringify({ url: values.url, user: { id, email, password, token }, ...plan }, null, 2));
  console.error(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  api.close();
}
