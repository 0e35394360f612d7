/*
 * Runs the theme store against the platform's key-value storage, a fake device setting and
 * elements created for the test. Each case compares the store's state with what was drawn on the
 * root element or kept in storage, at the start, after a choice and after the device setting
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { createThemeStore, THEME_KEY, type LightPreference } from './theme-store';

/** A device colour-scheme setting the test can flip. */
function deviceSetting(light: boolean) {
  const listeners: (() => void)[] = [];
  const preference: LightPreference & { set(next: boolean): void } = {
    matches: light,
    addEventListener: (_type, listener) => listeners.push(listener),
    set(next) {
      // The new value must be in place before the listeners run, since the store reads matches
      // again when notified. The cast gets past the readonly field.
      (this as { matches: boolean }).matches = next;
      listeners.forEach((listener) => listener());
    },
  };
  return preference;
}

function setup(light: boolean, stored?: string) {
  // Written before the store is created, which reads the choice only then. Without `stored`
  // nothing is written, so a value kept by an earlier store stays.
  if (stored !== undefined) platform.kv.set(THEME_KEY, stored);
  const root = document.createElement('html');
  const themeColor = document.createElement('meta');
  const prefersLight = deviceSetting(light);
  const store = createThemeStore({ kv: platform.kv, prefersLight, root, themeColor });
  return { store, root, themeColor, prefersLight };
}

describe('theme store', () => {
  it.each([
    ['nothing stored on a dark device', false, undefined, 'system', 'dark'],
    ['nothing stored on a light device', true, undefined, 'system', 'light'],
    ['"dark" on a light device', true, 'dark', 'dark', 'dark'],
    ['"light" on a dark device', false, 'light', 'light', 'light'],
    ['an unknown value', true, 'sepia', 'system', 'light'],
  ])('starts from %s', (_case, light, stored, choice, theme) => {
    const { store, root, themeColor } = setup(light, stored);
    expect(store.getState()).toEqual({ choice, theme });
    expect(root.dataset.theme).toBe(theme);
    expect(root.style.colorScheme).toBe(theme);
    // The colours are spelled out rather than taken from THEME_COLORS, so a change there shows up
    // here.
    expect(themeColor.getAttribute('content')).toBe(theme === 'dark' ? '#0A0A0A' : '#F6F4EF');
  });

  it('keeps a choice on the device and draws it at once', () => {
    const { store, root } = setup(false);
    const listener = vi.fn();
    store.subscribe(listener);

    store.choose('light');
    expect(root.dataset.theme).toBe('light');
    expect(platform.kv.get(THEME_KEY)).toBe('light');
    expect(listener).toHaveBeenCalledTimes(1);

    store.choose('system');
    expect(store.getState()).toEqual({ choice: 'system', theme: 'dark' });
    // "system" is kept as the absence of the key, not as a stored word.
    expect(platform.kv.get(THEME_KEY)).toBeNull();
    // A new store, as after a restart, starts where the user left it.
    store.choose('dark');
    // The device is light here, so a dark theme can only come from the stored choice.
    expect(setup(true).store.getState()).toEqual({ choice: 'dark', theme: 'dark' });
  });

  it('follows the device while the choice is "system", and only then', () => {
    const { store, root, prefersLight } = setup(false);
    prefersLight.set(true);
    expect(store.getState().theme).toBe('light');
    expect(root.dataset.theme).toBe('light');

    store.choose('dark');
    prefersLight.set(false);
    // Ends on light on purpose: a store that wrongly followed the device would now show light,
    // while ending on dark would look right either way.
    prefersLight.set(true);
    expect(store.getState()).toEqual({ choice: 'dark', theme: 'dark' });
    expect(root.dataset.theme).toBe('dark');
  });
});
