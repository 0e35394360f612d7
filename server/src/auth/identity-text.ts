// Rules for the texts people are known by. A name of zero-width spaces or direction overrides shows as
// nothing (or as someone else's text) wherever it is displayed; an e-mail typed with a fullwidth letter
// or an invisible character would be a second account for the same visible address.

import { badRequest } from '../errors';

/** Characters that draw nothing: format controls, controls, separators, lone marks and blank letters. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;
/** Characters no address holds: format controls (zero-width, direction marks, BOM) and controls. */
const HIDDEN_IN_EMAIL = /[\p{Cf}\p{Cc}]/gu;

/** Controls: C0 (tab, line breaks, bell, escape…), DEL and C1. A name is one line of plain text. */
const CONTROL = /\p{Cc}/u;
/**
 * Direction embeddings, overrides and isolates: they reorder the text after them, so "Bob\u202Egnp.exe"
 * shows as "Bobexe.png". Removed rather than refused: a name typed in a right-to-left script needs none.
 */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

/** Whether a name shows nothing at all. */
export function isBlankName(name: string): boolean {
  return name.replace(INVISIBLE, '') === '';
}

/**
 * A person's or a group's name as stored: direction controls removed, spaces at both ends trimmed.
 * A name that shows nothing is refused with `blankMessage`, one holding a control character too.
 */
export function cleanName(typed: string, blankMessage: string): string {
  const name = typed.replace(DIRECTION_CONTROLS, '').trim();
  if (isBlankName(name)) throw badRequest(blankMessage);
  if (CONTROL.test(name)) {
    throw badRequest('Please remove the control characters (such as tabs or line breaks) from the name.');
  }
  return name;
}

/** An e-mail as stored and compared: NFKC (fullwidth and compatibility forms folded), nothing hidden. */
/** What an e-mail address must look like once normalized: some text, one @, some text. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export function normalizeEmail(text: string): string {
  return text.normalize('NFKC').replace(HIDDEN_IN_EMAIL, '').trim();
}

/** Whether a password is only white space, which a person would not know they had typed. */
export function isBlankPassword(password: string): boolean {
  return /^\s+$/u.test(password);
}
