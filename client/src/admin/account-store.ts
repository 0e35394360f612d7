import type { Shares, SplitType } from '../ledger/records';
import { platform } from '../platform';

// The local account store: five keys filled from outside this app; the console only reads them and,
// when an account is deleted, rewrites the accounts and clears the store's session.
export const USERS_KEY = 'fendro_users';
export const GROUPS_KEY = 'fendro_groups';
export const EXPENSES_KEY = 'fendro_expenses';
export const SETTLEMENTS_KEY = 'fendro_settlements';
export const STORE_SESSION_KEY = 'fendro_session';

export interface StoredAccount {
  /** The key of the entry in the accounts object; deletion removes this key. */
  key: string;
  id: string;
  name: string;
  email: string;
  avatar: string;
  /** "#RRGGBB", or null when the stored colour is not in that form. */
  color: string | null;
  createdAt: string;
}

export interface StoredGroup {
  id: string;
  name: string;
  icon: string;
  members: string[];
  createdAt: string;
}

export interface StoredExpense {
  id: string;
  description: string;
  amount: number;
  paidBy: string;
  splitBetween: string[];
  groupId: string;
  /** Kept only when stored in a known form; without them the expense is split equally. */
  splitType?: SplitType;
  shares?: Shares;
}

export interface StoredSettlement {
  id: string;
  from: string;
  to: string;
  amount: number;
}

export interface AccountStore {
  accounts: StoredAccount[];
  groups: StoredGroup[];
  expenses: StoredExpense[];
  settlements: StoredSettlement[];
}

/** The key's value as JSON, in whatever form it has; the fallback when absent, empty or not JSON. */
export function readStoredJson(key: string, fallback: unknown): unknown {
  const raw = platform.kv.get(key);
  if (raw === null || raw === '') return fallback;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return fallback;
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The store comes from outside, so every field is read defensively: a wrong form becomes an empty
// value instead of breaking the console.
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((id) => id !== '') : [];
}

const SPLIT_TYPES: readonly string[] = ['equal', 'unequal', 'percentage', 'shares'];

function splitTypeOf(value: unknown): { splitType?: SplitType } {
  return typeof value === 'string' && SPLIT_TYPES.includes(value) ? { splitType: value as SplitType } : {};
}

/** Parts kept only when every one is a finite number. */
function sharesOf(value: unknown): { shares?: Shares } {
  if (!isObject(value)) return {};
  const parts = Object.values(value);
  return parts.every((part) => typeof part === 'number' && Number.isFinite(part))
    ? { shares: value as Shares }
    : {};
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function readAccount(key: string, entry: unknown): StoredAccount {
  const user = isObject(entry) && isObject(entry.user) ? entry.user : {};
  const color = text(user.color);
  return {
    key,
    id: text(user.id) || key,
    name: text(user.name),
    email: text(user.email),
    avatar: text(user.avatar),
    color: /^#[0-9a-f]{6}$/i.test(color) ? color : null,
    createdAt: text(user.createdAt),
  };
}

/** Reads the four JSON keys into well-formed lists. */
export function readAccountStore(): AccountStore {
  const users = readStoredJson(USERS_KEY, {});
  return {
    accounts: isObject(users) ? Object.entries(users).map(([key, entry]) => readAccount(key, entry)) : [],
    groups: objects(readStoredJson(GROUPS_KEY, [])).map((group) => ({
      id: text(group.id),
      name: text(group.name),
      icon: text(group.icon),
      members: ids(group.members),
      createdAt: text(group.createdAt),
    })),
    expenses: objects(readStoredJson(EXPENSES_KEY, [])).map((expense) => ({
      id: text(expense.id),
      description: text(expense.description),
      amount: amount(expense.amount),
      paidBy: text(expense.paidBy),
      splitBetween: ids(expense.splitBetween),
      groupId: text(expense.groupId),
      ...splitTypeOf(expense.splitType),
      ...sharesOf(expense.shares),
    })),
    settlements: objects(readStoredJson(SETTLEMENTS_KEY, [])).map((settlement) => ({
      id: text(settlement.id),
      from: text(settlement.from),
      to: text(settlement.to),
      amount: amount(settlement.amount),
    })),
  };
}

/** The id of the account signed in to the store, read afresh on every call. */
export function readStoreSession(): string | null {
  return platform.kv.get(STORE_SESSION_KEY);
}

/**
 * Removes one account from "fendro_users", keeping every other entry exactly as stored, and ends the
 * store's session when it belonged to that account. Groups, expenses and settlements stay untouched.
 */
export function deleteAccount(account: Pick<StoredAccount, 'key' | 'id'>): void {
  const users = readStoredJson(USERS_KEY, {});
  if (isObject(users)) {
    const rest = { ...users };
    delete rest[account.key];
    platform.kv.set(USERS_KEY, JSON.stringify(rest));
  }
  if (readStoreSession() === account.id) platform.kv.remove(STORE_SESSION_KEY);
}
