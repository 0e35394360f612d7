import { useCallback, useEffect, useRef } from 'react';

/**
 * `schedule(fn, ms)` runs `fn` after `ms` and gives back a cancel function. Timers outlive
 * re-renders and a closed sheet, and are cleared only when the component goes away.
 */
export function useTimers(): (fn: () => void, ms: number) => () => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback((fn: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      fn();
    }, ms);
    timers.current.add(timer);
    return () => {
      clearTimeout(timer);
      timers.current.delete(timer);
    };
  }, []);
}

/** A ref that always holds the latest value, for callbacks that fire after later renders. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}
