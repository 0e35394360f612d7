/*
 * Keeps several clients writing to a server until it goes away, and records what it acknowledged.
 * Each worker draws a random action, picks its people and groups from the shared ledger, and
 * enters the result only after a 200; `ack` then counts it and fires the kill once at the
 * threshold. A request that fails without a reply becomes a `ConnectionLost`, which ends that
 * worker quietly. The ledger belongs to the caller and can carry over from one run to the next,
 * while the kill count starts at zero on each call.
 */
import { randomUUID } from 'node:crypto';
import type {
  AuthReply,
  CreateGroupReply,
  Expense,
  ExpenseReply,
  Settlement,
  SettlementReply,
  UploadReply,
} from '@fendro/contract';
import { count } from './figures';
import { api, rememberSecret, send, type Person, type Reply } from './http';
import { imageForm, jpegBytes } from './images';
import { pick, seededRandom, subset } from '../../test/support/random';

export interface AckedGroup {
  id: string;
  name: string;
  icon: string;
  inviteCode: string;
  createdBy: string;
  /** Members whose join (or creation) was acknowledged. */
  members: string[];
}

/** Every write the server acknowledged, as it acknowledged it. */
export interface Ledger {
  people: Map<string, Person>;
  groups: Map<string, AckedGroup>;
  /**
   * `by` is the person whose token sent the expense, who need not be the one in `paidBy`.
   */
  expenses: Map<string, { record: Expense; by: string }>;
  settlements: Map<string, Settlement>;
  uploads: Map<string, Buffer>;
  /** Replies that were neither a success nor a lost connection. */
  unexpected: string[];
}

export function emptyLedger(): Ledger {
  return {
    people: new Map(),
    groups: new Map(),
    expenses: new Map(),
    settlements: new Map(),
    uploads: new Map(),
    unexpected: [],
  };
}

/**
 * A creator's membership comes with the group, so only later members count as joins: 4 people and
 * 2 groups with 3 and 1 members give 4 + 2 + 2 = 8. Unexpected replies are left out.
 */
export function ackedCount(ledger: Ledger): number {
  const joins = [...ledger.groups.values()].reduce((n, g) => n + g.members.length - 1, 0);
  return (
    ledger.people.size +
    ledger.groups.size +
    joins +
    ledger.expenses.size +
    ledger.settlements.size +
    ledger.uploads.size
  );
}

export interface DriveOptions {
  workers: number;
  seed: number;
  /** Called once, right after the write that brings this run's acknowledgements to `after`. */
  kill: { after: number; now: () => void };
  /** Inline pictures in some expenses, so a kill can land between a file and its row. */
  imageBytes: number;
}

class ConnectionLost extends Error {}

/**
 * Keeps `workers` clients writing (sign-ups, groups, joins, expenses, settlements, uploads) until the
 * server goes away. Only acknowledged writes enter the ledger; choices are made from acknowledged state.
 */
