import type { LifecycleService } from '../platform/types';

// The other moments the ledger may have fallen behind: the app coming back to the foreground
// (the page shown again, or the native app resumed) and the network coming back. The network
// going away brings a sync too: its failure is what tells the store, and so the user, "Offline".

export interface ReturnSources {
  /** The page: its visibility notice covers a browser tab shown again. */
  visibility: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  /** The window: its `online` and `offline` notices. */
  network: {
    addEventListener(type: 'online' | 'offline', listener: () => void): void;
    removeEventListener(type: 'online' | 'offline', listener: () => void): void;
  };
  /** The native shell's resume notice. */
  loadLifecycle: () => Promise<LifecycleService>;
}

/** Syncs the store at each return; gives back the unsubscribe. */
export function followReturns(sources: ReturnSources, store: { refresh(): void }): () => void {
  const { visibility, network } = sources;
  let stopped = false;
  let stopResume: (() => void) | null = null;
  const onVisible = () => {
    if (visibility.visibilityState === 'visible') store.refresh();
  };
  const onNetwork = () => store.refresh();
  visibility.addEventListener('visibilitychange', onVisible);
  network.addEventListener('online', onNetwork);
  network.addEventListener('offline', onNetwork);
  sources
    .loadLifecycle()
    .then((lifecycle) => lifecycle.onResume(() => store.refresh()))
    .then((unsubscribe) => {
      if (stopped) unsubscribe();
      else stopResume = unsubscribe;
    })
    .catch(() => {
      // Without a life-cycle service the visibility notice still covers resumes.
    });
  return () => {
    stopped = true;
    visibility.removeEventListener('visibilitychange', onVisible);
    network.removeEventListener('online', onNetwork);
    network.removeEventListener('offline', onNetwork);
    stopResume?.();
  };
}
