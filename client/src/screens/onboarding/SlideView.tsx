import type { CSSProperties } from 'react';
import { particleFlight, tint, type Slide } from './slides';

/** A heading or line that rises into place `delay` seconds after its slide came in. */
function rise(distance: number, delay: number): { className: string; style: CSSProperties } {
  return {
    className: 'onboarding-rise',
    style: { '--rise': `${distance}px`, animationDelay: `${delay}s` } as CSSProperties,
  };
}

export interface SlideViewProps {
  slide: Slide;
  index: number;
  count: number;
  /** Forward slides come in from the right and leave to the left; backward the other way. */
  direction: number;
  /** Moving out before the next slide comes in. */
  leaving: boolean;
}

export function SlideView({ slide, index, count, direction, leaving }: SlideViewProps) {
  const title = rise(10, 0.15);
  const subtitle = rise(8, 0.25);
  const description = rise(8, 0.35);
  return (
    <section
      aria-roledescription="slide"
      aria-label={`${index + 1} of ${count}`}
      data-direction={direction > 0 ? 'forward' : 'backward'}
      data-leaving={leaving ? '' : undefined}
      className="onboarding-slide flex w-full flex-col items-center text-center"
    >
      <IconTile slide={slide} />
      <h1
        className={`${title.className} mt-12 text-[1.75rem] leading-tight font-bold tracking-tight`}
        style={title.style}
      >
        {slide.title}
      </h1>
      <p
        className={`${subtitle.className} mt-2 text-base font-semibold`}
        style={{ ...subtitle.style, color: tint(slide.accent) }}
      >
        {slide.subtitle}
      </p>
      <p
        className={`${description.className} mt-4 max-w-[300px] text-[15px] leading-relaxed text-muted-foreground`}
        style={description.style}
      >
        {slide.description}
      </p>
    </section>
  );
}

/** The endless float, pulse and particle flights are decoration: still when motion is reduced. */
function IconTile({ slide }: { slide: Slide }) {
  return (
    <div className="relative grid size-28 place-items-center" aria-hidden="true">
      <span
        className="onboarding-pulse absolute -inset-3 rounded-[2.25rem] border-2 opacity-50"
        style={{ borderColor: tint(slide.accent, 0.19) }}
      />
      <div
        className={`onboarding-float relative grid size-28 place-items-center rounded-[2rem] border border-border bg-card bg-linear-to-br ${slide.tileGradient} shadow-tile`}
      >
        <span className={`text-[3.25rem] leading-none ${slide.glyph ? 'text-gradient-gold font-bold' : ''}`}>
          {slide.icon}
        </span>
      </div>
      {/* Particles burst from the tile's centre, in front of it. */}
      {slide.particles.map((particle, k) => {
        const flight = particleFlight(k);
        return (
          <span
            key={k}
            data-testid="particle"
            className="onboarding-particle pointer-events-none absolute top-1/2 left-1/2 -mt-3 -ml-3 text-xl leading-none"
            style={
              {
                '--fly-x': `${flight.x}px`,
                '--fly-y': `${flight.y}px`,
                animationDelay: `${flight.delay}s`,
              } as CSSProperties
            }
          >
            {particle}
          </span>
        );
      })}
    </div>
  );
}
