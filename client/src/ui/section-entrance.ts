// A tab's sections enter one after another, each fading in while rising into place.
const STAGGER_SECONDS = 0.08;

/** Motion props for the section at `index` (0 first) of a tab's column. */
export function sectionEntrance(index: number) {
  return {
    initial: { opacity: 0, y: 16 },
    animate: { opacity: 1, y: 0 },
    transition: { delay: index * STAGGER_SECONDS, duration: 0.4, ease: 'easeOut' },
  } as const;
}
