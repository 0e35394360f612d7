import type { KeyValueStore } from '../platform/types';

/** What the user picked; "system" follows the device's light or dark setting as it changes. */
export type ThemeChoice = 'dark' | 'light' | 'system';
export type Theme = 'dark' | 'light';

export const THEME_KEY = 'fendro_theme';

/** The browser bar and task-switcher colour of each theme: its background. */
export const THEME_COLORS: Readonly<Record<Theme, string>> = { dark: '#0A0A0A', light: '#F6F4EF' };

export interface ThemeState {
  choice: ThemeChoice;
  /** The theme drawn now. */
  theme: Theme;
}

export interface ThemeStore {
  getState(): ThemeState;
  subscribe(listener: () => void): () => void;
  /** Draws the choice at once and keeps it on the device. */
  choose(choice: ThemeChoice): void;
}

/** The part of a MediaQueryList the store uses. */
export interface LightPreference {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export interface ThemeStoreDeps {
  kv: KeyValueStore;
  /** "(prefers-color-scheme: light)" of the device. */
  prefersLight: LightPreference;
  /** The element whose data-theme attribute switches the colour tokens. */
  root: HTMLElement;
  /** The <meta name="theme-color">, when the page has one. */
  themeColor: HTMLMetaElement | null;
}

export function readThemeChoice(kv: KeyValueStore): ThemeChoice {
  const stored = kv.get(THEME_KEY);
  // Nothing stored, or a value of another form, follows the device.
  return stored === 'dark' || stored === 'light' ? stored : 'system';
}

export function resolveTheme(choice: ThemeChoice, prefersLight: boolean): Theme {
  if (choice === 'system') return prefersLight ? 'light' : 'dark';
  return choice;
}

/** The theme of the device and the user's choice, drawn on the root element and kept in the store. */
export function createThemeStore(deps: ThemeStoreDeps): ThemeStore {
  const { kv, prefersLight, root, themeColor } = deps;
  const listeners = new Set<() => void>();
  const initial = readThemeChoice(kv);
  let state: ThemeState = { choice: initial, theme: resolveTheme(initial, prefersLight.matches) };

  function draw(choice: ThemeChoice): void {
    const theme = resolveTheme(choice, prefersLight.matches);
    root.dataset.theme = theme;
    // Form controls, scroll bars and the page's own background follow too.
    root.style.colorScheme = theme;
    themeColor?.setAttribute('content', THEME_COLORS[theme]);
    if (state.choice === choice && state.theme === theme) return;
    state = { choice, theme };
    for (const listener of [...listeners]) listener();
  }

  draw(state.choice);
  prefersLight.addEventListener('change', () => {
    if (state.choice === 'system') draw('system');
  });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    choose(choice) {
      if (choice === 'system') kv.remove(THEME_KEY);
      else kv.set(THEME_KEY, choice);
      draw(choice);
    },
  };
}
