import { partValue } from './draft-split';

// Texts never show float noise such as 0.30000000000000004; six places keep any typed precision.
function figureText(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * `rest` spread over `count` inputs as texts: whole paise (or hundredths of a percent) for all but
 * the last, which takes what remains, so the texts add up to `rest` as typed figures do.
 */
export function spreadRest(rest: number, count: number): string[] {
  if (count <= 0) return [];
  const each = Math.floor((rest / count) * 100) / 100;
  const texts = Array.from({ length: count - 1 }, () => figureText(each));
  texts.push(figureText(rest - each * (count - 1)));
  return texts;
}

/** The sharers still without a part: their field is empty or zero. */
export function sharersWithoutPart(
  sharers: readonly string[],
  texts: Readonly<Record<string, string>>,
): string[] {
  return sharers.filter((id) => partValue(texts[id]) === 0);
}

/** The texts with what is left to assign spread over the sharers still without a part. */
export function fillRest(
  sharers: readonly string[],
  texts: Readonly<Record<string, string>>,
  rest: number,
): Record<string, string> {
  const open = sharersWithoutPart(sharers, texts);
  const filled = spreadRest(rest, open.length);
  const next = { ...texts };
  open.forEach((id, i) => {
    next[id] = filled[i]!;
  });
  return next;
}
