import { ServerCrash } from 'lucide-react';

/** Shown instead of the app when the build names no usable server, rather than failing call by call. */
export function ConfigErrorPage({ message }: { message: string }) {
  return (
    <main className="flex min-h-dvh items-center justify-center px-6 pt-safe pb-safe">
      <section
        role="alert"
        className="w-full max-w-sm rounded-[var(--radius-card)] border border-border bg-card p-6 text-center"
      >
        <span className="mx-auto mb-4 grid size-14 place-items-center rounded-2xl bg-destructive/10 text-destructive">
          <ServerCrash size={28} aria-hidden="true" />
        </span>
        <h1 className="mb-2 text-lg font-semibold">Server not configured</h1>
        <p className="text-sm leading-relaxed text-muted-foreground">{message}</p>
      </section>
    </main>
  );
}
