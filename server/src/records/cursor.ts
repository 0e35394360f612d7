/**
 * A cursor names the database (its change feed's instance id) and a position in its change sequence:
 * `<instance>.<position>`. A client sends it back as it is; a cursor of another database, one from the
 * future (a database restored from an older copy) or any other text is not a place in this feed.
 */
export interface Cursor {
  instance: string;
  position: number;
}

const CURSOR = /^([0-9a-f]{16})\.(0|[1-9][0-9]{0,14})$/;

export function formatCursor(cursor: Cursor): string {
  return `${cursor.instance}.${cursor.position}`;
}

export function parseCursor(text: string | undefined): Cursor | null {
  const match = text === undefined ? null : CURSOR.exec(text);
  return match ? { instance: match[1]!, position: Number(match[2]) } : null;
}
