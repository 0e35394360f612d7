import { randomInt } from 'node:crypto';
import type { GuessPolicy } from '../limits/guess-limiter';

// No 0/O, 1/I: a code read aloud or off a screen is typed right the first time.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 6;

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Wrong invite codes per account: `freeMisses` (JOIN_GUESS_LIMIT, 5) misses, then a pause of 1 minute
 * that doubles after every further run of as many (2, 4, 8 ... minutes); a key's misses are forgotten a
 * day after its first. With runs of 5 the pauses of a day add up so that one account gets 50 misses in
 * it (10 runs of 5 take 1 + 2 + ... + 512 = 1,023 minutes of waiting, and the 11th run would start after
 * the day is over).
 */
export function accountGuessPolicy(freeMisses: number): GuessPolicy {
  return {
    freeMisses,
    firstPauseMs: MINUTE,
    maxPauseMs: DAY,
    memoryMs: DAY,
    message: (wait) => `Too many wrong invite codes. Please try again ${wait}.`,
  };
}

/**
 * Wrong invite codes per address, from all its accounts together. Many people share one address (a
 * carrier's NAT puts thousands behind one), so the address gets runs of `freeMisses`
 * (JOIN_ADDRESS_GUESS_LIMIT, 30) and a first pause of 15 minutes, doubling: one person's typos, or one
 * guesser, cannot lock the others out. Its pauses in a day are 15 + 30 + ... + 480 = 945 minutes, so an
 * address gets 7 runs, 210 misses a day (the 8th run would start after the day is over).
 *
 * The arithmetic: there are 32^6 = 1,073,741,824 codes. With 20,000 groups on a server one guess finds
 * some group with a chance of 20,000 / 1,073,741,824, about 1 in 53,700. An account (50 misses a day)
 * needs about 1,070 days on average; an address, however many accounts it signs up (sign-ups are
 * limited per address too), needs about 53,700 / 210 = 256 days. Without the limits one account made
 * 5,414 guesses a second and needed 8 seconds.
 */
export function addressGuessPolicy(freeMisses: number): GuessPolicy {
  return { ...accountGuessPolicy(freeMisses), firstPauseMs: 15 * MINUTE };
}

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Codes are stored upper case; whatever the person typed is matched case-insensitively. */
export function normalizeInviteCode(text: string): string {
  return text.trim().toUpperCase();
}
