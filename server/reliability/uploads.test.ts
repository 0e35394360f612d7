/*
 * Runs the upload and media routes of a started app server over HTTP, with both suites repeated
 * for each engine. The first suite sends bodies that must be refused and compares a database
 * snapshot from before with one from after, then checks one accepted upload and a list of paths
 * that try to leave the media folder. The second suite starts its own server and account and
 * uploads until the quota refuses it, so the storage it fills stays apart from the first suite. In
 * both, the server and the signed-up person come from `beforeAll`, and the tests share them.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './support/app-server';
import { ENGINES } from '../test/support/engines';
import { loadConfig } from '../src/config';
import { count, peak } from './support/figures';
import { expectRefusal, ok, rawSend, signup, type Person } from './support/http';
import { jpegBytes, multipartBody, pngBytes, type Part } from './support/images';

const MB = 1024 * 1024;
/**
 * The index goes into both the name and the last size argument, so parts of one body differ:
 * `jpeg(3)` is `upload-3.jpg`, built with 67.
 */
const jpeg = (i = 0): Part => ({ filename: `upload-${i}.jpg`, bytes: jpegBytes(8, 8, 64 + i) });

/**
 * Each row is a test title and a function, so the bytes, some of them megabytes long, are built
 * when that row's test runs and not while the table loads.
 */
const REFUSED_UPLOADS: [string, () => Part[]][] = [
  ['six files', () => Array.from({ length: 6 }, (_, i) => jpeg(i))],
  ['a file over 5 MB', () => [{ filename: 'upload-0.jpg', bytes: jpegBytes(100, 100, 5 * MB) }]],
  ['a PNG named .jpg', () => [{ filename: 'upload-0.jpg', bytes: pngBytes(8, 8) }]],
  ['a text file named .jpg', () => [{ filename: 'upload-0.jpg', bytes: Buffer.from('just some notes\n') }]],
  [
    'an HTML page named .jpg',
    () => [{ filename: 'upload-0.jpg', bytes: Buffer.from('<html><script>alert(1)</script>') }],
  ],
  ['a truncated JPEG', () => [{ filename: 'upload-0.jpg', bytes: jpegBytes(8, 8, 64).subarray(0, 60) }]],
  [
    'a JPEG cut before its end marker',
    () => [{ filename: 'upload-0.jpg', bytes: jpegBytes(8, 8, 64).subarray(0, -2) }],
  ],
  ['a JPEG header alone', () => [{ filename: 'upload-0.jpg', bytes: Buffer.from([0xff, 0xd8, 0xff]) }]],
  ['an empty file', () => [{ filename: 'upload-0.jpg', bytes: Buffer.alloc(0) }]],
  [
    'a picture of more than 40 megapixels',
    () => [{ filename: 'upload-0.jpg', bytes: jpegBytes(8000, 6000, 64) }],
  ],
  [
    'four good files and a bad fifth',
    () => [...[0, 1, 2, 3].map(jpeg), { filename: 'upload-4.jpg', bytes: pngBytes() }],
  ],
  ['a good file in another field', () => [{ ...jpeg(), field: 'file' }]],
  ['no file at all', () => [{ field: 'note', bytes: Buffer.from('hello') }]],
  ['a file name climbing out of the folder', () => [{ ...jpeg(), filename: '../../evil.jpg' }]],
  ['a file name with Windows separators', () => [{ ...jpeg(), filename: '..\\..\\evil.jpg' }]],
  ['an absolute file name', () => [{ ...jpeg(), filename: '/etc/cron.d/evil.jpg' }]],
  ['a file name in a subfolder', () => [{ ...jpeg(), filename: 'sub/dir/evil.jpg' }]],
];

/**
 * The same names as in the last four rows above, which the refusal test looks for on disk; keep
 * the two lists in step.
 */
const PATH_NAMES = ['../../evil.jpg', '..\\..\\evil.jpg', '/etc/cron.d/evil.jpg', 'sub/dir/evil.jpg'];

