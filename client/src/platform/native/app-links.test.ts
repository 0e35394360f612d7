/*
 * Checks which links reach the listener, in what order and until when, against a mocked app
 * plugin. The mock and the tests share one object holding the registered listeners, the launch
 * address and a count of removals, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeAppLinks } from './app-links';

/**
 * vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
 * is moved up with it.
 */
const app = vi.hoisted(() => ({
  listeners: [] as Array<(event: { url: string }) => void>,
  launchUrl: undefined as string | undefined,
  removed: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: (event: { url: string }) => void) => {
      app.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void (app.removed += 1)) });
    },
    getLaunchUrl: () => Promise.resolve(app.launchUrl === undefined ? undefined : { url: app.launchUrl }),
  },
}));

beforeEach(() => {
  app.listeners = [];
  app.launchUrl = undefined;
  app.removed = 0;
});

describe('links the phone app is opened with', () => {
  it('hands on the launch address, then each one while the app runs, until unsubscribed', async () => {
    app.launchUrl = 'https://fendro.example/join/ABC234';
    const opened: string[] = [];
    const stop = await nativeAppLinks.onOpen((url) => opened.push(url));
    // Calling the registered listener plays the plugin's event for a link opened while the app
    // runs.
    app.listeners[0]!({ url: 'https://fendro.example/join/XYZ789?claim=p1' });
    expect(opened).toEqual([
      'https://fendro.example/join/ABC234',
      'https://fendro.example/join/XYZ789?claim=p1',
    ]);
    stop();
    // The mock counts inside remove() itself, before its promise settles, so nothing has to be
    // awaited after stop().
    expect(app.removed).toBe(1);
  });

  it('hands on nothing for a start without a link', async () => {
    const opened: string[] = [];
    await nativeAppLinks.onOpen((url) => opened.push(url));
    expect(opened).toEqual([]);
  });
});
