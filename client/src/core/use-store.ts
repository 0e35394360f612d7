import { useSyncExternalStore } from 'react';

export interface ReadableStore<S> {
  getState(): S;
  subscribe(fn: () => void): () => void;
}

/** Reads a framework-free store and redraws when it changes. getState() must return a stable snapshot. */
export function useStore<S>(store: ReadableStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}