export async function driveWrites(url: string, ledger: Ledger, options: DriveOptions): Promise<void> {
  let acked = 0;
  let killed = false;
  const ack = () => {
    acked += 1;
    count('writesAcknowledged');
    // Replies already on their way can still arrive after the kill. They are counted and kept in
    // the ledger, and the flag stops them from calling `now` a second time.
    if (!killed && acked >= options.kill.after) {
      killed = true;
      options.kill.now();
    }
  };

  const call = async (
    path: string,
    init: { token?: string; body?: unknown } | { form: FormData; token: string },
  ): Promise<Reply> => {
    try {
      return 'form' in init
        ? await send(url, `/api${path}`, { token: init.token, body: init.form })
        : await api(url, path, init);
    } catch {
      // The server may have stored a write whose reply was lost, so the ledger is a lower bound:
      // what it lists was acknowledged, but the database can hold more.
      throw new ConnectionLost();
    }
  };
  const accepted = <T>(reply: Reply, what: string): T | null => {
    if (reply.status === 200) return reply.json as T;
    // Two workers may send one person's picture expenses at once past the per-user limit on large
    // bodies: a 429 refused before the body was read, so nothing was written and nothing is owed.
    if (reply.status === 429) {
      count('writesRefusedTooMany');
      return null;
    }
    // Recorded instead of thrown, so one odd reply does not stop the worker and the caller can
    // inspect them all afterwards.
    ledger.unexpected.push(`${what}: ${reply.status} ${reply.text.slice(0, 200)}`);
    return null;
  };

  async function worker(index: number): Promise<void> {
    // Gives each worker its own sequence: seed 3 and worker 2 use 302. Seeds stay apart only below
    // 100 workers. The seed does not fix a whole run, since names use random UUIDs and the ledger
    // fills in the order replies arrive.
    const random = seededRandom(options.seed * 100 + index);
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const people = [...ledger.people.values()];
      const groups = [...ledger.groups.values()];
      const roll = random();
      try {
        // The first two branches also fill an empty ledger: until there are 4 people a worker
        // signs one up whatever the roll, then it makes groups until there are 2. After that the
        // roll decides: 8% sign-ups, 12% groups, 15% joins, 30% expenses, 20% settlements and 15%
        // uploads.
        if (people.length < 4 || roll < 0.08) {
          const name = `Crash ${index}-${randomUUID().slice(0, 6)}`;
          const email = `${name.replace(/\W/g, '').toLowerCase()}@example.com`;
          const password = `pw-${randomUUID()}`;
          rememberSecret(password);
          const reply = accepted<AuthReply>(
            await call('/auth/signup', { body: { name, email, password } }),
            'signup',
          );
          if (reply) {
            ledger.people.set(reply.user.id, { token: reply.token, user: reply.user, email, password });
            ack();
          }
        } else if (groups.length < 2 || roll < 0.2) {
          const owner = pick(random, people);
          const body = { name: `Trip ${randomUUID().slice(0, 4)}`, icon: pick(random, ['🏖️', '🍕', '🚕']) };
          const reply = accepted<CreateGroupReply>(
            await call('/groups', { token: owner.token, body }),
            'group',
          );
          if (reply) {
            ledger.groups.set(reply.group.id, {
              ...body,
              id: reply.group.id,
              inviteCode: reply.inviteCode,
              createdBy: owner.user.id,
              members: [owner.user.id],
            });
            ack();
          }
        } else if (roll < 0.35) {
          const group = pick(random, groups);
          const outsiders = people.filter((p) => !group.members.includes(p.user.id));
          if (outsiders.length === 0) continue;
          const person = pick(random, outsiders);
          const reply = await call('/groups/join', {
            token: person.token,
            body: { inviteCode: group.inviteCode },
          });
          // Membership is checked again because another worker may have joined the same person
          // while this request was waiting. Without it the member would be listed and counted
          // twice.
          if (accepted(reply, 'join') && !group.members.includes(person.user.id)) {
            group.members.push(person.user.id);
            ack();
          }
        } else if (roll < 0.65) {
          const group = pick(random, groups);
          // Members are added only from people in the ledger, and nobody is removed from it, so
          // this lookup finds someone.
          const actor = ledger.people.get(pick(random, group.members))!;
          const withImage = random() < 0.25;
          // Adding 1000 / 3 gives the amount an endless fraction: a draw of 0.5 makes 5000 +
          // 333.33…. The ledger therefore keeps the expense as the server returned it, not this
          // body.
          const body = {
            groupId: group.id,
            description: `Expense ${randomUUID().slice(0, 8)}`,
            amount: Math.round(random() * 1e6) / 100 + 1000 / 3,
            paidBy: pick(random, group.members),
            splitBetween: subset(random, group.members),
            splitType: 'equal',
            date: '2026-12-20',
            category: 'other',
            ...(withImage
              ? {
                  imageUrls: [
                    `data:image/jpeg;base64,${jpegBytes(64, 64, options.imageBytes).toString('base64')}`,
                  ],
                }
              : {}),
          };
          const reply = accepted<ExpenseReply>(
            await call('/expenses', { token: actor.token, body }),
            'expense',
          );
          if (reply) {
            ledger.expenses.set(reply.expense.id, { record: reply.expense, by: actor.user.id });
            ack();
          }
        } else if (roll < 0.85) {
          // A settlement needs two different people; in a group of one, nobody would be left to
          // pick as `to`.
          const shared = groups.filter((g) => g.members.length >= 2);
          if (shared.length === 0) continue;
          const group = pick(random, shared);
          const from = pick(random, group.members);
          const to = pick(
            random,
            group.members.filter((m) => m !== from),
          );
          const body = {
            groupId: group.id,
            from,
            to,
            amount: 1000 / 3 + Math.floor(random() * 100),
            date: '2026-12-21',
          };
          const payer = ledger.people.get(from)!;
          const reply = accepted<SettlementReply>(
            await call('/settlements', { token: payer.token, body }),
            'settlement',
          );
          if (reply) {
            ledger.settlements.set(reply.settlement.id, reply.settlement);
            ack();
          }
        } else {
          const person = pick(random, people);
          const bytes = jpegBytes(32, 32, Math.floor(options.imageBytes / 2) + Math.floor(random() * 1000));
          const sent = await call('/upload', { token: person.token, form: imageForm([{ bytes }]) });
          // A person may have two uploads in progress; a third from another worker is turned away (429)
          // and written nothing, which is no fault.
          const reply = sent.status === 429 ? null : accepted<UploadReply>(sent, 'upload');
          if (reply) {
            // One picture was sent, so the first URL is its own, and the bytes are kept to compare
            // with what that URL serves later.
            ledger.uploads.set(reply.imageUrls[0]!, bytes);
            ack();
          }
        }
      } catch (err) {
        // Returning lets `Promise.all` wait for the other workers to lose their connections too;
        // any other error rejects the whole drive.
        if (err instanceof ConnectionLost) return;
        throw err;
      }
    }
    // Reached when a worker is still getting replies after its 60 seconds, so a kill that had no
    // effect fails the run instead of looping forever.
    throw new Error('the server was never killed');
  }

  await Promise.all(Array.from({ length: options.workers }, (_, i) => worker(i)));
}
