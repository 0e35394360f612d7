import { createHash } from 'node:crypto';

/** A create that names its own id, with the fingerprint of what it asks for. */
export interface ClientRequest {
  id: string;
  digest: string;
}

/** JSON with keys sorted at every level and absent values left out, so equal content gives equal text. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value)
    .filter(([, v]) => v !== undefined && !(Array.isArray(v) && v.length === 0))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries.map(([k, v]) => [k, canonical(v)]));
}

/**
 * The create's id and the fingerprint of who sent it and what it holds, or null when the server is to
 * choose the id. An empty list counts as none (both store nothing). Inline images are part of the text, so
 * the same photo sent again matches without comparing stored media. Kept with the record, the fingerprint
 * still recognises a repeat after the record has been edited.
 */
export function clientRequest(userId: string, body: { id?: string }): ClientRequest | null {
  const { id, ...content } = body;
  if (id === undefined) return null;
  const digest = createHash('sha256')
    .update(JSON.stringify(canonical({ by: userId, content })))
    .digest('base64url');
  return { id, digest };
}
