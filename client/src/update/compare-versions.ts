/** Reads one dotted part: blanks around it and leading zeros are fine, empty is 0, anything else is NaN. */
function readPart(part: string | undefined): number {
  const text = (part ?? '').trim();
  if (text === '') return 0;
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * Compares two dotted versions by their first three parts; a missing part counts as 0. A part that is
 * not a number (such as "1-beta") is neither greater nor smaller, so that position never decides.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < 3; i++) {
    const x = readPart(left[i]);
    const y = readPart(right[i]);
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}
