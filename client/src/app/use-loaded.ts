import { useEffect, useState } from 'react';

/**
 * The default export of a module, loaded from the first render in which `wanted` holds; null until it has
 * arrived. Unlike React.lazy nothing suspends: a tree that suspends while it first mounts may be rendered
 * again from the start, and the stores its providers made in the thrown-away render (and the lists they
 * began to load) would be made twice.
 */
export function useLoaded<T>(load: () => Promise<{ default: T }>, wanted = true): T | null {
  const [loaded, setLoaded] = useState<{ value: T } | null>(null);
  const start = wanted && loaded === null;
  useEffect(() => {
    if (!start) return;
    let live = true;
    load().then(
      (module) => {
        if (live) setLoaded({ value: module.default });
      },
      (err: unknown) => console.error('Could not load part of the app:', err),
    );
    return () => {
      live = false;
    };
  }, [load, start]);
  return loaded?.value ?? null;
}
