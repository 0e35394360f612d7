// Runs inside the page before its own scripts: records, against the navigation's start, the first frame in
// which an element whose own text is exactly a watched text is laid out, and the moment of the last tap.

export interface WatchGlobals {
  __benchSeen: Record<string, number>;
  __benchTapAt: number;
  __benchWatch(key: string, text: string): void;
}

export function installPageWatch(initial: Array<[string, string]>): void {
  const w = window as unknown as Window & WatchGlobals;
  const pending = new Map<string, string>();
  w.__benchSeen = {};
  w.__benchTapAt = 0;
  let running = false;
  const visible = (text: string): boolean => {
    const found = document.evaluate(
      `//*[text()[normalize-space(.)="${text}"]]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i);
      if (
        el instanceof Element &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== 'hidden'
      ) {
        return true;
      }
    }
    return false;
  };
  const frame = () => {
    const now = performance.now();
    for (const [key, text] of pending) {
      if (document.body && visible(text)) {
        w.__benchSeen[key] = now;
        pending.delete(key);
      }
    }
    if (pending.size > 0) requestAnimationFrame(frame);
    else running = false;
  };
  w.__benchWatch = (key, text) => {
    pending.set(key, text);
    if (!running) {
      running = true;
      requestAnimationFrame(frame);
    }
  };
  addEventListener('pointerdown', () => (w.__benchTapAt = performance.now()), { capture: true });
  for (const [key, text] of initial) w.__benchWatch(key, text);
}
