import { createElement, type ReactNode } from 'react';
import { LazyMotion, MotionConfig } from 'motion/react';

type Features = typeof import('./motion-features').default;

let startEngine: () => void = () => {};
// Settles once a screen that animates with `m.*` asks for the engine; the first-run carousel moves with
// CSS alone, so a new user's first visit never downloads it.
const features = new Promise<Features>((resolve) => {
  startEngine = () => resolve(import('./motion-features').then((module) => module.default));
});

/** Starts fetching the animation engine (once); `m.*` components draw their initial state until it is there. */
export function requestMotion(): void {
  startEngine();
}

/**
 * Motion for the whole app: `m.*` components under LazyMotion leave the animation engine out of the
 * first-load script, and reducedMotion="user" turns movement into plain fades when the system asks for
 * it. Development builds and tests refuse a full `motion.*` component, which would pull in every feature.
 * `deferred` leaves the fetch to the first `requestMotion()` instead of starting it on mount.
 */
export function MotionProvider({ children, deferred = false }: { children: ReactNode; deferred?: boolean }) {
  const load = () => {
    if (!deferred) requestMotion();
    return features;
  };
  return createElement(
    LazyMotion,
    { features: load, strict: import.meta.env.DEV },
    createElement(MotionConfig, { reducedMotion: 'user' }, children),
  );
}
