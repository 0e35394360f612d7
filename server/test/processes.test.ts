/*
 * Starts servers as separate processes, to test what cannot be seen inside one. The first suite
 * runs two on one PostgreSQL database and acts on one while watching the other: events, sign-outs,
 * announcements, sign-in limits and media must all cross over. The second suite runs on each
 * engine, stops a process in the middle of an upload, and starts another on the same database to
 * see what was kept.
 */
import type { ExpenseReply, UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { createTestDatabase, type TestDatabase } from './support/database';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes } from './support/images';
import { startServerProcess, type ServerProcess } from './support/process';
import { openStream } from './support/stream';

/**
 * Given to both processes through the environment and used again below to sign the announcement
 * request.
 */
const ADMIN = { ADMIN_USERNAME: 'admin', ADMIN_PASSWORD: 'admin secret 7' };

describe.runIf(ENGINES.includes('postgres'))('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let first: ServerProcess;
  let second: ServerProcess;

  beforeAll(async () => {
    database = await createTestDatabase('postgres');
    const env = { DATABASE_URL: database.url, MEDIA_DIR: database.mediaDir, ...ADMIN };
    // Both start at once, so both run the migrations at once.
    [first, second] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  afterAll(async () => {
    // Both processes stop before their database is dropped. The optional calls cover a setup that
    // failed before they were assigned.
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
  });

  it('passes an event produced by one process to a stream held by the other', async () => {
    const asha = await signup(first.url, 'Asha');
    const ravi = await signup(second.url, 'Ravi');
    // Ravi signed up on the second process, yet the first can add him, because accounts live in
    // the shared database.
    const group = await groupOf(first.url, asha, [ravi]);
    const stream = await openStream(second.url, ravi.token);
    // Waits until the stream is established. An event sent before that could be missed, and the
    // test would then hang or fail at random.
    await stream.next((e) => e.type === 'connected');
    await call(first.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { description: 'Tea' }),
    });
    const event = await stream.next((e) => e.type === 'expense_added');
    // `fromSelf` is false because the stream is Ravi's and the expense was added by Asha.
    expect(event).toMatchObject({ message: 'Asha added Tea · ₹1,200', groupId: group.id, fromSelf: false });
    stream.close();
  });

  it('closes a stream held by one process when its session signs out on the other', async () => {
    const asha = await signup(first.url, 'Asha');
    const stream = await openStream(second.url, asha.token);
    await stream.next((e) => e.type === 'connected');
    await call(first.url, '/auth/logout', { method: 'POST', token: asha.token });
    // The test never closes this stream itself, so the wait ends only if the process holding it
    // does so.
    await stream.ended;
    expect((await call(second.url, '/auth/me', { token: asha.token })).status).toBe(401);
  });

  // The 120 characters of the title and the 1,000 of the message make 1,120 × 6 = 6,720 bytes once
  // escaped, and the image address adds 1,920. That is 8,640 bytes before the rest of the event is
  // counted.
  it('passes an announcement too large for one notification whole to the other process', async () => {
    const ravi = await signup(second.url, 'Ravi');
    const stream = await openStream(second.url, ravi.token);
    await stream.next((e) => e.type === 'connected');
    // Control characters travel escaped, six bytes each: far past the 8,000 bytes a NOTIFY can carry.
    const body = {
      title: '\u0007'.repeat(120),
      message: '\u0007'.repeat(1000),
      imageUrl: `https://img.example/${'x'.repeat(1900)}`,
    };
    const basic = Buffer.from(`${ADMIN.ADMIN_USERNAME}:${ADMIN.ADMIN_PASSWORD}`).toString('base64');
    const sent = await call(first.url, '/admin/broadcast', {
      body,
      headers: { authorization: `Basic ${basic}` },
    });
    expect(sent.status).toBe(200);
    const event = await stream.next((e) => e.type === 'broadcast');
    // Compares each field in full, so a shortened text or address fails.
    expect(event).toMatchObject(body);
    stream.close();
  });

  it('counts sign-in attempts against one limit whichever process takes them', async () => {
    const attempt = (server: ServerProcess) =>
      call(server.url, '/auth/login', { body: { email: 'nobody@example.com', password: 'wrong' } });
    // The default limit is 20 a minute per address; each process sees only half of the attempts.
    for (let i = 0; i < 20; i += 1) expect((await attempt(i % 2 === 0 ? first : second)).status).toBe(401);
    // These are attempts 21 and 22. If each process counted for itself, it would be at its
    // eleventh and still answer 401.
    for (const server of [first, second]) {
      const refused = await attempt(server);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/^Too many attempts/);
    }
  });

  it('serves media stored by one process from the other', async () => {
    const asha: Person = await signup(first.url, 'Asha');
    const bytes = jpegBytes(64, 48, 500);
    const res = await fetch(`${first.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${asha.token}` },
      body: imageForm([{ bytes }]),
    });
    const { imageUrls } = (await res.json()) as UploadReply;
    const served = await fetch(`${second.url}${imageUrls[0]}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);

    const group = await groupOf(first.url, asha, []);
    const inline = jpegBytes(10, 10, 20);
    const expense = await call<ExpenseReply>(first.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { imageUrls: [dataUrl('image/jpeg', inline)] }),
    });
    // The address names the process that stored the image, so only its path is kept and put to the
    // other one. If the reply held no image, `new URL` would throw on the empty string and fail
    // the test here.
    const path = new URL(expense.body.expense.imageUrls?.[0] ?? '').pathname;
    const fromOther = await fetch(`${second.url}${path}`);
    expect(Buffer.from(await fromOther.arrayBuffer()).equals(inline)).toBe(true);
  });
});

describe.each(ENGINES)('shutdown on %s', (engine) => {
  // Created apart from the servers, because it has to outlive the first process and be opened
  // again by the second.
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });
  afterAll(() => database.drop());

  it('on SIGTERM ends the streams, finishes the request in flight, exits cleanly and keeps every write', async () => {
    const env = { DATABASE_URL: database.url, MEDIA_DIR: database.mediaDir };
    const server = await startServerProcess(env);
    const asha = await signup(server.url, 'Asha');
    const stream = await openStream(server.url, asha.token);
    // The first event shows that the stream is open, so its end later on is the work of the
    // shutdown.
    await stream.next();

    // An upload whose body is only half sent when the signal arrives.
    const boundary = 'fendro-test-boundary';
    const bytes = jpegBytes(32, 32, 2000);
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="upload-0.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    // Replaced as soon as the body below is constructed, since a `ReadableStream` calls `start` at
    // once. The empty function only gives the variable a value until then.
    let sendRest: () => void = () => undefined;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Sends the part's header and the first 1,000 bytes of the image, then leaves the body
        // open, so the request stays in flight for as long as the test wants.
        controller.enqueue(new Uint8Array(Buffer.concat([head, bytes.subarray(0, 1000)])));
        sendRest = () => {
          controller.enqueue(new Uint8Array(Buffer.concat([bytes.subarray(1000), tail])));
          controller.close();
        };
      },
    });
    // A stream tells `fetch` nothing about its format, so the boundary has to be given in the
    // header by hand. Node also demands `duplex: 'half'` for a streamed body; the cast is there
    // for the types.
    const upload = fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${asha.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
      duplex: 'half',
    } as RequestInit);
    // Gives the first half time to reach the server. A request that arrived only after the signal
    // would test something else.
    await new Promise((r) => setTimeout(r, 300));

    // Not awaited yet: the exit has to wait for the upload, and the upload waits for `sendRest`
    // below.
    const exited = server.stop();
    // The end of the stream is the sign that the shutdown has begun. Only then is the rest sent,
    // so the upload really is completed during the shutdown.
    await stream.ended;
    sendRest();
    const reply = await upload;
    expect(reply.status).toBe(200);
    const { imageUrls } = (await reply.json()) as UploadReply;
    // The process must exit by itself with code 0, after the upload has been answered.
    expect(await exited).toBe(0);

    // A new process with the same environment has nothing in memory from the old one, so the
    // account and the image it serves must come from what was stored.
    const again = await startServerProcess(env);
    try {
      const login = await call(again.url, '/auth/login', {
        body: { email: asha.email, password: asha.password },
      });
      expect(login.status).toBe(200);
      const served = await fetch(`${again.url}${imageUrls[0]}`);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    } finally {
      await again.stop();
    }
    // Two server processes start one after the other here, which takes far longer on a loaded machine.
  }, 90_000);
});
