const ROWS = 3;

/**
 * Stands where the notifications, the groups and the spending split will be while the first load
 * runs, so Home shows its frame at once and what loads appears below what is already drawn instead of
 * pushing it down.
 */
export function HomeLoading() {
  return (
    <section aria-busy="true" aria-label="Loading" className="space-y-5">
      <div className="h-44 rounded-3xl border border-border bg-card motion-safe:animate-pulse" />
      <ul className="space-y-3">
        {Array.from({ length: ROWS }, (_, row) => (
          <li
            key={row}
            className="h-[4.25rem] rounded-2xl border border-border bg-card motion-safe:animate-pulse"
          />
        ))}
      </ul>
    </section>
  );
}
