/** Each word with a capital first letter ("food & drink" → "Food & Drink"); the rest is kept as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

/** A count with its noun, singular for exactly one: "1 member", "0 members", "12 members". */
export function countText(count: number, noun: string): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}
