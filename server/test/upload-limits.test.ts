/*
 * Checks over real HTTP, on each engine, the limits on image uploads: storage used, uploads per
 * hour, uploads in progress and the time a body may take. Ordinary cases send a whole form at
 * once, while the cases about concurrency and time use a request that stays half sent until
 * released. The first suite sets a low rate and quota through the environment; the second raises
 * the rate and shortens the body time through the config. Tests share their suite's server but
 * sign up their own users, so the counts of one don't disturb another.
 */
import type { ExpenseReply, Group } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes } from './support/images';
import { loadConfig } from '../src/config';
import { startTestServer, type TestServer } from './support/server';

const KB = 1024;

/**
 * Parses the body of refusals as well as successes, so a reply that is not JSON makes the call
 * reject.
 */
async function upload(server: TestServer, person: Person, files: Buffer[]) {
  const res = await fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${person.token}` },
    body: imageForm(files.map((bytes) => ({ bytes }))),
  });
  return { status: res.status, body: (await res.json()) as { success: boolean; message?: string } };
}

/** An upload whose body is half sent until `finish` is called. */
function heldUpload(server: TestServer, person: Person) {
  // The same boundary has to appear in the part's opening line, the closing line and the
  // content-type header. The header is written by hand because fetch can't work out a form's
  // boundary from a raw stream.
  const boundary = 'held-upload-boundary';
  const bytes = jpegBytes(32, 32, 2000);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  // The stream runs start while it is being constructed, so the real function has replaced this
  // placeholder before heldUpload returns.
  let finish: () => void = () => undefined;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(Buffer.concat([head, bytes.subarray(0, 1000)])));
      // Sends the remaining bytes and the closing boundary, then ends the body. Call it once only:
      // a closed stream throws on a further enqueue.
      finish = () => {
        controller.enqueue(
          new Uint8Array(Buffer.concat([bytes.subarray(1000), Buffer.from(`\r\n--${boundary}--\r\n`)])),
        );
        controller.close();
      };
    },
  });
  // Not awaited, since the server may not answer until the body ends. Fetch in Node requires
  // duplex 'half' for a stream body, and the cast lets that option past the type.
  const reply = fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${person.token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
  } as RequestInit);
  return { reply, finish: () => finish() };
}

describe.each(ENGINES)('upload limits on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Six an hour leaves room for the quota test, which sends five requests with images for one
    // user and must meet the quota, not the rate.
    server = await startTestServer(engine, { env: { UPLOAD_RATE_LIMIT: '6', UPLOAD_QUOTA_MB: '1' } });
  });
  afterAll(() => server.close());

  it('refuses uploads past the storage quota with a 413 that says so, and stores none of them', async () => {
    const person = await signup(server.url, 'Quota');
    // Two pictures of 400 KB make 800 KB of the 1024 KB allowed, reported as 0.8 MB. A third would
    // make 1200 KB and is refused, while the 10 KB one further down still fits.
    const picture = () => jpegBytes(64, 64, 400 * KB);
    expect((await upload(server, person, [picture()])).status).toBe(200);
    expect((await upload(server, person, [picture()])).status).toBe(200);
    const over = await upload(server, person, [picture()]);
    expect(over.status).toBe(413);
    expect(over.body).toEqual({
      success: false,
      message:
        'Your images would take more than your 1 MB of storage (0.8 MB used). Remove some images to make room.',
    });
    // Inline images count against the same quota.
    const group: Group = await groupOf(server.url, person, []);
    const inline = await call<ExpenseReply>(server.url, '/expenses', {
      token: person.token,
      body: newExpense(group, person, { imageUrls: [dataUrl('image/jpeg', picture())] }),
    });
    expect(inline.status).toBe(413);
    // Had the refused ones been kept, the quota would be used up and this one refused as well.
    const small = await upload(server, person, [jpegBytes(8, 8, 10 * KB)]);
    expect(small.status).toBe(200);
    // Another user has room of their own.
    expect((await upload(server, await signup(server.url, 'Other'), [picture()])).status).toBe(200);
  });

  it('refuses uploads past the hourly rate with a 429 that says when to try again', async () => {
    const person = await signup(server.url, 'Rate');
    // Sent one after another, because uploads in parallel would run into the limit on those in
    // progress first.
    for (let i = 0; i < 6; i += 1) expect((await upload(server, person, [jpegBytes()])).status).toBe(200);
    const refused = await upload(server, person, [jpegBytes()]);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({
      success: false,
      message: 'Too many uploads. Please try again in 1 hour.',
    });
    expect((await upload(server, await signup(server.url, 'Calm'), [jpegBytes()])).status).toBe(200);
  });

  it('lets one user have only two uploads in progress at once', async () => {
    const person = await signup(server.url, 'Busy');
    const first = heldUpload(server, person);
    const second = heldUpload(server, person);
    // Gives the server time to receive both held requests. Without the pause the third could
    // arrive before they count as in progress, and be let through.
    await new Promise((r) => setTimeout(r, 200));
    const third = await upload(server, person, [jpegBytes()]);
    expect(third.status).toBe(429);
    expect(third.body).toEqual({ success: false, message: 'Please wait for your other uploads to finish.' });
    expect((await upload(server, await signup(server.url, 'Free'), [jpegBytes()])).status).toBe(200);
    first.finish();
    second.finish();
    expect((await first.reply).status).toBe(200);
    expect((await second.reply).status).toBe(200);
    // Passes only if finished uploads give their places back.
    expect((await upload(server, person, [jpegBytes()])).status).toBe(200);
  });
});

describe.each(ENGINES)('uploads in progress on one server on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Spreads the loaded upload settings so that only these two differ. Three seconds is well
    // above the 200 ms pause in the next test, yet short enough to wait out in the one after it.
    server = await startTestServer(engine, {
      config: {
        uploads: { ...loadConfig().uploads, perHour: 100, bodyMs: 3000 },
      },
    });
  });
  afterAll(() => server.close());

  it('never wait for slow senders: eight trickling uploads leave a ninth through', async () => {
    // Eight separate users, as a single one may have only two uploads in progress.
    const senders = await Promise.all(Array.from({ length: 8 }, (_, i) => signup(server.url, `Slow ${i}`)));
    const held = senders.map((person) => heldUpload(server, person));
    await new Promise((r) => setTimeout(r, 200));
    const ninth = await upload(server, await signup(server.url, 'Quick'), [jpegBytes()]);
    expect(ninth.status).toBe(200);
    // Every body is completed before the first reply is awaited, so no upload stays held towards
    // its time limit while another is answered.
    for (const h of held) h.finish();
    for (const h of held) expect((await h.reply).status).toBe(200);
  });

  it('end an upload whose body does not arrive in time, and free its place', async () => {
    const person = await signup(server.url, 'Stalled');
    // Two stalled uploads take both of the user's places, and finish is never called, so only the
    // time limit can end them. If neither place were freed, the last upload would get a 429
    // instead of a 200.
    const stalled = [heldUpload(server, person), heldUpload(server, person)];
    for (const { reply } of stalled) {
      const res = await reply;
      expect(res.status).toBe(408);
      expect(await res.json()).toEqual({
        success: false,
        message: 'The upload took too long. Please try again on a steadier connection.',
      });
    }
    expect((await upload(server, person, [jpegBytes()])).status).toBe(200);
  });
});
