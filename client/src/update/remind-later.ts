import { platform } from '../platform';

// "Remind me later" holds for a day, across reloads and restarts, whatever the checks say meanwhile.

const KEY = 'fendro_update_later';
export const REMIND_LATER_MS = 24 * 60 * 60 * 1000;

/** True while the prompt was put off less than a day ago. */
export function remindLaterHolds(now = Date.now()): boolean {
  const until = Number(platform.kv.get(KEY));
  return Number.isFinite(until) && until > now;
}

/** Puts the prompt off for a day from `now`. */
export function remindLater(now = Date.now()): void {
  platform.kv.set(KEY, String(now + REMIND_LATER_MS));
}
