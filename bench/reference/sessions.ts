/*
 * Turns an authorization header into the user it stands for, or null. `bearer` cuts the token out
 * of the header; the function that `createSessions` returns hashes that token, finds the session
 * row by the hash and applies the absolute and the idle limit before it gives the user back.
 */
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface SessionUser {
  id: string;
  name: string;
  email: string;
  avatar: string;
  color: string;
}

interface SessionRow extends SessionUser {
  expires_at: string;
  last_used_at: string;
}

const DAY = 24 * 60 * 60 * 1000;
const IDLE_LIFETIME = 30 * DAY;
const TOUCH_INTERVAL = 60 * 60 * 1000;

/** The bearer token check of the server: SHA-256 lookup, both lifetimes, last use written at most hourly. */
export function createSessions(db: Database.Database) {
  const find = db.prepare<[string], SessionRow>(
    `SELECT u.id, u.name, u.email, u.avatar, u.color, s.expires_at, s.last_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
  );
  const touch = db.prepare<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  return (token: string | undefined): SessionUser | null => {
    if (!token) return null;
    const hash = createHash('sha256').update(token).digest('hex');
    const row = find.get(hash);
    const now = Date.now();
    const lastUsed = row ? Date.parse(row.last_used_at) : 0;
    if (!row || Date.parse(row.expires_at) <= now || lastUsed + IDLE_LIFETIME <= now) return null;
    // A session last used 61 minutes ago has its time rewritten and one used 59 minutes ago does
    // not, so a busy client rarely costs a write.
    if (now - lastUsed > TOUCH_INTERVAL) touch.run(new Date(now).toISOString(), hash);
    return { id: row.id, name: row.name, email: row.email, avatar: row.avatar, color: row.color };
  };
}

export function bearer(authorization: string | undefined): string | undefined {
  return authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined;
}
