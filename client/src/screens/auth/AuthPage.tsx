/*
 * Lays out the signed-out pages: a decorative glow that ignores pointers and is hidden from screen
 * readers, then a column that grows to fill the height and centres the header and children, with
 * any footer below it.
 */
import type { ReactNode } from 'react';
import { AuthHeader } from './AuthHeader';

/** The signed-out pages' frame: the soft glow, the brand and a narrow centred column. */
export function AuthPage({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <main className="relative flex min-h-dvh flex-col overflow-hidden px-6 pt-[calc(env(safe-area-inset-top)+3rem)] pb-[calc(env(safe-area-inset-bottom)+1.5rem)]">
      <div
        aria-hidden="true"
        className="pointer-events-none absolute -top-32 left-1/2 size-[26rem] -translate-x-1/2 rounded-full bg-primary/10 blur-3xl"
      />
      <div className="relative mx-auto flex w-full max-w-sm flex-1 flex-col justify-center">
        <AuthHeader />
        {children}
      </div>
      {footer}
    </main>
  );
}
