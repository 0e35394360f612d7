/*
 * Runs a real server per engine and checks that a stored image goes away once no expense uses it,
 * and stays for as long as one does. Images get in by upload or as inline data URLs, expenses are
 * then deleted or patched, and the store is polled until the image's row and file are gone. The
 * first three tests share one server, user and group set up in `beforeAll`. The last starts its
 * own servers, because it needs a grace period short enough to run out during the test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpenseReply, Group, UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes } from './support/images';
import { startTestServer, type TestServer } from './support/server';

/**
 * The last path segment, whatever the origin: both `/media/a.jpg` and a full address ending in it
 * give `a.jpg`. A missing address passed as an empty string gives an empty name.
 */
const nameOf = (url: string) => url.split('/').pop() ?? '';

describe.each(ENGINES)('removing images no expense uses on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let group: Group;

  /** Whether the media store still holds the image: its row, and on SQLite its file. */
  async function inStore(target: TestServer, name: string): Promise<boolean> {
    const rows = await target.database.rows('media');
    // Either trace counts as held, so a poll for `false` passes only when the row and, on SQLite,
    // the file are both gone.
    const onDisk = engine === 'sqlite' && existsSync(join(target.database.mediaDir, name));
    return onDisk || rows.some((row) => row.name === name);
  }
  async function served(name: string): Promise<number> {
    const res = await fetch(`${server.url}/media/${name}`);
    // The body is read even though only the status matters, so the connection is free again for
    // the next request.
    await res.arrayBuffer();
    return res.status;
  }
  // Uploads `count` JPEGs in one form and returns full addresses on `target`. The width grows with
  // the index, so three images measure 8×8, 9×8 and 10×8 and no two are alike.
  async function upload(target: TestServer, person: Person, count: number): Promise<string[]> {
    const res = await fetch(`${target.url}/api/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${person.token}` },
      body: imageForm(Array.from({ length: count }, (_, i) => ({ bytes: jpegBytes(8 + i, 8) }))),
    });
    return ((await res.json()) as UploadReply).imageUrls.map((path) => `${target.url}${path}`);
  }
  const addExpense = async (imageUrls: string[]) =>
    (
      await call<ExpenseReply>(server.url, '/expenses', {
        token: asha.token,
        body: newExpense(group, asha, { imageUrls }),
      })
    ).body.expense;
  // Returns the whole reply, so each test checks the status itself. A body without `imageUrls`
  // leaves the images alone, while one with it replaces the entire list.
  const patch = (id: string, body: unknown) =>
    call<ExpenseReply>(server.url, `/expenses/${id}`, { method: 'PATCH', token: asha.token, body });

  beforeAll(async () => {
    // The sweep runs often here, so the test below sees that it spares uploads still in their grace period.
    server = await startTestServer(engine, { config: { mediaSweepMs: 20 } });
    asha = await signup(server.url, 'Asha');
    group = await groupOf(server.url, asha, []);
  });
  afterAll(() => server.close());

  it('removes the images of a deleted expense, but not one that another expense still uses', async () => {
    const [only, shared] = (await upload(server, asha, 2)) as [string, string];
    const first = await addExpense([only, shared]);
    // The same image reached through another origin is the same image.
    const second = await addExpense([`https://fendro.example/media/${nameOf(shared)}`]);

    await call(server.url, `/expenses/${first.id}`, { method: 'DELETE', token: asha.token });
    // Polled, since the removal may finish after the DELETE has been answered.
    await expect.poll(() => inStore(server, nameOf(only))).toBe(false);
    expect(await served(nameOf(only))).toBe(404);
    // Checked only after the other image has gone: by then a cleanup has run, so finding this one
    // shows that it was spared and not merely not reached yet.
    expect(await inStore(server, nameOf(shared))).toBe(true);
    expect(await served(nameOf(shared))).toBe(200);

    await call(server.url, `/expenses/${second.id}`, { method: 'DELETE', token: asha.token });
    await expect.poll(() => inStore(server, nameOf(shared))).toBe(false);
  });

  it('removes the images a change drops and keeps those it keeps', async () => {
    const [kept] = (await upload(server, asha, 1)) as [string];
    const expense = await addExpense([dataUrl('image/jpeg', jpegBytes(5, 5)), kept]);
    // The reply lists images in the order they were sent, so index 0 is the media address that
    // took the place of the data URL.
    const inline = nameOf(expense.imageUrls?.[0] ?? '');
    expect(await inStore(server, inline)).toBe(true);

    // A change that doesn't mention images must not be taken for one that drops them.
    expect((await patch(expense.id, { description: 'Receipts stay' })).status).toBe(200);
    expect(await inStore(server, inline)).toBe(true);

    expect((await patch(expense.id, { imageUrls: [kept] })).status).toBe(200);
    await expect.poll(() => inStore(server, inline)).toBe(false);
    expect(await served(nameOf(kept))).toBe(200);

    // An empty list drops the last image, which ends the only use of `kept`.
    expect((await patch(expense.id, { imageUrls: [] })).status).toBe(200);
    await expect.poll(() => inStore(server, nameOf(kept))).toBe(false);
  });

  it('keeps an upload that no expense uses yet while its grace period lasts', async () => {
    const [waiting] = (await upload(server, asha, 1)) as [string];
    // With a sweep every 20 ms, this wait spans about ten sweeps. The shared server does not
    // override the grace period, so the upload must outlast them all.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await inStore(server, nameOf(waiting))).toBe(true);
  });

  it('removes uploads no expense used within the grace period, also with two servers sweeping', async () => {
    // Uploads become removable after 300 ms and sweeps come every 20 ms, so on PostgreSQL the two
    // servers are likely to go for the same images at about the same time.
    const config = { mediaGraceMs: 300, mediaSweepMs: 20 };
    const owner = await startTestServer(engine, { config });
    // SQLite's media folder belongs to one process; on PostgreSQL any number may share the store.
    const other =
      engine === 'postgres' ? await startTestServer(engine, { config, database: owner.database }) : null;
    try {
      const person = await signup(owner.url, 'Ravi');
      const trip = await groupOf(owner.url, person, []);
      const unused = await upload(owner, person, 3);
      const used = await call<ExpenseReply>(owner.url, '/expenses', {
        token: person.token,
        body: newExpense(trip, person, { imageUrls: [dataUrl('image/jpeg', jpegBytes(6, 6))] }),
      });
      const usedName = nameOf(used.body.expense.imageUrls?.[0] ?? '');

      for (const url of unused) {
        // The longer timeout leaves room for the 300 ms grace period and a slow machine; the usual
        // limit of a poll is one second.
        await expect.poll(() => inStore(owner, nameOf(url)), { timeout: 5000 }).toBe(false);
      }
      expect(await inStore(owner, usedName)).toBe(true);
      for (const target of [owner, other]) {
        // Two sweepers meeting on one image must not show up as log lines of level 50 or above. On
        // SQLite `other` is null, and the empty fallback list lets the check pass.
        expect(target?.logs().filter((line) => Number(line.level) >= 50) ?? []).toEqual([]);
      }
    } finally {
      // `other` runs on the database of `owner`, so it closes first.
      await other?.close();
      await owner.close();
    }
  });
});
