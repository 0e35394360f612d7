/** Each word with a capital first letter ("food & drink" → "Food & Drink"); the rest is kept as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}
