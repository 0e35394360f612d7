import { createElement, type ReactNode } from 'react';
import { LazyMotion, MotionConfig, domAnimation } from 'motion/react';

/**
 * Motion for the whole app: `m.*` components under LazyMotion keep the animation engine's first
 * load small, and reducedMotion="user" turns movement into plain fades when the system asks for it.
 * Development builds and tests refuse a full `motion.*` component, which would pull in every feature.
 */
export function MotionProvider({ children }: { children: ReactNode }) {
  return createElement(
    LazyMotion,
    { features: domAnimation, strict: import.meta.env.DEV },
    createElement(MotionConfig, { reducedMotion: 'user' }, children),
  );
}
