import { randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';
import { signup as signupWith, type Person } from '../../test/support/api';
import { count } from './figures';

export { groupOf, newExpense, type Person } from '../../test/support/api';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A raw body, sent as it is. */
  body?: string | Buffer | FormData;
  token?: string;
}

/** Every token the server handed out and every password sent in this file: none may reach a log. */
const secrets = new Set<string>();

export function rememberSecret(secret: string): void {
  secrets.add(secret);
}

export function knownSecrets(): string[] {
  return [...secrets];
}

/** Replies seen by the calls that carried a token, for the "nothing of another group" checks. */
const listeners = new Set<(token: string, reply: Reply) => void>();

export function onReply(listener: (token: string, reply: Reply) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** One HTTP request whose reply is read whatever it is; counted in the run's figures. */
export async function send(baseUrl: string, path: string, options: SendOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined || typeof options.body === 'string' || options.body instanceof FormData
      ? options.body
      : new Uint8Array(options.body);
  count('requestsTried');
  const res = await fetch(`${baseUrl}${path}`, {
    method: options.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  const text = await res.text();
  const json = parsed(text);
  if (res.status >= 500) count('serverErrors');
  const token = (json as { token?: unknown } | undefined)?.token;
  if (typeof token === 'string') secrets.add(token);
  const reply = { status: res.status, headers: res.headers, text, json };
  if (options.token) for (const listener of listeners) listener(options.token, reply);
  return reply;
}

function parsed(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A request through node:http, which sends header values fetch would refuse to (any Latin-1 text)
 * and paths exactly as written.
 */
export function rawSend(
  baseUrl: string,
  path: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The address the request comes from (any of 127.0.0.0/8 works locally). */
    localAddress?: string;
  } = {},
): Promise<Reply> {
  count('requestsTried');
  return new Promise((resolve, reject) => {
    const url = new URL(baseUrl);
    // A fresh connection each time (agent: false): a refusal may close the connection it came on.
    const headers = { ...options.headers };
    // Node frames a DELETE body with neither a length nor chunks unless told its length.
    if (options.body !== undefined) headers['content-length'] = String(Buffer.byteLength(options.body));
    const target = {
      host: url.hostname,
      port: url.port,
      path,
      method: options.method ?? 'GET',
      headers,
      localAddress: options.localAddress,
    };
    const req = httpRequest({ ...target, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        if (status >= 500) count('serverErrors');
        const headers = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          if (value !== undefined) headers.set(key, Array.isArray(value) ? value.join(', ') : value);
        }
        resolve({ status, headers, text, json: parsed(text) });
      });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A JSON call the way the client makes it. */
export function api(
  baseUrl: string,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
) {
  const hasBody = options.body !== undefined;
  return send(baseUrl, `/api${path}`, {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    token: options.token,
    headers: hasBody ? { 'content-type': 'application/json' } : {},
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
}

/** The parsed body of a reply that must have succeeded. */
export function ok<T>(reply: Reply): T {
  if (reply.status !== 200 || (reply.json as { success?: unknown } | undefined)?.success !== true) {
    throw new Error(`expected success, got ${reply.status}: ${reply.text.slice(0, 300)}`);
  }
  return reply.json as T;
}

/** A message a person can read: a short sentence, no stack trace, no internals. */
export function isReadableMessage(message: unknown): boolean {
  return (
    typeof message === 'string' &&
    message.trim().length >= 5 &&
    message.length <= 300 &&
    !/\n|\bat \S+:\d+|Error:|FST_|SQLITE|ECONN|kysely|syntax error|relation "|undefined|null|\[object/i.test(
      message,
    )
  );
}

/** Whether the reply is a refusal of the promised form: a 4xx JSON body `{ success: false, message }`. */
export function isRefusal(reply: Reply): boolean {
  const body = reply.json as { success?: unknown; message?: unknown } | undefined;
  return (
    reply.status >= 400 &&
    reply.status < 500 &&
    (reply.headers.get('content-type') ?? '').startsWith('application/json') &&
    body?.success === false &&
    isReadableMessage(body.message)
  );
}

/** Asserts a refusal of the promised form, and counts it. */
export function expectRefusal(reply: Reply, status?: number): void {
  expect(isRefusal(reply), `not a clean refusal: ${reply.status} ${reply.text.slice(0, 300)}`).toBe(true);
  if (status !== undefined) expect(reply.status, reply.text.slice(0, 300)).toBe(status);
  count('correctlyRefused');
}

/** A new account with a password of its own, kept among the secrets no log may show. */
export async function signup(baseUrl: string, name = 'Asha'): Promise<Person> {
  const password = `pw-${randomUUID()}`;
  rememberSecret(password);
  count('requestsTried');
  const person = await signupWith(baseUrl, name, password);
  rememberSecret(person.token);
  return person;
}
