/*
 * Fetches the same expense list three times, varying only the accepted encoding, and reports the
 * size of each reply. The uncompressed reply is also parsed to count expenses and images, and
 * those counts feed the figures and the two budgets.
 */
import type { Expense } from '@fendro/contract';
import { budget, figure } from './lib/report';
import { BROWSER_ACCEPT_ENCODING, getRaw } from './lib/wire';

/** Size of GET /api/expenses on the wire: uncompressed, gzip only, and as a browser asks for it. */
export async function replySize(
  baseUrl: string,
  token: string,
  imageExpenses: number,
  label: string,
): Promise<void> {
  const url = `${baseUrl}/api/expenses`;
  const auth = { authorization: `Bearer ${token}` };
  const plain = await getRaw(url, auth);
  const gzip = await getRaw(url, { ...auth, 'accept-encoding': 'gzip' });
  const browser = await getRaw(url, { ...auth, 'accept-encoding': BROWSER_ACCEPT_ENCODING });
  const { expenses } = JSON.parse(plain.body.toString('utf8')) as { expenses: Expense[] };
  const withImages = expenses.filter((e) => (e.imageUrls ?? []).length > 0).length;
  const inline = expenses.filter((e) => (e.imageUrls ?? []).some((u) => u.startsWith('data:'))).length;
  // Stops before any figure is reported, since sizes from a ledger with another number of image
  // expenses would not be comparable.
  if (withImages !== imageExpenses)
    throw new Error(`expected ${imageExpenses} expenses with images, got ${withImages}`);
  const name = `reply.expenses.${label}`;
  figure(`${name}.count`, expenses.length, 'expenses');
  figure(`${name}.with_images`, withImages, 'expenses');
  figure(`${name}.inline_images`, inline, 'expenses');
  figure(`${name}.identity`, plain.bytes / 1024, 'KB');
  // The figure is named after the encoding the reply came with, not the one asked for.
  figure(`${name}.${gzip.encoding}`, gzip.bytes / 1024, 'KB');
  figure(`${name}.browser.${browser.encoding}`, browser.bytes / 1024, 'KB');
  // The floor of 1 avoids dividing by zero when the list is empty.
  figure(`${name}.per_expense`, plain.bytes / Math.max(1, expenses.length), 'B');
  budget(`${name} carries no image bytes`, inline === 0, `${inline} expenses with inline images`);
  budget(`${name} is compressed`, browser.encoding !== 'identity', `content-encoding ${browser.encoding}`);
}
