/*
 * Shows the 404 page with a link home and logs the path that was asked for. The link is a plain
 * anchor, so following it loads the app afresh.
 */
import { useEffect } from 'react';
import { useLocationPath } from './use-location-path';

export function NotFoundPage() {
  const path = useLocationPath();

  // Depends on the path, so a re-render with the same path logs nothing new.
  useEffect(() => {
    console.error('404 Error: User attempted to access non-existent route:', path);
  }, [path]);

  return (
    <main className="flex min-h-dvh items-center justify-center bg-muted px-6 text-center">
      <div>
        <h1 className="mb-4 text-6xl font-bold tracking-tight text-gradient-gold">404</h1>
        <p className="mb-6 text-xl text-muted-foreground">Oops! Page not found</p>
        <a
          href="/"
          className="inline-flex items-center rounded-xl px-4 py-2 font-medium text-primary underline-offset-4 hover:underline"
        >
          Return to Home
        </a>
      </div>
    </main>
  );
}
