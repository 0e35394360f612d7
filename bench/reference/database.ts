import Database from 'better-sqlite3';

/** The server's SQLite file, opened with the server's own pragmas (server/src/db/connect.ts). */
export function openReferenceDatabase(file: string): Database.Database {
  const db = new Database(file, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
