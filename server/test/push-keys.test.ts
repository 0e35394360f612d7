/*
 * Starts servers against a single database per engine and checks where their VAPID pair comes
 * from: made once and stored, or taken from the settings. The tests share that database and build
 * on what is in it. The first leaves a stored pair behind, the second deletes it to get back to a
 * first start, and the third gives its own pair while a stored one is present.
 */
import type { PushKeyReply } from '@fendro/contract';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase, type DatabaseHandle } from '../src/db/connect';
import { loadVapidKeys } from '../src/push/vapid-keys';
import { call } from './support/api';
import { createTestDatabase, type TestDatabase } from './support/database';
import { ENGINES } from './support/engines';
import { startTestServer } from './support/server';

describe.each(ENGINES)('VAPID keys on %s', (engine) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await createTestDatabase(engine);
  });
  afterAll(() => database.drop());

  const publicKeyOf = async (url: string) => (await call<PushKeyReply>(url, '/push/key')).body;

  it('makes one pair at first start that every later process and restart signs with', async () => {
    const first = await startTestServer(engine, { database });
    const reply = await publicKeyOf(first.url);
    const logs = first.logText();
    await first.close();
    // The first server is already closed, so an equal key in the second one's reply has to come
    // from the shared database and not from memory.
    const second = await startTestServer(engine, { database });
    expect(await publicKeyOf(second.url)).toEqual(reply);
    await second.close();

    const [row] = await database.query('select public_key, private_key from push_keys');
    // An uncompressed P-256 point takes 65 bytes: one prefix byte and two coordinates of 32 bytes.
    expect(Buffer.from(reply.publicKey, 'base64url')).toHaveLength(65);
    expect(row!.public_key).toBe(reply.publicKey);
    // The private key is never sent or logged.
    expect(JSON.stringify(reply)).not.toContain(String(row!.private_key));
    expect(logs).not.toContain(String(row!.private_key));
    expect(logs).toContain('kept in the database');
  });

  it('lets one of several processes starting at once make the pair, and all read that one', async () => {
    // Without this the pair stored by the test above would simply be read, and there would be no
    // race to make one.
    await database.execute('delete from push_keys');
    const handles: DatabaseHandle[] = await Promise.all(
      [1, 2, 3, 4].map(() => openDatabase(loadConfig({ DATABASE_URL: database.url }).database)),
    );
    try {
      const loaded = await Promise.all(handles.map((handle) => loadVapidKeys(handle.db, null)));
      // A set drops duplicates, so size 1 means that all four loads returned the same key.
      expect(new Set(loaded.map((keys) => keys.publicKey)).size).toBe(1);
      expect(new Set(loaded.map((keys) => keys.privateKey)).size).toBe(1);
      expect(await database.query('select id from push_keys')).toHaveLength(1);
    } finally {
      await Promise.all(handles.map((handle) => handle.close()));
    }
  });

  it('uses the pair the settings give', async () => {
    const keys = generateVAPIDKeys();
    const server = await startTestServer(engine, {
      database,
      env: { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey },
    });
    try {
      expect((await publicKeyOf(server.url)).publicKey).toBe(keys.publicKey);
      expect(server.logText()).not.toContain(keys.privateKey);
      expect(server.logText()).toContain('from the settings');
    } finally {
      await server.close();
    }
  });
});
