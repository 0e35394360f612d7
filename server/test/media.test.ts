/*
 * Exercises image handling over HTTP: multipart uploads, the addresses images are served from, and
 * images sent inline as data URLs inside an expense. Accepted images are fetched again and
 * compared byte for byte with what was sent. Refused requests must give the right status and,
 * where files can be counted, leave the media directory as it was. The suite runs once per
 * database engine with one server, one user and a group that has only her in it.
 */
import { readdirSync } from 'node:fs';
import type { ExpenseReply, UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes, pngBytes, uploadedImage } from './support/images';
import { startTestServer, type TestServer } from './support/server';
import type { Group } from '@fendro/contract';

const MB = 1024 * 1024;

describe.each(ENGINES)('images on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let group: Group;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    group = await groupOf(server.url, asha, []);
  });
  afterAll(() => server.close());

  // Sets no content type, because fetch derives it from the form together with the boundary that
  // separates the parts; a header written by hand would lack that boundary. The default token is
  // evaluated on each call, so it sees the value set in beforeAll. The message is optional in the
  // type since it is refusals that carry one.
  async function upload(form: FormData, token = asha.token) {
    const res = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, body: (await res.json()) as UploadReply & { message?: string } };
  }

  it('stores JPEG uploads and serves them below /media/ with safe headers', async () => {
    // The two images differ in size and content, so addresses returned in the wrong order would be
    // noticed below.
    const first = jpegBytes(640, 480, 200);
    const second = jpegBytes(800, 600, 300);
    const reply = await upload(imageForm([{ bytes: first }, { bytes: second }]));
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.imageUrls).toHaveLength(2);
    // The address at position i must lead to the file sent at position i.
    for (const [i, path] of reply.body.imageUrls.entries()) {
      expect(path).toMatch(/^\/media\/[A-Za-z0-9_-]{24}\.jpg$/);
      // No token is sent: the address alone is enough to fetch an image.
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // 31,536,000 seconds are 365 days, so browsers may keep an image for a year.
      expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
      // The image is served with the very bytes that were uploaded, neither recompressed nor
      // stripped.
      expect(Buffer.from(await res.arrayBuffer()).equals([first, second][i]!)).toBe(true);
    }
  });

  it('keeps no name from the client: the stored name is random', async () => {
    const reply = await upload(imageForm([{ bytes: jpegBytes(), name: 'my-evil-name.jpg' }]));
    expect(reply.status).toBe(200);
    expect(reply.body.imageUrls[0]).not.toContain('evil');
  });

  // Each row builds its form in a function, so the large ones, such as the file just over 5 MB,
  // are made only when their test runs. That row puts a good image before the bad one: the whole
  // upload must be refused, not just the second file. 8000 by 6000 is 48 megapixels, over the
  // limit of 40. The names with folders, including one with a backslash, are mapped to rows that
  // share one message.
  it.each<[string, () => FormData, number, string]>([
    [
      'six files',
      () => imageForm(Array.from({ length: 6 }, () => ({ bytes: jpegBytes() }))),
      413,
      'You can upload at most 5 images at a time.',
    ],
    [
      'a file over 5 MB',
      () => imageForm([{ bytes: jpegBytes() }, { bytes: jpegBytes(100, 100, 5 * MB + 10) }]),
      413,
      'Each image must be at most 5 MB.',
    ],
    [
      'a PNG',
      () => imageForm([{ bytes: pngBytes(), type: 'image/png', name: 'a.png' }]),
      415,
      'Only JPEG images can be uploaded.',
    ],
    [
      'a text file named .jpg',
      () => imageForm([{ bytes: Buffer.from('hello, not a picture'), name: 'photo.jpg' }]),
      415,
      'Only JPEG images can be uploaded.',
    ],
    [
      'a truncated JPEG',
      () => imageForm([{ bytes: jpegBytes(100, 100, 400).subarray(0, 300) }]),
      400,
      'The image is damaged or incomplete.',
    ],
    [
      'a JPEG of more than 40 megapixels',
      () => imageForm([{ bytes: jpegBytes(8000, 6000) }]),
      413,
      'Images may be at most 40 megapixels.',
    ],
    [
      'a file in another field',
      () => imageForm([{ bytes: jpegBytes(), field: 'photo' }]),
      400,
      'Send the images in the field "images".',
    ],
    ['no file at all', () => new FormData(), 400, 'No images were uploaded.'],
    ...['../../etc/evil.jpg', '/tmp/evil.jpg', 'sub/evil.jpg', 'sub\\evil.jpg'].map(
      (name): [string, () => FormData, number, string] => [
        `a file named ${name}`,
        () => imageForm([{ bytes: jpegBytes(), name }]),
        400,
        'Image file names must not name folders.',
      ],
    ),
  ])('refuses %s with a message and stores nothing', async (_case, form, status, message) => {
    // The media directory is counted on SQLite only. On the other engine the test rests on the
    // status and the message.
    const before = engine === 'sqlite' ? readdirSync(server.database.mediaDir).length : 0;
    const reply = await upload(form());
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message });
    if (engine === 'sqlite') expect(readdirSync(server.database.mediaDir)).toHaveLength(before);
  });

  it('refuses a multipart body without its boundary', async () => {
    // The body is a proper multipart text with the boundary x, but the header does not name it.
    // Without that parameter the server cannot tell where parts begin, so it must answer 400
    // instead of guessing.
    const res = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${asha.token}`, 'content-type': 'multipart/form-data' },
      body: '--x\r\nContent-Disposition: form-data; name="images"; filename="a.jpg"\r\n\r\nabc\r\n--x--\r\n',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      success: false,
      message: 'The upload is not a well-formed multipart form.',
    });
  });

  it('refuses an upload that is not multipart', async () => {
    // The call helper sends the body as JSON here, which is the wrong media type for this
    // endpoint, hence 415 and not 400.
    const reply = await call(server.url, '/upload', { token: asha.token, body: { images: [] } });
    expect(reply.status).toBe(415);
    expect(reply.body.message).toMatch(/multipart/);
  });

  it('answers an unknown or malformed media name with a 404 and no file access', async () => {
    // The first name has the right form but belongs to no image. The second keeps its slashes
    // encoded, because fetch would resolve a plain "../" before sending and the server would never
    // see it. The third has another ending.
    for (const path of [
      '/media/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
      '/media/..%2F..%2Fetc%2Fpasswd',
      '/media/x.txt',
    ]) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
    }
  });

  it('turns inline data-URL images into media addresses, so lists carry no image bytes', async () => {
    const jpeg = jpegBytes(320, 240, 64);
    const png = pngBytes(16, 16);
    const uploaded = await uploadedImage(server.url, asha.token);
    // An uploaded address stands between two inline images, which shows that each entry is handled
    // by itself and the order is kept.
    const reply = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, {
        imageUrls: [dataUrl('image/jpeg', jpeg), uploaded, dataUrl('image/png', png)],
      }),
    });
    expect(reply.status).toBe(200);
    const urls = reply.body.expense.imageUrls ?? [];
    // An inline image comes back as a full address that starts with the server's own, unlike the
    // bare path the upload endpoint returns.
    expect(urls[0]).toMatch(new RegExp(`^${server.url}/media/[A-Za-z0-9_-]{24}\\.jpg$`));
    // An address that already points to an uploaded image passes through unchanged.
    expect(urls[1]).toBe(uploaded);
    expect(urls[2]).toMatch(/\/media\/[A-Za-z0-9_-]{24}\.png$/);

    // Fetching both images proves that the base64 text was decoded to the original bytes and that
    // each type was kept.
    const stored = await fetch(urls[0]!);
    expect(Buffer.from(await stored.arrayBuffer()).equals(jpeg)).toBe(true);
    const storedPng = await fetch(urls[2]!);
    expect(storedPng.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await storedPng.arrayBuffer()).equals(png)).toBe(true);

    const list = await fetch(`${server.url}/api/expenses`, {
      headers: { authorization: `Bearer ${asha.token}` },
    });
    // Searches the raw text of the whole list, so a data URL left in any field of any expense
    // would be found.
    expect(await list.text()).not.toContain('base64');
  });

  it('does the same for images added by PATCH', async () => {
    const created = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha),
    });
    // The expense starts without images, so the address in the reply can only come from this
    // update.
    const reply = await call<ExpenseReply>(server.url, `/expenses/${created.body.expense.id}`, {
      method: 'PATCH',
      token: asha.token,
      body: { imageUrls: [dataUrl('image/jpeg', jpegBytes())] },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.expense.imageUrls?.[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/.+\.jpg$/);
  });

  // The rows hold plain values, not functions, as they need nothing from beforeAll. The first
  // claims to be a JPEG but contains text, so the declared type is not enough and the bytes are
  // examined as well.
  it.each([
    ['a data URL whose bytes are not an image', dataUrl('image/jpeg', Buffer.from('plain text here')), 415],
    ['a data URL of another type', `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`, 400],
    ['a truncated inline JPEG', dataUrl('image/jpeg', jpegBytes(10, 10, 50).subarray(0, 40)), 400],
  ])('refuses an expense with %s and stores no file', async (_case, url, status) => {
    const before = engine === 'sqlite' ? readdirSync(server.database.mediaDir).length : 0;
    // A good image comes before the bad one. A server that wrote files while going through the
    // list would leave the first behind, and the count below would differ.
    const reply = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { imageUrls: [dataUrl('image/jpeg', jpegBytes()), url] }),
    });
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    if (engine === 'sqlite') expect(readdirSync(server.database.mediaDir)).toHaveLength(before);
  });
});
