/*
 * Gives the server tests their HTTP calls and the people, groups and expenses they start from.
 * `call` and `callFrom` return whatever status came back, so tests can examine refusals. The
 * builders on top of `call` throw on any status but 200, so a broken setup shows up there and not
 * in a later assertion. Data flows from `signup` to a `Person`, whose token then creates or joins
 * groups, and `newExpense` turns a group and a payer into a request body.
 */
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import type { AuthReply, CreateGroupReply, Group, User } from '@fendro/contract';

export interface Reply<T> {
  status: number;
  headers: Headers;
  body: T;
}

export type Json = Record<string, unknown>;

export interface CallOptions {
  method?: string;
  token?: string;
  /** A JSON value, sent as the body. */
  body?: unknown;
  /** A raw body, sent with the JSON content type unless headers say otherwise. */
  raw?: string;
  /**
   * Write names in lower case: `call` looks for exactly `content-type` before adding its default,
   * and `token` replaces an `authorization` given here.
   */
  headers?: Record<string, string>;
}

/** Calls the API like the client does and parses the JSON reply, whatever the status. */
export async function call<T = Json>(
  baseUrl: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  // A copy, so the additions below never reach the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  // Only undefined means no body: a `body` of null is sent as the text `null`, and an empty `raw`
  // still makes the default method POST. When both are given, `raw` wins.
  const hasBody = options.body !== undefined || options.raw !== undefined;
  if (hasBody && !headers['content-type']) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${baseUrl}/api${path}`, {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  // Read as text first because parsing an empty reply would throw; an empty reply gives a null
  // body instead. Text that isn't JSON still rejects the call.
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * A JSON call from a chosen local address (any of 127.0.0.0/8), as clients behind different addresses
 * or a proxy would make it; fetch cannot choose its address.
 */
export function callFrom<T = Json>(
  localAddress: string,
  baseUrl: string,
  path: string,
  options: { body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    // Counted in bytes, not characters: an `é` is one character but two bytes in UTF-8, and a
    // length too short would cut the JSON.
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve, reject) => {
    const url = new URL(`${baseUrl}/api${path}`);
    // `agent: false` gives each call its own connection, so none is reused from a call made with
    // another local address.
    const req = request(
      url,
      { method: body ? 'POST' : 'GET', headers, localAddress, agent: false },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character split between two chunks arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const replyHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            // Node gives `set-cookie` as an array, so that header is left out of the reply.
            if (typeof value === 'string') replyHeaders.set(key, value);
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: replyHeaders,
            body: (text ? JSON.parse(text) : null) as T,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Keeps the password as well as the token, so a test can log the same person in again.
 */
export interface Person {
  token: string;
  user: User;
  email: string;
  password: string;
}

export async function signup(baseUrl: string, name = 'Asha', password = 'correct horse'): Promise<Person> {
  // The random part lets many tests sign up the same name on one server: `Asha` becomes `asha-`
  // plus eight hex digits. Characters outside `\w` are dropped from the name.
  const email = `${name.toLowerCase().replace(/\W/g, '')}-${randomUUID().slice(0, 8)}@example.com`;
  const reply = await call<AuthReply>(baseUrl, '/auth/signup', { body: { name, email, password } });
  if (reply.status !== 200) throw new Error(`signup failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { token: reply.body.token, user: reply.body.user, email, password };
}

export async function createGroup(
  baseUrl: string,
  owner: Person,
  name = 'Goa Trip',
): Promise<CreateGroupReply> {
  const reply = await call<CreateGroupReply>(baseUrl, '/groups', {
    token: owner.token,
    body: { name, icon: '🏖️' },
  });
  if (reply.status !== 200) throw new Error(`group failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** A group with the owner and the others as members, and its invite code. */
export async function groupOf(
  baseUrl: string,
  owner: Person,
  others: Person[],
  name = 'Goa Trip',
): Promise<Group & { inviteCode: string }> {
  const created = await createGroup(baseUrl, owner, name);
  // Replaced by each join's reply. The joins run one at a time, so the last reply is the group
  // with everybody in it, and its `members` can go straight into an expense.
  let group = created.group;
  for (const person of others) {
    const joined = await call<{ group: Group }>(baseUrl, '/groups/join', {
      token: person.token,
      body: { inviteCode: created.inviteCode },
    });
    if (joined.status !== 200) throw new Error(`join failed: ${joined.status}`);
    group = joined.body.group;
  }
  return { ...group, inviteCode: created.inviteCode };
}

/**
 * Builds the body only; the caller sends it. `fields` is spread last, so `{ amount: 900 }`
 * replaces the 1200, and a field set to undefined drops out of the JSON. By default the whole
 * group shares the cost, payer included.
 */
export function newExpense(group: Pick<Group, 'id' | 'members'>, payer: Person, fields: Json = {}): Json {
  return {
    groupId: group.id,
    description: 'Dinner',
    amount: 1200,
    paidBy: payer.user.id,
    splitBetween: group.members,
    splitType: 'equal',
    date: '2026-12-20',
    category: 'other',
    ...fields,
  };
}

/** Asha's "Goa Trip" with Ravi and Zoya in it, and Omar outside it. */
export interface Trip {
  asha: Person;
  ravi: Person;
  zoya: Person;
  outsider: Person;
  group: Group;
}

export async function startTrip(baseUrl: string): Promise<Trip> {
  // The signups don't depend on each other and run together; the group has to wait for the tokens
  // they return.
  const [asha, ravi, zoya, outsider] = await Promise.all([
    signup(baseUrl, 'Asha'),
    signup(baseUrl, 'Ravi'),
    signup(baseUrl, 'Zoya'),
    signup(baseUrl, 'Omar'),
  ]);
  return { asha, ravi, zoya, outsider, group: await groupOf(baseUrl, asha, [ravi, zoya]) };
}
