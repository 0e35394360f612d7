import { randomUUID } from 'node:crypto';
import type { Expense, Group, Settlement } from '@fendro/contract';
import type { Person } from '../http';
import type { Cluster, Exchange } from './cluster';

/** What the server acknowledged, as the writers last saw it acknowledged. */
export interface Acked {
  /** Expenses by id with the amount of their last acknowledged write; deleted ones are gone from here. */
  expenses: Map<string, { groupId: string; amount: number; description: string }>;
  settlements: Map<string, { groupId: string }>;
  deletedExpenses: Set<string>;
  deletedSettlements: Set<string>;
  /** Writes acknowledged, retries of one write counted once. */
  writes: number;
  /** Writes whose first reply was dropped on purpose and that were sent again with the same id. */
  retriedAfterDrop: number;
  /** Round trip of each acknowledging request. */
  latencies: number[];
  /** Replies no write should get (a refusal of a valid write). */
  unexpected: string[];
}

export function emptyAcked(): Acked {
  return {
    expenses: new Map(),
    settlements: new Map(),
    deletedExpenses: new Set(),
    deletedSettlements: new Set(),
    writes: 0,
    retriedAfterDrop: 0,
    latencies: [],
    unexpected: [],
  };
}

/** How long one write is tried before the harness gives up on it (and reports it). */
const WRITE_DEADLINE_MS = 30_000;

export interface WriterPlan {
  groups: Group[];
  people: Map<string, Person>;
  /** Share of requests whose reply is cut off on purpose. */
  dropRate: number;
  /** Pause between one writer's writes. */
  pauseMs: [number, number];
}

/**
 * One writer: an app whose user records expenses, edits and deletes their own, and settles up, each
 * write with the id the app made for it, sent again with that id (to any process) until a reply says
 * it is done. Each writer touches only the records it created, so its view of them is the truth.
 */
export async function runWriter(
  cluster: Cluster,
  plan: WriterPlan,
  acked: Acked,
  random: () => number,
  until: () => boolean,
): Promise<void> {
  const own: { expenses: Expense[]; settlements: Settlement[] } = { expenses: [], settlements: [] };
  const pickOf = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

  /** Sends until acknowledged; a 404 after a lost reply means the deletion had gone through. */
  const write = async (
    path: string,
    method: string,
    token: string,
    body: unknown,
    options: { goneMeansDone?: boolean } = {},
  ): Promise<Exchange | null> => {
    const deadline = Date.now() + WRITE_DEADLINE_MS;
    let lostOne = false;
    let dropped = false;
    for (let attempt = 0; Date.now() < deadline; attempt++) {
      const dropReply = attempt === 0 && random() < plan.dropRate;
      const reply = await cluster.call(cluster.pick(), path, { method, token, body, dropReply });
      if (reply.status === 200) {
        acked.writes += 1;
        acked.latencies.push(reply.ms);
        if (dropped) acked.retriedAfterDrop += 1;
        return reply;
      }
      if (reply.status === 404 && lostOne && options.goneMeansDone) {
        acked.writes += 1;
        return reply;
      }
      if (reply.status === 0 || reply.status >= 500) {
        lostOne = true;
        dropped ||= dropReply;
        await new Promise((r) => setTimeout(r, dropReply ? 0 : 100 + random() * 200));
        continue;
      }
      acked.unexpected.push(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.json)}`);
      return null;
    }
    acked.unexpected.push(`${method} ${path}: not acknowledged within ${WRITE_DEADLINE_MS} ms`);
    return null;
  };

  while (!until()) {
    const group = pickOf(plan.groups);
    const member = plan.people.get(pickOf(group.members))!;
    const roll = random();
    if (roll < 0.45 || own.expenses.length === 0) {
      const id = randomUUID();
      const description = `w ${id.slice(0, 8)}`;
      const amount = Math.round(random() * 500_000) / 100 + 1;
      const reply = await write('/expenses', 'POST', member.token, {
        id,
        groupId: group.id,
        description,
        amount,
        paidBy: pickOf(group.members),
        splitBetween: group.members.filter((m, i) => i === 0 || random() < 0.7),
        splitType: 'equal',
        date: '2026-12-20',
        category: 'food',
      });
      if (reply) {
        const { expense } = reply.json as { expense: Expense };
        own.expenses.push(expense);
        acked.expenses.set(id, { groupId: group.id, amount, description });
      }
    } else if (roll < 0.62) {
      const expense = pickOf(own.expenses);
      const owner = plan.people.get(expense.paidBy) ?? member;
      const amount = Math.round(random() * 500_000) / 100 + 1;
      const reply = await write(`/expenses/${expense.id}`, 'PATCH', owner.token, { amount });
      if (reply) acked.expenses.get(expense.id)!.amount = amount;
    } else if (roll < 0.72) {
      const expense = own.expenses.splice(Math.floor(random() * own.expenses.length), 1)[0]!;
      const owner = plan.people.get(expense.paidBy) ?? member;
      const reply = await write(`/expenses/${expense.id}`, 'DELETE', owner.token, undefined, {
        goneMeansDone: true,
      });
      if (reply) {
        acked.expenses.delete(expense.id);
        acked.deletedExpenses.add(expense.id);
      } else own.expenses.push(expense);
    } else if (roll < 0.92 || own.settlements.length === 0) {
      const [from, to] = [pickOf(group.members), pickOf(group.members)];
      if (from === to) continue;
      const id = randomUUID();
      const reply = await write('/settlements', 'POST', plan.people.get(from)!.token, {
        id,
        groupId: group.id,
        from,
        to,
        amount: Math.round(random() * 100_000) / 100 + 1,
        date: '2026-12-21',
      });
      if (reply) {
        own.settlements.push((reply.json as { settlement: Settlement }).settlement);
        acked.settlements.set(id, { groupId: group.id });
      }
    } else {
      const settlement = own.settlements.splice(Math.floor(random() * own.settlements.length), 1)[0]!;
      const payer = plan.people.get(settlement.from)!;
      const reply = await write(`/settlements/${settlement.id}`, 'DELETE', payer.token, undefined, {
        goneMeansDone: true,
      });
      if (reply) {
        acked.settlements.delete(settlement.id);
        acked.deletedSettlements.add(settlement.id);
      } else own.settlements.push(settlement);
    }
    await new Promise((r) => setTimeout(r, plan.pauseMs[0] + random() * (plan.pauseMs[1] - plan.pauseMs[0])));
  }
}
