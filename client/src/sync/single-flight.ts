// Work that must never run twice at once (a sync, the outbox's sending), asked for from many places.
// An ask while it runs is answered by one more run after it, since a run that starts after the ask
// reflects it; however many asks come meanwhile, that one run answers them all.

/** A trigger for `work`: at most one run in flight and one more waiting. */
export function singleFlight(work: () => Promise<void>): () => void {
  let running = false;
  let again = false;
  function run(): void {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void work()
      .catch((err: unknown) => console.error('Background work failed:', err))
      .finally(() => {
        running = false;
        if (!again) return;
        again = false;
        run();
      });
  }
  return run;
}
