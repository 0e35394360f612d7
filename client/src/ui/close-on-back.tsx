import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

/**
 * Lets Back (the browser's, or the phone's through the native shell) close what is open on top: a
 * sheet, the viewer, the bell's panel. An overlay announces itself while it is open with `open`,
 * which gives back the function to call when it is closed some other way.
 */
export interface BackCloser {
  open(close: () => void): () => void;
}

const BackCloserContext = createContext<BackCloser | null>(null);

export function BackCloserProvider({ closer, children }: { closer: BackCloser; children: ReactNode }) {
  return <BackCloserContext.Provider value={closer}>{children}</BackCloserContext.Provider>;
}

/** While `open`, Back calls `close` instead of leaving the screen. Without a provider it does nothing. */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closer = useContext(BackCloserContext);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || !closer) return;
    return closer.open(() => latest.current());
  }, [open, closer]);
}
