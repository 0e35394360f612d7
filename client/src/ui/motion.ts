import { createElement, type ReactNode } from 'react';
import { LazyMotion, MotionConfig } from 'motion/react';

// The engine is fetched as soon as this module runs, in parallel with the first render, rather than
// when LazyMotion mounts. Until it arrives, `m.*` components draw their initial state and start moving
// once it is there.
const features = import('./motion-features').then((module) => module.default);

/**
 * Motion for the whole app: `m.*` components under LazyMotion leave the animation engine out of the
 * first-load script, and reducedMotion="user" turns movement into plain fades when the system asks for
 * it. Development builds and tests refuse a full `motion.*` component, which would pull in every feature.
 */
export function MotionProvider({ children }: { children: ReactNode }) {
  return createElement(
    LazyMotion,
    { features: () => features, strict: import.meta.env.DEV },
    createElement(MotionConfig, { reducedMotion: 'user' }, children),
  );
}
