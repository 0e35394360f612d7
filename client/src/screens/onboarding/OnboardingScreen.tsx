/*
 * Walks a new user through the slides and calls onComplete when they skip or finish. Two positions
 * are in play: the chosen index, which changes at once and drives the buttons, dots and colours,
 * and the shown index, which follows after the old slide has moved out and drives the slide
 * itself. Every move between slides goes through goTo, which sets the direction and the index
 * together so both halves of the movement run the same way.
 */
import { useEffect, useRef, useState } from 'react';
import { ArrowRight, ChevronLeft, Sparkles } from 'lucide-react';
import { useTheme } from '../../ui/ThemeProvider';
import type { Theme } from '../../ui/theme-store';
import { SlideDots } from './SlideDots';
import { SlideView } from './SlideView';
import { SLIDES, tint, type Accent } from './slides';
import './onboarding.css';

export interface OnboardingScreenProps {
  /**
   * The screen keeps no record of being finished and does not hide itself, so the parent has to
   * replace it when this is called.
   */
  onComplete: () => void;
}

/**
 * Zero-based, like every slide index here: five slides give 4.
 */
const LAST = SLIDES.length - 1;

/**
 * Caps the lightness at 34 and leaves darker accents alone: 60 becomes 34, 28 stays 28. It returns
 * a copy, so the shared slide data keeps its own colours for the dark theme.
 */
const lightAccent = (accent: Accent): Accent => ({ ...accent, l: Math.min(accent.l, 34) });
const GOLD_GRADIENT = 'linear-gradient(135deg, var(--color-gold-from), var(--color-gold-to))';
/** How long a slide takes to move out before the next one comes in (onboarding.css). */
const LEAVE_MS = 250;

/** The slide on screen: it trails the chosen one, moving out first, then the chosen one comes in. */
function useShownSlide(index: number) {
  // Starts equal to the chosen index, so the first slide is not treated as leaving when the screen
  // opens.
  const [shown, setShown] = useState(index);
  const leaving = shown !== index;
  // Going from 0 to 1 leaves shown at 0 until the timer sets it to 1. A second press within that
  // time clears the timer and starts another for index 2, so slide 1 never appears. Returning to 0
  // in time makes leaving false, and the cleanup cancels the change.
  useEffect(() => {
    if (!leaving) return;
    const id = setTimeout(() => setShown(index), LEAVE_MS);
    return () => clearTimeout(id);
  }, [leaving, index]);
  return { shown, leaving };
}

/**
 * The index must lie between 0 and LAST, because the assertion hides a missing slide from the type
 * checker.
 */
const onLight = (theme: Theme, index: number) => {
  const slide = SLIDES[index]!;
  return theme === 'light' ? { ...slide, accent: lightAccent(slide.accent) } : slide;
};

/** Five slides introducing the app on first use; ends only through onComplete (finish or "Skip"). */
export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const [index, setIndex] = useState(0);
  const [direction, setDirection] = useState(1);
  // Points at the "Next" or "Get Started" button, which is one element throughout, so it can take
  // focus on any slide.
  const mainButton = useRef<HTMLButtonElement>(null);
  const { theme } = useTheme();
  // On the light theme each accent is darkened until its text and the white on its button read well.
  const slide = onLight(theme, index);
  const last = index === LAST;
  const shown = useShownSlide(index);

  // Used by the back button, the dots and "Next". Focus moves before the redraw removes the back
  // button, so it is never lost in between; choosing the first dot takes the same path.
  const goTo = (next: number) => {
    setDirection(next > index ? 1 : -1);
    setIndex(next);
    // The back button disappears on the first slide; keep the keyboard focus on the row.
    if (next === 0) mainButton.current?.focus();
  };

  // The check for the last slide also keeps the index from running past the end.
  const next = () => (last ? onComplete() : goTo(index + 1));

  // SlideView is keyed by the shown index, so each new slide mounts afresh instead of reusing the
  // old one's elements, and it takes its accent from that index too. The glows and the main button
  // use the chosen slide's accent and begin changing colour while the old slide is still leaving.
  return (
    <main className="relative flex min-h-dvh flex-col overflow-hidden bg-background select-none">
      <Glows accentColour={tint(slide.accent, 0.22)} />

      <div className="relative flex h-14 items-center justify-end px-5 mt-[env(safe-area-inset-top)]">
        {!last && (
          <button
            type="button"
            onClick={onComplete}
            className="onboarding-fade-in rounded-full px-4 py-2 text-sm font-medium text-muted-foreground transition-colors hover:bg-foreground/5 hover:text-foreground"
          >
            Skip
          </button>
        )}
      </div>

      <div className="relative flex flex-1 items-center justify-center px-8">
        <SlideView
          key={shown.shown}
          slide={onLight(theme, shown.shown)}
          index={shown.shown}
          count={SLIDES.length}
          direction={direction}
          leaving={shown.leaving}
        />
      </div>

      <div className="relative px-6 pb-[calc(env(safe-area-inset-bottom)+1.5rem)]">
        <SlideDots
          count={SLIDES.length}
          current={index}
          accent={slide.accent}
          theme={theme}
          onSelect={goTo}
        />
        <div className="mt-5 flex gap-3">
          {index > 0 && (
            <button
              type="button"
              aria-label="Back"
              onClick={() => goTo(index - 1)}
              className="onboarding-back grid size-14 shrink-0 place-items-center rounded-2xl border border-border bg-card text-foreground transition-[color,background-color,scale] hover:bg-secondary active:scale-94"
            >
              <ChevronLeft size={22} aria-hidden="true" />
            </button>
          )}
          <button
            ref={mainButton}
            type="button"
            onClick={next}
            className="flex h-14 flex-1 items-center justify-center gap-2 rounded-2xl text-base font-semibold text-on-accent transition-[background-image,box-shadow,scale] duration-500 active:scale-96 active:duration-150"
            style={{
              backgroundImage: last
                ? GOLD_GRADIENT
                : `linear-gradient(135deg, ${tint(slide.accent)}, ${tint(slide.accent, 0.87)})`,
              boxShadow: `0 8px 32px ${tint(slide.accent, 0.25)}`,
            }}
          >
            {last ? (
              <>
                Get Started
                <Sparkles size={19} aria-hidden="true" />
              </>
            ) : (
              <>
                Next
                <ArrowRight size={19} aria-hidden="true" />
              </>
            )}
          </button>
        </div>
        {last && (
          <p className="onboarding-fade-in mt-4 text-center text-xs text-muted-foreground [animation-delay:0.3s]">
            Create an account or sign in to continue
          </p>
        )}
      </div>
    </main>
  );
}

/**
 * Pure decoration: hidden from screen readers and transparent to clicks. Both elements stay
 * mounted across slides, so a new accent fades in over a second instead of jumping.
 */
function Glows({ accentColour }: { accentColour: string }) {
  const glow = 'absolute size-[28rem] rounded-full blur-[110px] transition-colors duration-1000';
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0">
      <div className={`${glow} -top-40 -left-40`} style={{ backgroundColor: accentColour }} />
      <div className={`${glow} -right-40 -bottom-40`} style={{ backgroundColor: accentColour }} />
    </div>
  );
}
