/** The words of a failure as the server or the network gave them, or `fallback` when it has none. */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
