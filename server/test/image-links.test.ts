/*
 * Checks which image links and inline images an expense accepts, and in what form it gives them
 * back. Asha and Ravi share a group while Zoya stays outside it, so the tests can tell an
 * uploader, a fellow member and a stranger apart. The tests upload a picture through `upload`
 * where they need a stored one, then pass links or data URLs to `add` and look at the reply. The
 * server runs with a quota of 1 MB, small enough for the last test to exceed.
 */
import { readdirSync } from 'node:fs';
import type { ExpenseReply, UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes, pngBytes } from './support/images';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('the images an expense may hold on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let zoya: Person;
  let group: { id: string; members: string[] };
  beforeAll(async () => {
    server = await startTestServer(engine, { env: { UPLOAD_QUOTA_MB: '1' } });
    [asha, ravi, zoya] = [
      await signup(server.url, 'Asha'),
      await signup(server.url, 'Ravi'),
      await signup(server.url, 'Zoya'),
    ];
    group = await groupOf(server.url, asha, [ravi]);
  });
  afterAll(() => server.close());

  // The server replies with a path; the helper puts the server's origin in front, because a bare
  // `/media/…` path is refused as an outside address.
  const upload = async (person: Person, bytes = jpegBytes(64, 64, 500)) => {
    const res = await fetch(`${server.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${person.token}` },
      body: imageForm([{ bytes }]),
    });
    return `${server.url}${((await res.json()) as UploadReply).imageUrls[0]!}`;
  };
  // The default for `into` is evaluated at each call, so it sees the group that `beforeAll`
  // creates later.
  const add = (person: Person, imageUrls: string[], into = group) =>
    call<ExpenseReply & { message?: string }>(server.url, '/expenses', {
      token: person.token,
      body: newExpense(into, person, { imageUrls }),
    });
  const outside = 'Images may be only ones uploaded to this server, or JPEG or PNG data URLs.';

  // A link needs both an http or https address and a `/media/` path with a name of the stored
  // shape. The rows break one of these, or are a data URL of a type other than JPEG and PNG.
  it.each([
    'https://tracker.example/pixel.gif',
    'http://127.0.0.1/logo.png',
    'https://tracker.example/media/not-a-stored-name.jpg',
    '/media/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
    'ftp://example.com/media/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
    '/elsewhere/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  ])('refuses the outside address %s', async (url) => {
    expect(await add(asha, [url])).toMatchObject({ status: 400, body: { message: outside } });
  });

  it('stores this server’s images in its own form, whatever origin the link was written with', async () => {
    const url = await upload(asha);
    const name = url.split('/').pop()!;
    // The host in the link is ignored: the name after `/media/` finds the image, and the stored
    // link gets this server's origin. Naming one picture twice keeps both entries.
    const added = await add(asha, [`https://tracker.example/media/${name}`, url]);
    expect(added.status).toBe(200);
    expect(added.body.expense.imageUrls).toEqual([
      `${server.url}/media/${name}`,
      `${server.url}/media/${name}`,
    ]);
  });

  it('links only images the writer uploaded or that the group already shows', async () => {
    // Ravi's picture is on no expense yet. Being in a group with him is not enough for Asha to use
    // it.
    const ravisOwn = await upload(ravi);
    const notHers = await add(asha, [ravisOwn]);
    expect(notHers).toMatchObject({
      status: 400,
      body: { message: "Image 1 is not an image you uploaded or one of this group's." },
    });
    expect((await add(asha, [`${server.url}/media/AAAAAAAAAAAAAAAAAAAAAAAA.jpg`])).status).toBe(400);
    // Once Ravi has put it on an expense of the group, any member may show it again there…
    const his = await add(ravi, [ravisOwn]);
    expect(his.status).toBe(200);
    expect((await add(asha, his.body.expense.imageUrls!)).status).toBe(200);
    // …but not in another group, nor can someone outside take it.
    const other = await groupOf(server.url, asha, []);
    expect((await add(asha, his.body.expense.imageUrls!, other)).status).toBe(400);
    const zoyas = await groupOf(server.url, zoya, []);
    expect((await add(zoya, his.body.expense.imageUrls!, zoyas)).status).toBe(400);
  });

  it('keeps the links an expense already holds when it is changed', async () => {
    const added = await add(asha, [await upload(asha)]);
    const kept = added.body.expense.imageUrls!;
    // Ravi did not upload this picture, but he may send its link back because the group already
    // shows it. Otherwise a member could not edit an expense with someone else's image.
    const changed = await call<ExpenseReply>(server.url, `/expenses/${added.body.expense.id}`, {
      method: 'PATCH',
      token: ravi.token,
      body: { imageUrls: kept, description: 'Changed by Ravi' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body.expense.imageUrls).toEqual(kept);
  });

  it('refuses a PNG whose header claims far more pixels than its data can hold', async () => {
    // The review's file: 6300 × 6300 pixels in 766 KB.
    const bomb = pngBytes(6300, 6300, 766 * 1024);
    expect(await add(asha, [dataUrl('image/png', bomb)])).toMatchObject({
      status: 400,
      body: { message: 'The image claims far more pixels than its data can hold.' },
    });
    expect((await add(asha, [dataUrl('image/png', pngBytes(300, 300, 8 * 1024))])).status).toBe(200);
  });

  it('refuses inline images past the quota before writing any file', async () => {
    // Only the SQLite engine's media folder is counted. For other engines this gives 0 both times,
    // so there the status and message carry the test.
    const files = () => (engine === 'sqlite' ? readdirSync(server.database.mediaDir).length : 0);
    const image = dataUrl('image/jpeg', jpegBytes(400, 300, 300 * 1024));
    const before = files();
    const zoyas = await groupOf(server.url, zoya, []);
    // Four images of 300 KB make 1,200 KB against a quota of 1,024 KB. The first three would fit,
    // so checking the quota image by image while writing would leave files behind.
    const over = await add(zoya, [image, image, image, image], zoyas);
    expect(over.status).toBe(413);
    expect(over.body.message).toMatch(/^Your images would take more than your 1 MB of storage/);
    expect(files()).toBe(before);
    // Not even decoded: a body past the quota is refused for it, however broken its images are.
    const broken = `data:image/jpeg;base64,${'*'.repeat(1_400_000)}`;
    expect((await add(zoya, [broken], zoyas)).status).toBe(413);
  });
});
