import { request } from 'node:http';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { Expense } from '@fendro/contract';
import { budget, figure } from './lib/report';

interface WireReply {
  bytes: number;
  encoding: string;
  body: Buffer;
}

function getRaw(url: string, token: string, acceptEncoding: string | undefined): Promise<WireReply> {
  return new Promise((resolveGet, reject) => {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const encoding = String(res.headers['content-encoding'] ?? 'identity');
        const body =
          encoding === 'gzip' ? gunzipSync(raw) : encoding === 'br' ? brotliDecompressSync(raw) : raw;
        resolveGet({ bytes: raw.length, encoding, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** Size of GET /api/expenses on the wire, as a browser fetches it (gzip) and uncompressed. */
export async function replySize(baseUrl: string, token: string, imageExpenses: number): Promise<void> {
  const url = `${baseUrl}/api/expenses`;
  const plain = await getRaw(url, token, undefined);
  const gzip = await getRaw(url, token, 'gzip');
  const browser = await getRaw(url, token, 'gzip, deflate, br, zstd');
  const { expenses } = JSON.parse(plain.body.toString('utf8')) as { expenses: Expense[] };
  const withImages = expenses.filter((e) => (e.imageUrls ?? []).length > 0).length;
  const inline = expenses.filter((e) => (e.imageUrls ?? []).some((u) => u.startsWith('data:'))).length;
  if (withImages !== imageExpenses)
    throw new Error(`expected ${imageExpenses} expenses with images, got ${withImages}`);
  figure('reply.expenses.count', expenses.length, 'expenses');
  figure('reply.expenses.with_images', withImages, 'expenses');
  figure('reply.expenses.inline_images', inline, 'expenses');
  figure('reply.expenses.identity', plain.bytes / 1024, 'KB');
  figure(`reply.expenses.${gzip.encoding}`, gzip.bytes / 1024, 'KB');
  figure(`reply.expenses.browser.${browser.encoding}`, browser.bytes / 1024, 'KB');
  figure('reply.expenses.per_expense', plain.bytes / Math.max(1, expenses.length), 'B');
  budget('reply.expenses carries no image bytes', inline === 0, `${inline} expenses with inline images`);
  budget(
    'reply.expenses is compressed',
    browser.encoding !== 'identity',
    `content-encoding ${browser.encoding}`,
  );
}
