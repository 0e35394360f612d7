// Every store operation resolves to this: the record it produced, or the reason it did not, in
// words a person can read (the server's own message where it gave one). Operations never throw.

export type StoreResult<T> = { ok: true; value: T } | { ok: false; message: string };

export function succeeded<T>(value: T): StoreResult<T> {
  return { ok: true, value };
}

export function failed<T = never>(message: string): StoreResult<T> {
  return { ok: false, message };
}
