import type { NewExpenseBody, NewSettlementBody } from '@fendro/contract';
import type { RawRequest } from 'autocannon';
import { mapLimit } from './lib/api-client';
import { openEventStream, type OpenStream } from './lib/event-stream';
import { runLoad } from './lib/load';
import { figure, note } from './lib/report';
import type { SeededLedger } from './lib/seeding';
import type { Sizes } from './sizes';

function today(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function listLength(baseUrl: string, list: string, token: string): Promise<number> {
  const res = await fetch(`${baseUrl}/api/${list}`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as Record<string, unknown[]>;
  return body[list].length;
}

/** Every member of every seeded group holds a stream, so each write fans out to its group's streams. */
async function connectEveryone(
  baseUrl: string,
  seeded: SeededLedger,
  onEvent: () => void,
): Promise<OpenStream[]> {
  const users = [seeded.me, ...new Set(seeded.groups.flatMap((g) => g.members.slice(1)))];
  return mapLimit(users, 50, (user) => openEventStream(baseUrl, user.token, onEvent));
}

/** POST /api/expenses and POST /api/settlements under load, with the members' streams connected. */
export async function writePath(
  baseUrl: string,
  seeded: SeededLedger,
  engine: string,
  sizes: Sizes,
): Promise<void> {
  let delivered = 0;
  const streams = await connectEveryone(baseUrl, seeded, () => {
    delivered += 1;
  });
  note(`${engine}: ${streams.length} streams connected for the write path`);
  try {
    const { me, groups } = seeded;
    const date = today();
    let n = 0;
    const expenseBody = (): NewExpenseBody => {
      const group = groups[n++ % groups.length];
      return {
        groupId: group.id,
        description: `Load test #${n}`,
        amount: 100 + (n % 900),
        paidBy: me.id,
        splitBetween: group.members.map((m) => m.id),
        splitType: 'equal',
        date,
        category: 'food',
      };
    };
    const settlementBody = (): NewSettlementBody => {
      const group = groups[n++ % groups.length];
      return { groupId: group.id, from: me.id, to: (group.members[1] ?? me).id, amount: 10 + (n % 90), date };
    };
    const cases: Array<[string, string, () => unknown]> = [
      ['expenses', '/api/expenses', expenseBody],
      ['settlements', '/api/settlements', settlementBody],
    ];
    for (const [name, path, body] of cases) {
      const options = {
        url: `${baseUrl}${path}`,
        connections: sizes.connections,
        headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' },
        requests: [
          {
            method: 'POST',
            path,
            setupRequest: (req: RawRequest) => ({ ...req, body: JSON.stringify(body()) }),
          },
        ],
      };
      if (sizes.warmupSeconds > 0) await runLoad({ ...options, duration: sizes.warmupSeconds });
      // Let writes still in flight from the warm-up land before counting.
      await new Promise((r) => setTimeout(r, 500));
      const countBefore = await listLength(baseUrl, name, me.token);
      delivered = 0;
      const started = Date.now();
      const result = await runLoad({ ...options, duration: sizes.loadSeconds });
      // Deliveries still in flight when the load stops are counted once they land.
      await new Promise((r) => setTimeout(r, 200));
      const seconds = (Date.now() - started) / 1000;
      figure(`write.${name}.${engine}.rps`, result.rps, 'req/s');
      figure(`write.${name}.${engine}.p50`, result.p50, 'ms');
      figure(`write.${name}.${engine}.p99`, result.p99, 'ms');
      figure(`write.${name}.${engine}.events_delivered`, delivered / seconds, 'events/s');
      if (delivered === 0) throw new Error(`${name} on ${engine}: no event reached any stream`);
      const written = (await listLength(baseUrl, name, me.token)) - countBefore;
      // Requests still in flight when the load stops are written without their reply being counted.
      if (written < result.requests || written > result.requests + sizes.connections) {
        throw new Error(
          `${name} on ${engine}: ${result.requests} successful replies but ${written} new records`,
        );
      }
    }
  } finally {
    for (const stream of streams) stream.close();
  }
}
