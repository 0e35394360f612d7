/*
 * Keeps 200 reconnecting streams open while the server is stopped or killed and started again,
 * then checks that each client comes back and hears the next expense exactly once. Both cases use
 * the same server, group and clients, one after the other, so greetings and events add up across
 * them. Each case therefore notes the greeting counts before the server goes down and marks its
 * expense with a description of its own.
 */
import type { StreamEvent } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { api, groupOf, newExpense, ok, signup, type Person } from './support/http';
import { rawStream, type RawStream } from './support/raw-stream';
import { expectNoSecretsIn } from './support/log-check';
import { startServerProcess, type ServerProcess } from './support/server-process';

// Each person holds as many streams as one session may (beyond it the oldest would close and reconnect).
const PEOPLE = 40;
const STREAMS_EACH = 5;
const RETRY_MS = 200;

/** A stream client that reconnects after every loss, as the app's feed does. */
class ReconnectingStream {
  /**
   * Counts the greetings of all connections so far and is never reset; one more than before means
   * a reconnect.
   */
  greetings = 0;
  readonly events: StreamEvent[] = [];
  private current: RawStream | null = null;
  /**
   * Ends the retry chain; without it `stop` would only cause another reconnect.
   */
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {
    this.open();
  }

  /**
   * Each stream's end schedules the next attempt, so retrying goes on only if `closed` also
   * resolves for a connection that was refused.
   */
  private open(): void {
    // Catches a retry timer that was already running when `stop` was called.
    if (this.stopped) return;
    const stream = rawStream(this.url, this.token, (event) => {
      if (event.type === 'connected') this.greetings += 1;
      this.events.push(event);
    });
    this.current = stream;
    void stream.closed.then(() => setTimeout(() => this.open(), RETRY_MS));
  }

  stop(): void {
    this.stopped = true;
    this.current?.destroy();
  }
}

async function until(test: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !test()) await new Promise((r) => setTimeout(r, 50));
  return test();
}

describe.each(ENGINES)('streams across a server restart on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let people: Person[];
  let group: Awaited<ReturnType<typeof groupOf>>;
  let clients: ReconnectingStream[];

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess({ DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir, LOG_LEVEL: 'info' });
    people = await Promise.all(Array.from({ length: PEOPLE }, (_, i) => signup(server.url, `Listener${i}`)));
    group = await groupOf(server.url, people[0]!, people.slice(1));
    // Keeps each person's streams together: clients 0 to 4 belong to the first person, 5 to 9 to
    // the second. The `fromSelf` check relies on this order.
    clients = people.flatMap((p) =>
      Array.from({ length: STREAMS_EACH }, () => new ReconnectingStream(server.url, p.token)),
    );
    // Without a first greeting everywhere, a late first connect would pass for a reconnect.
    expect(await until(() => clients.every((c) => c.greetings >= 1), 15_000)).toBe(true);
  });
  afterAll(async () => {
    if (server) expectNoSecretsIn(server.allOutput());
    for (const client of clients ?? []) client.stop();
    await server?.stop();
    await db?.drop();
  });

  it.each([
    ['a graceful stop', 'stop'],
    ['SIGKILL', 'kill'],
  ] as const)(
    'reconnects every client after %s and delivers the next event to all of them',
    async (_case, how) => {
      // Must be taken before the server goes down, or a quick reconnect would already be included.
      const greeted = clients.map((c) => c.greetings);
      if (how === 'stop') expect(await server.stop()).toBe(0);
      else await server.kill();
      // The clients keep the address they were built with, so the server has to come back at the
      // same one.
      await server.start();
      const back = await until(() => clients.every((c, i) => c.greetings > greeted[i]!), 20_000);
      expect(
        back,
        `${clients.filter((c, i) => c.greetings <= greeted[i]!).length} clients did not reconnect`,
      ).toBe(true);

      // Events of the earlier case are still in the lists; the case name and the time keep the two
      // expenses apart.
      const description = `After ${how} ${Date.now()}`;
      ok(
        await api(server.url, '/expenses', {
          token: people[1]!.token,
          body: newExpense(group, people[1]!, { description }),
        }),
      );
      const heard = (c: ReconnectingStream) =>
        c.events.some((e) => e.type === 'expense_added' && e.message?.includes(description));
      const all = await until(() => clients.every(heard), 10_000);
      expect(all, `${clients.filter((c) => !heard(c)).length} clients missed the event`).toBe(true);
      // Exactly once each, with the actor's own copies marked as such.
      for (const [i, client] of clients.entries()) {
        const copies = client.events.filter(
          (e) => e.type === 'expense_added' && e.message?.includes(description),
        );
        expect(copies).toHaveLength(1);
        // The second person adds the expense, so only clients 5 to 9 expect true: client 7 gives
        // floor(7 / 5) = 1, client 10 gives 2.
        expect(copies[0]?.fromSelf).toBe(Math.floor(i / STREAMS_EACH) === 1);
      }
    },
  );
});
