import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform';
import { createThemeStore, type ThemeChoice, type ThemeState, type ThemeStore } from './theme-store';

let appStore: ThemeStore | null = null;

/** The app's one theme store over the device's storage and colour-scheme setting, made on first use. */
export function appThemeStore(): ThemeStore {
  appStore ??= createThemeStore({
    kv: platform.kv,
    // A host without media queries (an old WebView, a test page) has no light setting to follow.
    prefersLight:
      typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-color-scheme: light)')
        : { matches: false, addEventListener: () => undefined },
    root: document.documentElement,
    themeColor: document.querySelector('meta[name="theme-color"]'),
  });
  return appStore;
}

const ThemeContext = createContext<ThemeStore | null>(null);

/** Offers the theme to everything inside; tests pass a store of their own. */
export function ThemeProvider({ store, children }: { store?: ThemeStore; children: ReactNode }) {
  return <ThemeContext.Provider value={store ?? appThemeStore()}>{children}</ThemeContext.Provider>;
}

export type ThemeValue = ThemeState & { choose(choice: ThemeChoice): void };

/** The theme drawn now, the user's choice and the way to change it. */
export function useTheme(): ThemeValue {
  const store = useContext(ThemeContext) ?? appThemeStore();
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  return useMemo(() => ({ ...state, choose: store.choose }), [state, store]);
}
