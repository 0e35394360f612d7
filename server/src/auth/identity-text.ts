// Rules for the texts people are known by. A name of zero-width spaces or direction overrides shows as
// nothing (or as someone else's text) wherever it is displayed; an e-mail typed with a fullwidth letter
// or an invisible character would be a second account for the same visible address.

/** Characters that draw nothing: format controls, controls, separators, lone marks and blank letters. */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;
/** Characters no address holds: format controls (zero-width, direction marks, BOM) and controls. */
const HIDDEN_IN_EMAIL = /[\p{Cf}\p{Cc}]/gu;

/** Whether a name shows nothing at all. */
export function isBlankName(name: string): boolean {
  return name.replace(INVISIBLE, '') === '';
}

/** An e-mail as stored and compared: NFKC (fullwidth and compatibility forms folded), nothing hidden. */
export function normalizeEmail(text: string): string {
  return text.normalize('NFKC').replace(HIDDEN_IN_EMAIL, '').trim();
}

/** Whether a password is only white space, which a person would not know they had typed. */
export function isBlankPassword(password: string): boolean {
  return /^\s+$/u.test(password);
}
