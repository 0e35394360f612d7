import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  AuthReply,
  CreateGroupReply,
  Expense,
  NewExpenseBody,
  NewSettlementBody,
} from '@fendro/contract';
import { mapLimit, type ApiClient } from './api-client';
import { BENCH_DIR } from './paths';
import { pick, seededRandom } from '../../server/test/support/random';

export interface SeededUser {
  id: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

export interface SeededGroup {
  id: string;
  name: string;
  inviteCode: string;
  /** The signed-in user first, then the members who joined. */
  members: SeededUser[];
}

export interface LedgerPlan {
  groups: number;
  /** Members per group, the main user included. */
  membersPerGroup: number;
  /** Distinct other users the groups draw their members from; enough for distinct members by default. */
  memberPool?: number;
  expenses: number;
  /** How many of the expenses carry a receipt photo (as an inline JPEG data URL). */
  imageExpenses: number;
  settlements: number;
}

export interface SeededLedger {
  me: SeededUser;
  others: SeededUser[];
  groups: SeededGroup[];
}

const CATEGORIES = ['food', 'stay', 'transport', 'bills', 'entertainment', 'shopping', 'health', 'general'];
const GROUP_ICONS = ['🏖️', '🏠', '🍕', '✈️', '🎉', '🚗', '🏔️', '🎬'];
const DESCRIPTIONS = [
  'Dinner',
  'Groceries',
  'Cab to airport',
  'Hotel',
  'Movie night',
  'Electricity bill',
  'Chai',
  'Petrol',
];
const SIGNUP_CONCURRENCY = 16;
const WRITE_CONCURRENCY = 32;
const LARGE_BODIES_PER_USER = 2;

let receiptDataUrl: string | undefined;

/** A real JPEG photo of a receipt (~48 KB) as the client sends one: an inline data URL. */
export function receiptImage(): string {
  receiptDataUrl ??= `data:image/jpeg;base64,${readFileSync(join(BENCH_DIR, 'fixtures/receipt.jpg')).toString('base64')}`;
  return receiptDataUrl;
}

/** The local calendar date `daysAgo` days before today, as YYYY-MM-DD. */
function localDate(daysAgo: number): string {
  const day = new Date();
  day.setDate(day.getDate() - daysAgo);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A label unique to one seeding run, so several runs can share a database. */
export function runLabel(): string {
  return randomBytes(4).toString('hex');
}

export async function signup(
  api: ApiClient,
  name: string,
  email: string,
  password: string,
): Promise<SeededUser> {
  const reply = await api.ok<AuthReply>('/auth/signup', { body: { name, email, password } });
  return { id: reply.user.id, name, email, password, token: reply.token };
}

/** Signs up `count` users named "{prefix} {n}", e-mails unique to this run. */
export async function signupMany(
  api: ApiClient,
  count: number,
  prefix: string,
  run: string,
): Promise<SeededUser[]> {
  const indexes = Array.from({ length: count }, (_, i) => i + 1);
  return mapLimit(indexes, SIGNUP_CONCURRENCY, (n) =>
    signup(
      api,
      `${prefix} ${n}`,
      `${prefix.toLowerCase().replace(/\W+/g, '')}-${n}-${run}@bench.example`,
      randomBytes(12).toString('base64url'),
    ),
  );
}

export async function createGroup(
  api: ApiClient,
  owner: SeededUser,
  name: string,
  icon: string,
): Promise<SeededGroup> {
  const reply = await api.ok<CreateGroupReply>('/groups', { token: owner.token, body: { name, icon } });
  return { id: reply.group.id, name, inviteCode: reply.inviteCode, members: [owner] };
}

export async function joinGroup(api: ApiClient, user: SeededUser, group: SeededGroup): Promise<void> {
  await api.ok('/groups/join', { token: user.token, body: { inviteCode: group.inviteCode } });
  group.members.push(user);
}

export function postExpense(
  api: ApiClient,
  token: string,
  body: NewExpenseBody,
): Promise<{ expense: Expense }> {
  return api.ok<{ expense: Expense }>('/expenses', { token, body });
}

export function postSettlement(api: ApiClient, token: string, body: NewSettlementBody): Promise<unknown> {
  return api.ok('/settlements', { token, body });
}

/** How many expenses and settlements to add to an existing ledger, and how many of the expenses carry a photo. */
export interface LedgerGrowth {
  expenses: number;
  imageExpenses: number;
  settlements: number;
}

/**
 * Adds expenses spread over the ledger's groups (payers and sharers varying, dates over the last six months,
 * some with a receipt photo) and settlements both ways. `seed` picks the run of random choices, so a second
 * batch differs from the first.
 */
export async function addToLedger(
  api: ApiClient,
  ledger: SeededLedger,
  growth: LedgerGrowth,
  seed: number,
): Promise<void> {
  const { me, groups } = ledger;
  const random = seededRandom(seed);
  const imageEvery =
    growth.imageExpenses > 0 ? Math.max(1, Math.floor(growth.expenses / growth.imageExpenses)) : 0;
  let images = 0;
  const expenseBodies: NewExpenseBody[] = Array.from({ length: growth.expenses }, (_, i) => {
    const group = groups[i % groups.length]!;
    const payer = random() < 0.5 ? me : pick(random, group.members);
    const everyone = random() < 0.6;
    const sharers = everyone ? group.members : group.members.filter((m) => m === payer || random() < 0.5);
    const withImage = imageEvery > 0 && i % imageEvery === 0 && images < growth.imageExpenses;
    if (withImage) images += 1;
    return {
      groupId: group.id,
      description: `${pick(random, DESCRIPTIONS)} #${i + 1}`,
      amount: Math.round((50 + random() * 4950) * 100) / 100,
      paidBy: payer.id,
      splitBetween: (sharers.length > 0 ? sharers : [payer]).map((m) => m.id),
      splitType: 'equal',
      date: localDate(Math.floor(random() * 180)),
      category: pick(random, CATEGORIES),
      ...(withImage ? { imageUrls: [receiptImage()] } : {}),
    };
  });
  // The server reads at most two bodies with images of one user at once and refuses a third.
  const withImages = expenseBodies.filter((body) => body.imageUrls);
  await Promise.all([
    mapLimit(withImages, LARGE_BODIES_PER_USER, (body) => postExpense(api, me.token, body)),
    mapLimit(
      expenseBodies.filter((body) => !body.imageUrls),
      WRITE_CONCURRENCY,
      (body) => postExpense(api, me.token, body),
    ),
  ]);

  const settlementBodies = Array.from({ length: growth.settlements }, (_, i) => {
    const group = groups[i % groups.length]!;
    const member = group.members[1 + (i % Math.max(1, group.members.length - 1))] ?? me;
    const outgoing = i % 2 === 0;
    const from = outgoing ? me : member;
    const to = outgoing ? member : me;
    const body: NewSettlementBody = {
      groupId: group.id,
      from: from.id,
      to: to.id,
      amount: Math.round((20 + random() * 480) * 100) / 100,
      date: localDate(Math.floor(random() * 60)),
    };
    return { token: from.token, body };
  });
  await mapLimit(
    settlementBodies.filter((s) => s.body.from !== s.body.to),
    WRITE_CONCURRENCY,
    (s) => postSettlement(api, s.token, s.body),
  );
}

/**
 * One signed-in user in `groups` groups of `membersPerGroup`, with the plan's expenses and settlements
 * (see `addToLedger`).
 */
export async function seedLedger(api: ApiClient, plan: LedgerPlan): Promise<SeededLedger> {
  const run = runLabel();
  const othersPerGroup = plan.membersPerGroup - 1;
  const poolSize = plan.memberPool ?? plan.groups * othersPerGroup;
  const [me] = (await signupMany(api, 1, 'Asha', run)) as [SeededUser];
  const others = await signupMany(api, poolSize, 'Member', run);

  const groups = await mapLimit(
    Array.from({ length: plan.groups }, (_, i) => i),
    WRITE_CONCURRENCY,
    (i) => createGroup(api, me, `Group ${i + 1}`, GROUP_ICONS[i % GROUP_ICONS.length]!),
  );
  const joins = groups.flatMap((group, g) =>
    Array.from({ length: othersPerGroup }, (_, k) => ({
      group,
      user: others[(g * othersPerGroup + k) % poolSize]!,
    })),
  );
  // Joins of one group run in order so its member list keeps a stable order.
  await mapLimit(groups, WRITE_CONCURRENCY, async (group) => {
    for (const join of joins.filter((j) => j.group === group)) await joinGroup(api, join.user, group);
  });
  const ledger = { me, others, groups };
  await addToLedger(api, ledger, plan, 20260101);
  return ledger;
}

/** One group of `members` people (its creator first), for the event fan-out. */
export async function seedCrowd(api: ApiClient, members: number): Promise<SeededGroup> {
  const run = runLabel();
  const users = await signupMany(api, members, 'Crowd', run);
  const group = await createGroup(api, users[0]!, 'Everyone', '🎉');
  await mapLimit(users.slice(1), WRITE_CONCURRENCY, (user) =>
    api.ok('/groups/join', { token: user.token, body: { inviteCode: group.inviteCode } }),
  );
  group.members = users;
  return group;
}
