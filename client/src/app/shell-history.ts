import type { BackCloser } from '../ui/close-on-back';
import {
  expenseOfPath,
  pathOfPlace,
  placeOfPath,
  samePlace,
  trailOf,
  HOME,
  type Place,
} from './shell-address';

/**
 * What each of the app's history entries carries: its position in the trail of its place (0 for
 * Home) and how many overlays (sheets, the viewer) were open above it.
 */
interface EntryMark {
  trail: number;
  overlays: number;
}

const MARK = 'fendro';

/** The part of `window` the history uses. */
export interface HistoryHost {
  readonly history: History;
  readonly location: { readonly pathname: string };
  addEventListener(type: 'popstate', listener: () => void): void;
}

export interface ShellHistory extends BackCloser {
  /** The place the entries show now. */
  place(): Place;
  /** The expense the address the page opened at named (a push's, opened in a new window), if any. */
  openedExpense(): string | null;
  /** Shows `place`, its trail below it: Back then walks the trail down to Home. */
  show(place: Place): void;
  /** Called with the place Back or Forward has moved to. */
  onPlace(listener: (place: Place) => void): () => void;
}

/** A traversal of ours that the browser never reports (a lost popstate) must not hold the queue. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function markOf(state: unknown): EntryMark | null {
  if (typeof state !== 'object' || state === null || !(MARK in state)) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  if (typeof mark !== 'object' || mark === null) return null;
  const { trail, overlays } = mark as Record<string, unknown>;
  return typeof trail === 'number' && typeof overlays === 'number' ? { trail, overlays } : null;
}

/**
 * The signed-in app's places and overlays kept as browser history entries. Going to a place pushes
 * the entries of its trail, so Back returns from a group's page to the list, then to Home, and only
 * then leaves the app; each open overlay has an entry of its own, so Back closes it first. Entries
 * are changed one step at a time: a step back waits for the browser to report it before the next.
 */
export function createShellHistory(host: HistoryHost): ShellHistory {
  const { history } = host;
  const listeners = new Set<(place: Place) => void>();
  /** Open overlays, bottom first, one entry each above the place's entry. */
  const overlays: { close: () => void; closed: boolean }[] = [];
  const queue: (() => void)[] = [];
  let current: Place = placeOfPath(host.location.pathname) ?? HOME;
  // The entries keep the group's address only; the expense's sheet opens over it.
  const openedExpense = expenseOfPath(host.location.pathname);
  let traversing: ReturnType<typeof setTimeout> | null = null;

  const entry = (trail: number, count: number) => ({ [MARK]: { trail, overlays: count } });

  function run(): void {
    while (traversing === null && queue.length > 0) queue.shift()?.();
  }

  function enqueue(step: () => void): void {
    queue.push(step);
    run();
  }

  /** Steps back `count` entries without telling anyone; the queue waits until the browser has. */
  function back(count: number): void {
    if (count <= 0) return;
    traversing = setTimeout(finishTraversal, TRAVERSAL_TIMEOUT_MS);
    history.go(-count);
  }

  function finishTraversal(): void {
    if (traversing !== null) clearTimeout(traversing);
    traversing = null;
    run();
  }

  /** Overlays closed by the app whose entries are on top go, so Back never stops at nothing. */
  function dropClosedOverlays(): void {
    let count = 0;
    while (overlays.length > 0 && overlays[overlays.length - 1]!.closed) {
      overlays.pop();
      count += 1;
    }
    back(count);
  }

  function onPopState(): void {
    if (traversing !== null) {
      finishTraversal();
      return;
    }
    const mark = markOf(history.state) ?? { trail: 0, overlays: 0 };
    // Back past overlays closes them, top first.
    while (overlays.length > mark.overlays) {
      const overlay = overlays.pop();
      if (overlay && !overlay.closed) overlay.close();
    }
    const place = placeOfPath(host.location.pathname) ?? HOME;
    if (!samePlace(place, current)) {
      current = place;
      for (const listener of [...listeners]) listener(place);
    }
    // Forward into an overlay's entry whose overlay is gone: step back onto the place itself.
    if (mark.overlays > overlays.length) enqueue(() => back(mark.overlays - overlays.length));
  }

  function showNow(place: Place): void {
    if (samePlace(place, current)) return;
    const from = trailOf(current);
    const to = trailOf(place);
    let common = 0;
    while (common < Math.min(from.length, to.length) && samePlace(from[common]!, to[common]!)) common += 1;
    const overlayEntries = markOf(history.state)?.overlays ?? 0;
    // Going elsewhere leaves the overlays of this place behind.
    for (const overlay of overlays.splice(0).reverse()) if (!overlay.closed) overlay.close();
    current = place;
    // Back to the last place both trails share, then forward along the new one.
    back(overlayEntries + from.length - common);
    queue.unshift(() => {
      for (let index = common; index < to.length; index += 1) {
        history.pushState(entry(index, 0), '', pathOfPlace(to[index]!));
      }
    });
  }

  // For the life of the page: the app has one shell history.
  host.addEventListener('popstate', onPopState);

  // Entries made by an earlier page of this app (a reload) are kept; an address opened afresh gets
  // the trail below it, so Back from a shared group's page still goes to the list and Home.
  const start = markOf(history.state);
  if (start === null) {
    const trail = trailOf(current);
    history.replaceState(entry(0, 0), '', pathOfPlace(trail[0]));
    for (let index = 1; index < trail.length; index += 1) {
      history.pushState(entry(index, 0), '', pathOfPlace(trail[index]!));
    }
  } else if (start.overlays > 0) {
    // Overlays do not survive a reload; their entries would make Back do nothing.
    back(start.overlays);
  }

  return {
    place: () => current,
    openedExpense: () => openedExpense,
    show(place) {
      enqueue(() => showNow(place));
    },
    onPlace(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(close) {
      const overlay = { close, closed: false };
      enqueue(() => {
        overlays.push(overlay);
        const mark = markOf(history.state) ?? { trail: 0, overlays: 0 };
        history.pushState(entry(mark.trail, overlays.length), '', host.location.pathname);
      });
      return () => {
        enqueue(() => {
          // Already gone when Back closed it, or when the app went elsewhere.
          if (!overlays.includes(overlay)) return;
          overlay.closed = true;
          dropClosedOverlays();
        });
      };
    },
  };
}
