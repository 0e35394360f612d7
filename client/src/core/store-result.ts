import type { Expense } from '@fendro/contract';

// Every store operation resolves to this: the record it produced, or the reason it did not, in
// words a person can read (the server's own message where it gave one). Operations never throw.
// A change the server has not seen yet, kept on the device to be sent later, is marked `savedHere`.

/**
 * `savedHere`: the change stands on this device only, waiting to be sent. `current`: a change refused
 * because the record changed meanwhile carries the record as it is now.
 */
export type StoreResult<T> =
  { ok: true; value: T; savedHere?: true } | { ok: false; message: string; current?: Expense };

export function succeeded<T>(value: T): StoreResult<T> {
  return { ok: true, value };
}

/** The change stands on this device only, waiting to be sent. */
export function savedHere<T>(value: T): StoreResult<T> {
  return { ok: true, value, savedHere: true };
}

export function failed<T = never>(message: string, current?: Expense): StoreResult<T> {
  return current ? { ok: false, message, current } : { ok: false, message };
}
