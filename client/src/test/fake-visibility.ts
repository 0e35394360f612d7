/** A page's visibility the test turns by hand, counting who listens. */
export class FakeVisibility {
  visibilityState = 'visible';
  private readonly listeners = new Set<() => void>();

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    // A set keeps a listener added twice as one, so `listenerCount` counts distinct functions.
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  becomeVisible(): void {
    this.change('visible');
  }

  becomeHidden(): void {
    this.change('hidden');
  }

  private change(state: string): void {
    this.visibilityState = state;
    // The state has already changed when the listeners run; looping over a copy makes one added
    // during the round wait for the next change.
    for (const listener of [...this.listeners]) listener();
  }
}
