/*
 * Runs ten writers, one loop that changes memberships and names, and one sync loop per person
 * against the same data, then compares each person's copy with the lists. The writers decide how
 * long it lasts: when they settle, the `writing` flag ends the other loops after their current
 * round. A last sync per person then picks up what came after that person's final round. Requests
 * rotate over the servers, so on PostgreSQL a cursor given out by one instance is also used at the
 * other.
 */
import type { CreateGroupReply, ExpenseReply, Group } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, signup, type Person } from './support/api';
import { inlineJpeg } from './support/images';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { listsOf, sync, SyncCopy } from './support/sync-copy';

const WRITERS = 10;
const WRITES_EACH = 30;

/**
 * Many writers at once while several clients sync over and over: a position that committed after a larger
 * one was read would be skipped for good, and that client's copy would differ from the lists at the end.
 */
describe.each(ENGINES)('the change feed under concurrent writers on %s', (engine) => {
  // On PostgreSQL two app instances share the database, as two server processes do.
  let servers: TestServer[];

  beforeAll(async () => {
    const first = await startTestServer(engine);
    servers =
      engine === 'postgres' ? [first, await startTestServer(engine, { database: first.database })] : [first];
  });
  afterAll(async () => {
    // The first server created the database and drops it on closing, so the one that borrowed it
    // has to close before.
    for (const server of [...servers].reverse()) await server.close();
  });

  // With a single server the remainder is 0 for any `n`, so the same calls work on both kinds of
  // engine.
  const urlFor = (n: number) => servers[n % servers.length]!.url;

  it(
    'leaves every client that syncs repeatedly with exactly the server’s lists',
    { timeout: 120000 },
    async () => {
      const people = await Promise.all([
        signup(urlFor(0), 'Asha'),
        signup(urlFor(0), 'Ravi'),
        signup(urlFor(0), 'Meera'),
        signup(urlFor(0), 'Kabir'),
        signup(urlFor(0), 'Dev'),
      ]);
      const [asha, ravi, meera, kabir, dev] = people;
      const made: CreateGroupReply[] = [];
      for (const [owner, others] of [
        [asha, [ravi, meera, kabir]],
        [ravi, [asha, meera, dev]],
        [kabir, [asha]],
      ] as const) {
        const created = await call<CreateGroupReply>(urlFor(0), '/groups', {
          token: owner.token,
          body: { name: `${owner.user.name}'s`, icon: '🏖️' },
        });
        for (const person of others) {
          await call(urlFor(1), '/groups/join', {
            token: person.token,
            body: { inviteCode: created.body.inviteCode },
          });
        }
        made.push(created.body);
      }
      // Dev is left out of the first group's members here although `churn` makes him join it. No
      // writer therefore acts as him there or splits an expense with him, and he has nothing open
      // when he leaves.
      const groups: { group: Group; members: Person[] }[] = [
        { group: made[0]!.group, members: [asha, ravi, meera, kabir] },
        { group: made[1]!.group, members: [ravi, asha, meera, dev] },
        { group: made[2]!.group, members: [kabir, asha] },
      ];

      // One list of expense ids per group, shared by the writers: a delete takes from the front,
      // an edit looks at the back.
      const expenseIds = groups.map((): string[] => []);
      let renames = 0;
      async function write(writer: number, step: number): Promise<void> {
        // Unique per write, from 0 to 299, and it fixes the group, actor and server. Writer 3 at
        // step 7 gives 97: group 97 % 3 = 1, member 97 % 4 = 1 (Asha), server 97 % 2 = 1 when
        // there are two.
        const n = writer * WRITES_EACH + step;
        const { group, members } = groups[n % groups.length]!;
        const ids = expenseIds[n % groups.length]!;
        const actor = members[n % members.length]!;
        const url = urlFor(n);
        const everyone = members.map((m) => m.user.id);
        // Of a writer's 30 steps, 20 add an expense, 4 settle, 3 delete and 3 edit.
        switch (step % 8) {
          case 5: {
            // The next member round the list is never the actor, since the smallest group has two
            // members.
            const to = members[(n + 1) % members.length]!;
            const reply = await call(url, '/settlements', {
              token: actor.token,
              body: {
                groupId: group.id,
                from: actor.user.id,
                to: to.user.id,
                amount: 10 + n,
                date: '2026-12-22',
              },
            });
            expect(reply.status).toBe(200);
            return;
          }
          case 6: {
            // The id leaves the shared list before the request starts, so no two writers delete
            // the same expense and a strict 200 can be expected.
            const id = ids.shift();
            if (id) {
              const reply = await call(url, `/expenses/${id}`, { method: 'DELETE', token: actor.token });
              expect(reply.status).toBe(200);
            }
            return;
          }
          case 7: {
            // The id stays in the list, so another writer can take it for deletion while this edit
            // is under way.
            const id = ids[ids.length - 1];
            if (!id) return;
            const reply = await call(url, `/expenses/${id}`, {
              method: 'PATCH',
              token: actor.token,
              body: { imageUrls: [inlineJpeg(n)] },
            });
            // It may have been deleted meanwhile.
            expect([200, 404]).toContain(reply.status);
            return;
          }
          default: {
            const reply = await call<ExpenseReply>(url, '/expenses', {
              token: actor.token,
              body: {
                ...newExpense(group, actor),
                description: `Item ${n}`,
                amount: 100 + n,
                splitBetween: everyone,
              },
            });
            expect(reply.status).toBe(200);
            // Added only after the answer, so other writers never edit or delete an expense that
            // is still being created.
            ids.push(reply.body.expense.id);
          }
        }
      }

      // Dev keeps joining and leaving the first group (its activities leave his list, and older ones of his
      // other group come back in); Meera keeps renaming herself (her groups change).
      async function churn(stop: () => boolean): Promise<void> {
        // `stop` is looked at only between rounds, so Dev has left the first group whenever the
        // loop ends normally.
        for (let round = 0; !stop(); round += 1) {
          const url = urlFor(round);
          const joined = await call(url, '/groups/join', {
            token: dev.token,
            body: { inviteCode: made[0]!.inviteCode },
          });
          expect(joined.status).toBe(200);
          const renamed = await call(url, '/auth/profile', {
            method: 'PATCH',
            token: meera.token,
            body: { name: `Meera ${(renames += 1)}` },
          });
          expect(renamed.status).toBe(200);
          const left = await call(urlFor(round + 1), `/groups/${made[0]!.group.id}/leave`, {
            method: 'DELETE',
            token: dev.token,
          });
          expect(left.status).toBe(200);
        }
      }

      const copies = people.map(() => new SyncCopy());
      const fullAnswers = people.map(() => 0);
      const deltas = people.map(() => 0);
      async function keepSyncing(index: number, stop: () => boolean): Promise<void> {
        for (let round = 0; !stop(); round += 1) {
          // The first round has no cursor and gets the full answer; later ones continue from the
          // copy's own cursor, at alternating servers.
          const reply = await sync(urlFor(index + round), people[index]!.token, copies[index]!.cursor);
          // Counts only deltas with expenses, activities or groups; an empty one says nothing
          // about the merge.
          if (reply.full) fullAnswers[index]! += 1;
          else if (reply.expenses.length + reply.activities.length + reply.groups.length > 0)
            deltas[index]! += 1;
          copies[index]!.apply(reply);
        }
      }

      let writing = true;
      const writers = Promise.all(
        Array.from({ length: WRITERS }, async (_, writer) => {
          for (let step = 0; step < WRITES_EACH; step += 1) await write(writer, step);
        }),
      ).finally(() => {
        // Set in `finally`, so a failing writer also ends the other loops instead of leaving them
        // running.
        writing = false;
      });
      await Promise.all([
        writers,
        churn(() => !writing),
        ...people.map((_, i) => keepSyncing(i, () => !writing)),
      ]);

      for (const [index, person] of people.entries()) {
        // The last round's reply may have been read before the last write, so each copy needs one
        // more sync after all writing has ended.
        copies[index]!.apply(await sync(urlFor(index), person.token, copies[index]!.cursor));
        const lists = await listsOf(urlFor(index + 1), person.token);
        expect(copies[index]?.lists()).toEqual(lists);
      }
      // The copies were kept by deltas: one full answer each, at the start, and many answers that carried changes.
      expect(fullAnswers).toEqual(people.map(() => 1));
      for (const count of deltas) expect(count).toBeGreaterThan(3);
      // Asha is in all three groups, so she sees the 200 added expenses less 30 deletions at most.
      // That is at least 170, and the activities are well past the point where their list is cut
      // at 100.
      const ashaLists = await listsOf(urlFor(0), asha.token);
      expect(ashaLists.activities).toHaveLength(100);
      expect(ashaLists.expenses.length).toBeGreaterThan(100);
      // Dev is back to the second group alone, which gets 100 of the 300 writes.
      expect((await listsOf(urlFor(0), dev.token)).activities.length).toBeGreaterThan(50);
      expect(renames).toBeGreaterThan(1);
    },
  );
});
