import { m, useReducedMotion, type Variants } from 'motion/react';
import { particleFlight, tint, type Slide } from './slides';

const slideSpring = { type: 'spring', stiffness: 300, damping: 30 } as const;

/** Forward slides come in from the right and leave to the left; backward the other way. */
export const slideMotion: Variants = {
  enter: (direction: number) => ({ x: direction > 0 ? 300 : -300, opacity: 0, scale: 0.92 }),
  centre: { x: 0, opacity: 1, scale: 1, transition: slideSpring },
  leave: (direction: number) => ({
    x: direction > 0 ? -300 : 300,
    opacity: 0,
    scale: 0.92,
    transition: slideSpring,
  }),
};

function rise(distance: number, delay: number) {
  return {
    initial: { opacity: 0, y: distance },
    animate: { opacity: 1, y: 0 },
    transition: { delay, duration: 0.4 },
  };
}

export interface SlideViewProps {
  slide: Slide;
  index: number;
  count: number;
  direction: number;
}

export function SlideView({ slide, index, count, direction }: SlideViewProps) {
  return (
    <m.section
      custom={direction}
      variants={slideMotion}
      initial="enter"
      animate="centre"
      exit="leave"
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}`}
      className="flex w-full flex-col items-center text-center"
    >
      <IconTile slide={slide} />
      <m.h1 {...rise(10, 0.15)} className="mt-12 text-[1.75rem] leading-tight font-bold tracking-tight">
        {slide.title}
      </m.h1>
      <m.p {...rise(8, 0.25)} className="mt-2 text-base font-semibold" style={{ color: tint(slide.accent) }}>
        {slide.subtitle}
      </m.p>
      <m.p
        {...rise(8, 0.35)}
        className="mt-4 max-w-[300px] text-[15px] leading-relaxed text-muted-foreground"
      >
        {slide.description}
      </m.p>
    </m.section>
  );
}

function IconTile({ slide }: { slide: Slide }) {
  // The endless float, pulse and particle flights are decoration: still when motion is reduced.
  const still = useReducedMotion() === true;
  return (
    <div className="relative grid size-28 place-items-center" aria-hidden="true">
      <m.span
        className="absolute -inset-3 rounded-[2.25rem] border-2"
        style={{ borderColor: tint(slide.accent, 0.19) }}
        animate={still ? { opacity: 0.5 } : { scale: [1, 1.08, 1], opacity: [0.5, 0.2, 0.5] }}
        transition={{ duration: 2.5, repeat: Infinity, ease: 'easeInOut' }}
      />
      <m.div
        className={`relative grid size-28 place-items-center rounded-[2rem] border border-border bg-card bg-linear-to-br ${slide.tileGradient} shadow-tile`}
        animate={still ? undefined : { y: [0, -8, 0], rotate: [0, 1, -1, 0] }}
        transition={{ duration: 4, repeat: Infinity, ease: 'easeInOut' }}
      >
        <span className={`text-[3.25rem] leading-none ${slide.glyph ? 'text-gradient-gold font-bold' : ''}`}>
          {slide.icon}
        </span>
      </m.div>
      {/* Particles burst from the tile's centre, in front of it. */}
      {!still &&
        slide.particles.map((particle, k) => {
          const flight = particleFlight(k);
          return (
            <m.span
              key={k}
              data-testid="particle"
              className="pointer-events-none absolute top-1/2 left-1/2 -mt-3 -ml-3 text-xl leading-none"
              initial={{ opacity: 0, scale: 0.5, x: 0, y: 0 }}
              animate={{ x: [0, flight.x], y: [0, flight.y], opacity: [0, 0.8, 0], scale: [0.5, 1.2, 0.5] }}
              transition={{
                duration: 2.5,
                delay: flight.delay,
                repeat: Infinity,
                repeatDelay: 1,
                ease: 'easeOut',
              }}
            >
              {particle}
            </m.span>
          );
        })}
    </div>
  );
}
