import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void) {
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
}

const readPath = () => window.location.pathname;

/** The path of the page's location, following back and forward navigation. */
export function useLocationPath(): string {
  return useSyncExternalStore(subscribe, readPath, readPath);
}
