import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupOf, newExpense, call, signup } from './support/api';
import { startTestServer, type TestServer } from './support/server';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose reply bytes come back as they were sent (fetch would decode them). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolveGet, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolveGet({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

// Each variant is marked so a reply shows which file it came from, not only that it decodes.
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const PAGE = `<!doctype html><title>Fendro – Smart Expense Sharing</title>${'<p>…</p>'.repeat(300)}`;
const variants = (text: string) => ({
  identity: Buffer.from(text),
  br: brotliCompressSync(`${text}/*br*/`),
  gzip: gzipSync(`${text}/*gz*/`),
});
const script = variants(SCRIPT);
const page = variants(PAGE);
/** Large enough to be worth compressing, but built without variants: it must go out as it is. */
const PLAIN = `export const plain = ${JSON.stringify('y'.repeat(4000))};`;

describe('the client files', () => {
  let server: TestServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'fendro-client-'));
    mkdirSync(join(clientDir, 'assets'));
    const write = (name: string, v: ReturnType<typeof variants>) => {
      writeFileSync(join(clientDir, name), v.identity);
      writeFileSync(join(clientDir, `${name}.br`), v.br);
      writeFileSync(join(clientDir, `${name}.gz`), v.gzip);
    };
    write('index.html', page);
    write('assets/app-1234.js', script);
    writeFileSync(join(clientDir, 'assets', 'plain-1234.js'), PLAIN);
    server = await startTestServer('sqlite', { env: { CLIENT_DIR: clientDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
  ] as const)('Accept-Encoding %j gets the %s file the build wrote', async (accept, encoding) => {
    for (const [path, files] of [
      ['/assets/app-1234.js', script],
      ['/', page],
      ['/some/page', page],
    ] as const) {
      const reply = await rawGet(`${server.url}${path}`, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.body.equals(files[encoding])).toBe(true);
      expect(reply.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
      expect(reply.headers['content-length']).toBe(String(files[encoding].length));
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['content-type']).toMatch(path === '/assets/app-1234.js' ? /javascript/ : /html/);
    }
  });

  it('keeps each file’s caching whatever the encoding', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const asset = await rawGet(`${server.url}/assets/app-1234.js`, { 'accept-encoding': accept });
      expect(asset.headers['cache-control']).toMatch(/immutable/);
      const index = await rawGet(`${server.url}/`, { 'accept-encoding': accept });
      expect(index.headers['cache-control']).toBe('no-cache');
    }
  });

  it('never compresses a file on the fly', async () => {
    const reply = await rawGet(`${server.url}/assets/plain-1234.js`, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(PLAIN);
  });

  it('still compresses API replies on the fly', async () => {
    const person = await signup(server.url, 'Asha');
    const group = await groupOf(server.url, person, []);
    for (let i = 0; i < 20; i += 1) {
      await call(server.url, '/expenses', {
        token: person.token,
        body: newExpense(group, person, { description: `Item ${i}` }),
      });
    }
    for (const encoding of ['br', 'gzip']) {
      const reply = await rawGet(`${server.url}/api/expenses`, {
        authorization: `Bearer ${person.token}`,
        'accept-encoding': encoding,
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
    }
  });
});