describe.each(ENGINES)('uploads and media on %s', (engine) => {
  let server: AppServer;
  let person: Person;

  beforeAll(async () => {
    server = await startAppServer(engine);
    person = await signup(server.url, 'Uma');
    // Files beside the media store that no request may read.
    writeFileSync(join(server.database.dir, 'secret.txt'), 'TOP-SECRET-BESIDE-MEDIA');
    // Unlike `secret.txt`, this name has the form of a stored picture, so a check of the name
    // alone would let it through; only staying inside the media folder keeps it unread.
    writeFileSync(join(server.database.dir, `${'s'.repeat(24)}.jpg`), 'TOP-SECRET-BESIDE-MEDIA');
  });
  // If startup failed, `server` is still undefined, and `?.` keeps a second error from piling onto
  // the first.
  afterAll(() => server?.close());

  function upload(parts: Part[]) {
    // Body and header must come from the same call, because the header names the boundary that
    // separates the parts.
    const { body, contentType } = multipartBody(parts);
    return rawSend(server.url, '/api/upload', {
      method: 'POST',
      headers: { authorization: `Bearer ${person.token}`, 'content-type': contentType },
      body,
    });
  }

  it.each(REFUSED_UPLOADS)('refuses %s cleanly and stores nothing', async (_case, parts) => {
    const before = await server.database.snapshot();
    expectRefusal(await upload(parts()));
    expect(await server.database.snapshot()).toEqual(before);
    // `resolve` climbs for `../../evil.jpg`, and for `/etc/cron.d/evil.jpg` it drops the media
    // folder altogether, so this looks where a naive join or write would have put the file.
    for (const name of PATH_NAMES) expect(existsSync(resolve(server.database.mediaDir, name))).toBe(false);
  });

  it('refuses a body that is not multipart, and a multipart body without its boundary', async () => {
    const before = await server.database.snapshot();
    const headers = { authorization: `Bearer ${person.token}` };
    const jpegBody = jpegBytes();
    // The first two rows send plain JPEG bytes under other types; the last two send a real
    // multipart body whose header lacks the boundary or names `other`. One snapshot comparison
    // after the loop covers all four.
    for (const [type, body] of [
      ['image/jpeg', jpegBody],
      ['application/octet-stream', jpegBody],
      ['multipart/form-data', multipartBody([jpeg()]).body],
      ['multipart/form-data; boundary=other', multipartBody([jpeg()]).body],
    ] as const) {
      expectRefusal(
        await rawSend(server.url, '/api/upload', {
          method: 'POST',
          headers: { ...headers, 'content-type': type },
          body,
        }),
      );
    }
    expect(await server.database.snapshot()).toEqual(before);
  });

  it('serves an accepted upload as image/jpeg with nosniff, byte for byte', async () => {
    const bytes = jpegBytes(16, 16, 300);
    const reply = ok<UploadReply>(await upload([{ filename: 'upload-0.jpg', bytes }]));
    expect(reply.imageUrls).toHaveLength(1);
    // The anchors allow a single path segment under `/media/`, so no slash or dot from a client's
    // file name can appear in the address.
    expect(reply.imageUrls[0]).toMatch(/^\/media\/[A-Za-z0-9_-]+\.jpg$/);
    const served = await fetch(`${server.url}${reply.imageUrls[0]}`);
    count('requestsTried');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Equal bytes mean the picture is stored and served as sent, not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The paths vary how the climb is written: `%2e`, `%2f` and `%5c` stand for a dot, a slash and a
  // backslash, `%252e` becomes a dot only when decoded twice, and `....//` turns into `../` if
  // `../` is stripped once.
  it.each([
    '/media/../secret.txt',
    '/media/..%2fsecret.txt',
    '/media/%2e%2e%2fsecret.txt',
    '/media/%2e%2e/secret.txt',
    '/media/..%5csecret.txt',
    '/media/%252e%252e%252fsecret.txt',
    '/media/....//secret.txt',
    '/media/%2Fetc%2Fpasswd',
    '/media//etc/passwd',
    `/media/${'a'.repeat(24)}.jpg/../../secret.txt`,
    `/media/..%2f${'s'.repeat(24)}.jpg`,
    '/media/..%2ffendro.db',
    '/media/..%00/secret.txt',
    '/media/',
    '/media/.',
    '/media/..',
  ])('reads nothing outside the media store through %s', async (path) => {
    // `fetch` would fold `/media/../secret.txt` into `/secret.txt` before sending it, so it cannot
    // carry these paths.
    const reply = await rawSend(server.url, path);
    expect(reply.text).not.toContain('TOP-SECRET');
    // An SQLite database file begins with this text, so it would show up if `fendro.db` were
    // served.
    expect(reply.text).not.toContain('SQLite format');
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expectRefusal(reply);
  });
});

describe.each(ENGINES)('one account filling its storage as fast as it can on %s', (engine) => {
  let server: AppServer;
  let person: Person;

  beforeAll(async () => {
    // The quota and rates as deployed.
    server = await startAppServer(engine);
    person = await signup(server.url, 'Hoarder');
  });
  afterAll(() => server?.close());

  it('stores up to its quota and no further, with a 413 that says so', async () => {
    // With no settings passed in, this is the default quota, the one the server is expected to
    // apply.
    const quotaBytes = loadConfig({}).uploads.quotaBytes;
    // At about 4.8 MB a file, one request adds some 24 MB: under a 100 MB quota four requests fit,
    // at 96 MB, and the fifth would reach 120 MB.
    const files = () =>
      Array.from({ length: 5 }, (_, i) => ({
        filename: `big-${i}.jpg`,
        bytes: jpegBytes(1600, 1200, 4.8 * MB),
      }));
    const upload = () => {
      const { body, contentType } = multipartBody(files());
      return rawSend(server.url, '/api/upload', {
        method: 'POST',
        headers: { authorization: `Bearer ${person.token}`, 'content-type': contentType },
        body,
      });
    };
    let stored = 0;
    let accepted = 0;
    // Only a reply other than 200 ends the loop, and it must be the 413; without one the test runs
    // into its timeout.
    for (;;) {
      const reply = await upload();
      if (reply.status !== 200) {
        expectRefusal(reply, 413);
        expect((reply.json as { message: string }).message).toMatch(
          /^Your images would take more than your 100 MB/,
        );
        break;
      }
      accepted += 1;
      // Builds the files again just to add up their lengths, which relies on `jpegBytes` giving
      // the same length for the same arguments.
      stored += files().reduce((sum, file) => sum + file.bytes.length, 0);
    }
    // Starts at 1 for the refusal that ended the loop; the three retries below must be refused as
    // well, making 4.
    let refused = 1;
    for (let i = 0; i < 3; i += 1) {
      expectRefusal(await upload(), 413);
      refused += 1;
    }
    const rows = await server.database.query(`select sum(size) as bytes from media`);
    // PostgreSQL gives the sum as text, hence `Number`. The sum covers the whole table, which
    // works because one account does all the uploading here.
    const inStore = Number(rows[0]!.bytes);
    count('uploadsBeforeQuota', accepted);
    count('uploadsRefusedOverQuota', refused);
    peak('uploadQuotaMB', inStore / MB);
    // `stored` counts accepted uploads only, so equality also shows that a refused one left no
    // rows behind.
    expect(inStore).toBe(stored);
    expect(inStore).toBeLessThanOrEqual(quotaBytes);
    // Without this, a server refusing the very first upload would pass, with 0 bytes on both
    // sides.
    expect(accepted).toBeGreaterThan(0);
  });
});
