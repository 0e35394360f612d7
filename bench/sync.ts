import { budget, figure, skipped } from './lib/report';
import { browserGet, getRaw } from './lib/wire';

const EMPTY_SYNC_BUDGET_BYTES = 1024;

/**
 * The wire size of `GET /api/sync?since=P` when nothing changed after position P, P being the position of a
 * full sync just before. A server without the change feed answers 404, and the figure is not measured.
 */
export async function emptySync(baseUrl: string, token: string, label: string): Promise<void> {
  const name = `sync.empty.${label}`;
  const probe = await getRaw(`${baseUrl}/api/sync?since=0`, { authorization: `Bearer ${token}` });
  if (probe.status === 404) {
    skipped(name, 'no GET /api/sync on this server');
    budget(`${name} ≤ ${EMPTY_SYNC_BUDGET_BYTES} B`, null, 'no GET /api/sync on this server yet');
    return;
  }
  const full = JSON.parse((await browserGet(`${baseUrl}/api/sync?since=0`, token)).body.toString('utf8')) as {
    position?: unknown;
  };
  if (full.position === undefined) throw new Error('GET /api/sync: the reply carries no position');
  const empty = await browserGet(
    `${baseUrl}/api/sync?since=${encodeURIComponent(String(full.position))}`,
    token,
  );
  figure(name, empty.bytes, `B (${empty.encoding})`);
  budget(
    `${name} ≤ ${EMPTY_SYNC_BUDGET_BYTES} B`,
    empty.bytes <= EMPTY_SYNC_BUDGET_BYTES,
    `${empty.bytes} B`,
  );
}
