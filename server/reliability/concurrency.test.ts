/*
 * Drives fifty signed-in clients against one server at the same time and checks that the database
 * ends up exactly as the acknowledged replies said. Each client runs its steps one after another,
 * with random joins, leaves, expenses and settlements, while all clients share a model of
 * memberships and acknowledged records. Once they are done, the stored rows, the lists served to
 * each person and the activity counts are compared with that model. Refused calls leave the model
 * as it was, so a refused write that was stored anyway shows up as a surplus row.
 */
import type { CreateGroupReply, ExpenseReply, Group, SettlementReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import type { Row } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { api, expectRefusal, isRefusal, ok, signup, type Person, type Reply } from './support/http';
import { pick, seededRandom, subset } from '../test/support/random';

const CLIENTS = 50;
const STEPS = 12;
/**
 * Several of these, such as 0.1 and 1000 / 3, have no exact binary form, so a record that was
 * rounded on its way through the server would no longer equal the acknowledged one.
 */
const AMOUNTS = [1000 / 3, 0.1, 0.2, 99.99, 1234.5, 1e-3, 7 / 9, 2500];

/** Per group, everyone's balance from the stored rows: what they paid and received minus their shares. */
function balancesByGroup(expenses: Row[], settlements: Row[]): Map<string, Map<string, number>> {
  const out = new Map<string, Map<string, number>>();
  // Creates the group and the person at zero on first sight, so records naming people who have
  // since left are counted too.
  const add = (groupId: unknown, userId: unknown, amount: number) => {
    const group = out.get(String(groupId)) ?? new Map<string, number>();
    group.set(String(userId), (group.get(String(userId)) ?? 0) + amount);
    out.set(String(groupId), group);
  };
  for (const e of expenses) {
    const sharers = JSON.parse(String(e.split_between)) as string[];
    const amount = Number(e.amount);
    add(e.group_id, e.paid_by, amount);
    // If A pays 2500 for A and B, A gets +2500 and then -1250, and B gets -1250, so the group sums
    // to zero. With an empty list of sharers the payer's amount would stay unmatched and the sum
    // would be off.
    for (const s of sharers) add(e.group_id, s, -amount / sharers.length);
  }
  for (const s of settlements) {
    // Paying raises a balance and being paid lowers it. When B, at -1250, pays 1250 to A, at
    // +1250, both end at zero.
    add(s.group_id, s.from_user, Number(s.amount));
    add(s.group_id, s.to_user, -Number(s.amount));
  }
  return out;
}

describe.each(ENGINES)('fifty clients at once on %s', (engine) => {
  let server: AppServer;
  let people: Person[];

  beforeAll(async () => {
    server = await startAppServer(engine);
    people = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signup(server.url, `Client${i}`)));
  });
  afterAll(() => server?.close());

  it('signs up one account when two sign-ups with one e-mail race', async () => {
    const body = { name: 'Twin', email: 'twin@example.com', password: 'secret-1' };
    const replies = await Promise.all([0, 1, 2].map(() => api(server.url, '/auth/signup', { body })));
    // Which of the three requests wins is not fixed, so the statuses are sorted before they are
    // compared: one success and two conflicts.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    for (const reply of replies.filter((r) => r.status !== 200)) expectRefusal(reply);
    expect(
      await server.database.query("select id from users where email_key = 'twin@example.com'"),
    ).toHaveLength(1);
  });

  it('keeps every acknowledged write exactly once, invite codes unique and every group balanced', async () => {
    const url = server.url;
    // Everyone creates a group at the same moment.
    const created = await Promise.all(
      people.map(async (p, i) =>
        ok<CreateGroupReply>(
          await api(url, '/groups', { token: p.token, body: { name: `Group ${i}`, icon: '🎯' } }),
        ),
      ),
    );
    const codes = created.map((c) => c.inviteCode);
    expect(new Set(codes).size).toBe(CLIENTS);

    const groups = created.map((c) => c.group);
    const ackedExpenses = new Map<string, unknown>();
    const ackedSettlements = new Map<string, unknown>();
    /** Whether each person is in each group, by their own acknowledged joins and leaves. */
    const membership = new Map<string, boolean>();
    const at = (groupId: string, userId: string) => `${groupId}/${userId}`;
    // Promise.all keeps the order of its input, so entry i of created belongs to person i,
    // whichever group was finished first.
    created.forEach((c, i) => membership.set(at(c.group.id, people[i]!.user.id), true));
    // Counts only joins that turned a non-member into a member, because joining a group again must
    // not add another activity.
    let joinsThatAdded = 0;
    const refusals: Reply[] = [];
    const faults: string[] = [];

    // Sorts each reply into one of three kinds: success, a proper refusal, or a fault. Refusals
    // are expected when clients race each other and are checked for form later, while a single
    // fault fails the test. Callers update the model only when this returns true.
    const check = (reply: Reply, what: string): boolean => {
      if (reply.status === 200) return true;
      if (isRefusal(reply)) refusals.push(reply);
      else faults.push(`${what}: ${reply.status} ${reply.text.slice(0, 200)}`);
      return false;
    };

    await Promise.all(
      people.map(async (person, index) => {
        // Each client has its own seed, so its draws repeat from run to run, though the way the
        // clients' requests interleave does not.
        const random = seededRandom(7000 + index);
        const me = person.user.id;
        // A client changes only the entries that carry its own id, so the shared map needs no
        // locking and is up to date for its owner between steps.
        const mine = () => groups.filter((g) => membership.get(at(g.id, me)));
        for (let step = 0; step < STEPS; step += 1) {
          const roll = random();
          const current = mine();
          // The roll picks the action: below 0.3 a join, below 0.4 a leave, below 0.75 an expense,
          // and otherwise a settlement. A roll of 0.35 by someone with just one group falls
          // through to an expense.
          if (roll < 0.3 || current.length === 0) {
            const index = Math.floor(random() * groups.length);
            const code = random() < 0.3 ? codes[index]!.toLowerCase() : codes[index]!;
            // Read before the request goes out. Nobody else changes this entry, so it still holds
            // when the reply arrives.
            const was = membership.get(at(groups[index]!.id, me)) ?? false;
            // Now and then the same join twice at once, as a double tap sends it.
            const twice = random() < 0.2;
            const replies = await Promise.all(
              (twice ? [0, 1] : [0]).map(() =>
                api(url, '/groups/join', { token: person.token, body: { inviteCode: code } }),
              ),
            );
            // A double tap counts as one join: two successes raise joinsThatAdded by one, or not
            // at all if the person was already in the group.
            if (replies.every((r) => check(r, 'join'))) {
              membership.set(at(groups[index]!.id, me), true);
              if (!was) joinsThatAdded += 1;
            }
          } else if (roll < 0.4 && current.length > 1) {
            // Clients do not leave the group they created, so each keeps at least one to write in
            // and no group runs out of members. With more than one current group, the filtered
            // list cannot be empty.
            const group = pick(
              random,
              current.filter((g) => g.id !== created[index]!.group.id),
            );
            if (!group) continue;
            if (
              check(
                await api(url, `/groups/${group.id}/leave`, { method: 'DELETE', token: person.token }),
                'leave',
              )
            ) {
              // Stored as false and not deleted; the final comparison keeps only the entries that
              // are true.
              membership.set(at(group.id, me), false);
            }
          } else {
            const group = pick(random, current);
            // The model knows what this client did, but others come and go, so the member list is
            // fetched anew. Someone picked from it may still leave before the write arrives, and
            // the server may then refuse it.
            const fresh = ok<{ groups: Group[] }>(
              await api(url, '/groups', { token: person.token }),
            ).groups.find((g) => g.id === group.id);
            // Only this client can take itself out of a group, so a group missing from its own
            // list is a fault and not a race.
            if (!fresh) {
              faults.push(`group ${group.id} missing from its member's list`);
              continue;
            }
            const others = fresh.members.filter((m) => m !== me);
            // Someone alone in a group has nobody to settle with and adds an expense instead.
            if (roll < 0.75 || others.length === 0) {
              const body = {
                groupId: group.id,
                description: `Step ${index}.${step}`,
                amount: pick(random, AMOUNTS),
                paidBy: pick(random, fresh.members),
                splitBetween: subset(random, fresh.members),
                splitType: 'equal',
                date: '2026-12-20',
              };
              const reply = await api(url, '/expenses', { token: person.token, body });
              if (check(reply, 'expense'))
                ackedExpenses.set(
                  (reply.json as ExpenseReply).expense.id,
                  (reply.json as ExpenseReply).expense,
                );
            } else {
              const body = {
                groupId: group.id,
                from: me,
                to: pick(random, others),
                amount: pick(random, AMOUNTS),
                date: '2026-12-21',
              };
              const reply = await api(url, '/settlements', { token: person.token, body });
              if (check(reply, 'settlement')) {
                ackedSettlements.set(
                  (reply.json as SettlementReply).settlement.id,
                  (reply.json as SettlementReply).settlement,
                );
              }
            }
          }
        }
      }),
    );

    expect(faults).toEqual([]);
    for (const reply of refusals) expectRefusal(reply);
    // More than 50 expenses and 25 settlements must have succeeded, or the comparisons below would
    // hold on almost no data.
    expect(ackedExpenses.size).toBeGreaterThan(CLIENTS);
    expect(ackedSettlements.size).toBeGreaterThan(CLIENTS / 2);

    const db = server.database;
    const [groupRows, members, expenses, settlements, activities] = await Promise.all([
      db.rows('groups'),
      db.rows('group_members'),
      db.rows('expenses'),
      db.rows('settlements'),
      db.rows('activities'),
    ]);
    // Exactly the acknowledged records, each once, as acknowledged.
    expect(expenses.map((e) => String(e.id)).sort()).toEqual([...ackedExpenses.keys()].sort());
    expect(settlements.map((s) => String(s.id)).sort()).toEqual([...ackedSettlements.keys()].sort());
    // A person's lists are fetched with that person's token, so the lists of all fifty are merged
    // by id before they are compared.
    const servedExpenses = new Map<string, unknown>();
    const servedSettlements = new Map<string, unknown>();
    for (const person of people) {
      for (const e of ok<{ expenses: { id: string }[] }>(await api(url, '/expenses', { token: person.token }))
        .expenses) {
        servedExpenses.set(e.id, e);
      }
      for (const s of ok<{ settlements: { id: string }[] }>(
        await api(url, '/settlements', { token: person.token }),
      ).settlements) {
        servedSettlements.set(s.id, s);
      }
    }
    for (const [id, record] of ackedExpenses)
      if (servedExpenses.has(id)) expect(servedExpenses.get(id)).toEqual(record);
    for (const [id, record] of ackedSettlements)
      if (servedSettlements.has(id)) expect(servedSettlements.get(id)).toEqual(record);

    // Memberships as each client's own joins and leaves left them; one activity per write.
    const stored = new Set(members.map((m) => at(String(m.group_id), String(m.user_id))));
    const expected = new Set([...membership].filter(([, inGroup]) => inGroup).map(([k]) => k));
    expect([...stored].sort()).toEqual([...expected].sort());
    const ofType = (type: string) => activities.filter((a) => a.type === type).length;
    expect(ofType('expense_added')).toBe(ackedExpenses.size);
    expect(ofType('settlement_made')).toBe(ackedSettlements.size);
    expect(ofType('member_joined')).toBe(joinsThatAdded);

    // Invite codes stay unique; every group's balances (over everyone its records name) sum to zero.
    expect(new Set(groupRows.map((g) => g.invite_code)).size).toBe(groupRows.length);
    const balances = balancesByGroup(expenses, settlements);
    expect(balances.size).toBeGreaterThan(0);
    for (const [groupId, perPerson] of balances) {
      const sum = [...perPerson.values()].reduce((a, b) => a + b, 0);
      // Shares such as a third of 1000 / 3 are rounded in binary, so the sum may miss zero by a
      // tiny amount; the limit allows for that and nothing larger.
      expect(Math.abs(sum), `group ${groupId}`).toBeLessThan(1e-9);
    }
  });
});
