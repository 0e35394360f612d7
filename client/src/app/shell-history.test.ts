/*
 * Exercises the shell history without React: places are shown and overlays opened through its
 * methods, and `window.history.back()` plays the user's Back. `openAt` creates a history at an
 * address and collects the places it reports. Passing the current `history.state` imitates a
 * reload, while the default null imitates a fresh visit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShellHistory, type HistoryHost } from './shell-history';
import type { Place } from './shell-address';

// Over jsdom's own session history, whose Back reports itself asynchronously like a browser's.

let popListeners: (() => void)[] = [];
const forward = () => popListeners.forEach((listener) => listener());
window.addEventListener('popstate', forward);

/** The window, with only this test's history listening to it. */
function openAt(path: string, state: unknown = null) {
  window.history.replaceState(state, '', path);
  popListeners = [];
  const host: HistoryHost = {
    history: window.history,
    location: window.location,
    // Collected here and not put on the window, so that the next `openAt` can drop it.
    addEventListener: (_type, listener) => popListeners.push(listener),
  };
  const shell = createShellHistory(host);
  const places: Place[] = [];
  shell.onPlace((place) => places.push(place));
  return { shell, places };
}

const path = () => window.location.pathname;
/**
 * Gives pending traversals time to report. Overlay entries share their place's address, so waiting
 * for a path alone would end too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
async function back(expected: string) {
  window.history.back();
  await vi.waitFor(() => expect(path()).toBe(expected));
  await settle();
}

const HOME: Place = { tab: 'dashboard', groupId: null };
const GROUPS: Place = { tab: 'groups', groupId: null };
const STATS: Place = { tab: 'activity', groupId: null };
const PROFILE: Place = { tab: 'profile', groupId: null };
/**
 * The space checks the encoding both ways: 'g 1' is written as 'g%201' and read back as 'g 1'.
 */
const goa: Place = { tab: 'groups', groupId: 'g 1' };

afterEach(() => {
  popListeners = [];
});

describe('shell history', () => {
  it.each([
    ['/groups/g%201', goa],
    ['/groups/g%201/expenses/e1', goa],
    ['/groups', GROUPS],
    ['/stats', STATS],
    ['/profile/', PROFILE],
    ['/', HOME],
  ])('opens %s at its place', (address, place) => {
    expect(openAt(address).shell.place()).toEqual(place);
  });

  it('walks an address opened afresh back through the list and Home', async () => {
    const { places } = openAt('/groups/g%201');
    expect(path()).toBe('/groups/g%201');
    await back('/groups');
    await back('/');
    expect(places).toEqual([GROUPS, HOME]);
  });

  it('keeps the entries of a reload as they are', async () => {
    openAt('/stats');
    // The entry's mark, trail 1 and no overlays, is passed on, so no second trail is laid and one
    // Back still reaches Home.
    const { shell } = openAt('/stats', window.history.state);
    expect(shell.place()).toEqual(STATS);
    await back('/');
  });

  it('puts every tab right above Home, whatever the tab before it', async () => {
    const { shell, places } = openAt('/');
    shell.show(STATS);
    await vi.waitFor(() => expect(path()).toBe('/stats'));
    shell.show(PROFILE);
    await vi.waitFor(() => expect(path()).toBe('/profile'));
    await settle();
    await back('/');
    // Stats and Profile are missing because `show` does not notify listeners, and the history's
    // own step back between them is swallowed.
    expect(places).toEqual([HOME]);
  });

  it('puts a group opened from Home above the list', async () => {
    const { shell, places } = openAt('/');
    shell.show(goa);
    await vi.waitFor(() => expect(path()).toBe('/groups/g%201'));
    await settle();
    await back('/groups');
    await back('/');
    expect(places).toEqual([GROUPS, HOME]);
  });

  it("returns from a group's page to the list by stepping back, not by adding an entry", async () => {
    const { shell } = openAt('/groups/g%201');
    const length = window.history.length;
    shell.show(GROUPS);
    await vi.waitFor(() => expect(path()).toBe('/groups'));
    await settle();
    // Going back leaves the number of entries as it was, whereas a push from the top entry would
    // have added one.
    expect(window.history.length).toBe(length);
    await back('/');
  });

  it('closes open overlays with Back, the top one first, before the place changes', async () => {
    const { shell, places } = openAt('/groups/g%201');
    const sheet = vi.fn();
    const viewer = vi.fn();
    shell.open(sheet);
    shell.open(viewer);
    await settle();

    // Moves from the entry marked with 2 overlays to the one marked with 1, so just the last
    // opened is closed.
    await back('/groups/g%201');
    expect(viewer).toHaveBeenCalledTimes(1);
    expect(sheet).not.toHaveBeenCalled();
    await back('/groups/g%201');
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(places).toEqual([]);
    await back('/groups');
    expect(places).toEqual([GROUPS]);
  });

  it('takes away the entry of an overlay the app closes, so the next Back changes the place', async () => {
    const { shell, places } = openAt('/stats');
    const close = vi.fn();
    const closed = shell.open(close);
    await settle();
    // The app has closed this overlay itself, so the history removes the entry without calling
    // `close`.
    closed();
    await settle();
    await back('/');
    expect(close).not.toHaveBeenCalled();
    expect(places).toEqual([HOME]);
  });

  it('closes the overlays of a place it leaves', async () => {
    const { shell } = openAt('/groups/g%201');
    const close = vi.fn();
    shell.open(close);
    await settle();
    // Goes back one overlay entry plus the group's three places less the shared Home: 1 + 3 - 1 =
    // 3 entries. The overlay is closed before that step.
    shell.show(HOME);
    await vi.waitFor(() => expect(path()).toBe('/'));
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('forgets the overlays of a reloaded page', async () => {
    const first = openAt('/profile');
    first.shell.open(() => undefined);
    await settle();
    // The entry still counts one overlay that the new history does not have, so it steps back once
    // at creation, unreported, and the Back below reaches Home.
    const { places } = openAt('/profile', window.history.state);
    await settle();
    await back('/');
    expect(places).toEqual([HOME]);
  });
});
