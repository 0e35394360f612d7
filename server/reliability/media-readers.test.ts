/*
 * Opens 150 connections that request a large image and never read the reply, then compares the
 * server's memory before and after. The server runs as a separate process that reports its own
 * memory on request, so the test's buffers are not counted. While the readers are still stalled,
 * an ordinary download must return the exact bytes that were uploaded.
 */
import { connect, type Socket } from 'node:net';
import type { UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { peak } from './support/figures';
import { ok, send, signup, type Person } from './support/http';
import { imageForm, jpegBytes } from './support/images';
import { startServerProcess, type ServerProcess } from './support/server-process';

const READERS = 150;
const MB = 1024 * 1024;

/**
 * Both figures are in bytes. The assertion rests on arrayBuffers; rss is only printed.
 */
interface Measure {
  arrayBuffers: number;
  rss: number;
}

/** A client that asks for the image and then never reads a byte of the reply. */
function stalledReader(url: string, path: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      // With nothing reading, the socket buffers on both ends fill up and the server can send no
      // more.
      socket.pause();
      // Resolves once the request is written, not when the server has begun to answer, which is
      // why the test waits before measuring.
      resolve(socket);
    });
    // A later error, such as a reset, calls reject on a settled promise and does nothing; without
    // a listener it would be thrown as uncaught.
    socket.on('error', reject);
  });
}

describe.each(ENGINES)('stalled image readers on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let person: Person;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess(
      { DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir, LOG_LEVEL: 'warn' },
      { script: 'server/reliability/support/stream-harness.ts', nodeArgs: ['--expose-gc'], ipc: true },
    );
    person = await signup(server.url, 'Photographer');
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('cost the server a chunk each, not the whole image, and leave it serving others', async () => {
    const bytes = jpegBytes(4000, 3000, 4.8 * MB);
    const [path] = ok<UploadReply>(
      await send(server.url, '/api/upload', { token: person.token, body: imageForm([{ bytes }]) }),
    ).imageUrls;
    // Taken after the upload, so the growth is measured from a server that has already handled the
    // image once.
    const before = await server.ask<Measure>('measure');
    const readers = await Promise.all(
      Array.from({ length: READERS }, () => stalledReader(server.url, path!)),
    );
    await new Promise((r) => setTimeout(r, 3000));
    const during = await server.ask<Measure>('measure');
    // For a 4.8 MB image, 150 full copies would be 720 MB; the limit below is a tenth of that, 72
    // MB, or about 0.48 MB per reader.
    const growth = (during.arrayBuffers - before.arrayBuffers) / MB;
    peak('slowMediaReadersGrowthMB', growth);
    console.log(
      `${engine}: ${READERS} stalled readers of a ${(bytes.length / MB).toFixed(1)} MB image: buffers grew ` +
        `${growth.toFixed(1)} MB, resident memory ${((during.rss - before.rss) / MB).toFixed(1)} MB`,
    );

    const served = await fetch(`${server.url}${path}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // Destroyed only after the download above, which has to succeed with all of them still
    // connected.
    for (const socket of readers) socket.destroy();
    // Each reader holds at most a few chunks; the whole image each would be over 700 MB.
    expect(growth).toBeLessThan((READERS * bytes.length) / MB / 10);
  });
});
