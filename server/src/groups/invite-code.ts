import { randomInt } from 'node:crypto';

// No 0/O, 1/I: a code read aloud or off a screen is typed right the first time.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 6;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i += 1) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Codes are stored upper case; whatever the person typed is matched case-insensitively. */
export function normalizeInviteCode(text: string): string {
  return text.trim().toUpperCase();
}
