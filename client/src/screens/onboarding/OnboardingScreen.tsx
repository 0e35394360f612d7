/*
 * Walks a new user through the slides and reports the end through onComplete. The index and the
 * direction of the last move are the whole state; the slide, its accent colour, the dots and the
 * buttons shown all follow from them and the theme. Moves between slides go through goTo, whether
 * they come from a dot, the back button or the main button, so direction and focus stay in step
 * with the index.
 */
import { useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { ArrowRight, ChevronLeft, Sparkles } from 'lucide-react';
import { useTheme } from '../../ui/ThemeProvider';
import { SlideDots } from './SlideDots';
import { SlideView } from './SlideView';
import { SLIDES, tint, type Accent } from './slides';

export interface OnboardingScreenProps {
  /**
   * Called by "Skip" and by "Get Started". The screen does not hide itself afterwards, so the
   * caller has to replace it.
   */
  onComplete: () => void;
}

/**
 * Taken from the list, so adding or removing a slide moves the end along with it.
 */
const LAST = SLIDES.length - 1;

/**
 * Caps l at 34: 60 becomes 34, while 20 stays 20. It returns a copy, so the shared SLIDES keep
 * their own values for the dark theme.
 */
const lightAccent = (accent: Accent): Accent => ({ ...accent, l: Math.min(accent.l, 34) });
const GOLD_GRADIENT = 'linear-gradient(135deg, var(--color-gold-from), var(--color-gold-to))';

/** Five slides introducing the app on first use; ends only through onComplete (finish or "Skip"). */
export function OnboardingScreen({ onComplete }: OnboardingScreenProps) {
  const [index, setIndex] = useState(0);
  // 1 is forward, -1 back. AnimatePresence gets it too, as custom: a slide on its way out is no
  // longer rendered with new props and would otherwise leave in the direction of the previous
  // move.
  const [direction, setDirection] = useState(1);
  const mainButton = useRef<HTMLButtonElement>(null);
  const { theme } = useTheme();
  // On the light theme each accent is darkened until its text and the white on its button read well.
  const shown = SLIDES[index]!;
  const slide = theme === 'light' ? { ...shown, accent: lightAccent(shown.accent) } : shown;
  const last = index === LAST;

  // Expects an index from 0 to LAST; nothing here clamps it.
  const goTo = (next: number) => {
    // Compared with the index before the move: from 4 to 2 gives -1. Pressing the current dot also
    // gives -1, but the slide's key stays the same, so no slide changes. Both updates land in one
    // render, so a new slide starts with the right direction.
    setDirection(next > index ? 1 : -1);
    setIndex(next);
    // The back button disappears on the first slide; keep the keyboard focus on the row.
    if (next === 0) mainButton.current?.focus();
  };

  // On the last slide this completes instead of moving, so the main button cannot step past the
  // end of the list.
  const next = () => (last ? onComplete() : goTo(index + 1));

  // The slide's key is its index, so a new index makes AnimatePresence swap slides, and mode
  // "wait" lets the old one leave before the next enters. With initial={false} the first slide
  // stands in place at once. The main button stays mounted throughout and changes only its label
  // and colours, which lets it take the focus from the back button.
  return (
    <main className="relative flex min-h-dvh flex-col overflow-hidden bg-background select-none">
      <Glows accentColour={tint(slide.accent, 0.22)} />

      <div className="relative flex h-14 items-center justify-end px-5 mt-[env(safe-area-inset-top)]">
        <AnimatePresence>
          {!last && (
            <m.button
              key="skip"
              type="button"
              onClick={onComplete}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              className="rounded-full px-4 py-2 text-sm font-medium text-muted-foreground transition-colors hover:bg-foreground/5 hover:text-foreground"
            >
              Skip
            </m.button>
          )}
        </AnimatePresence>
      </div>

      <div className="relative flex flex-1 items-center justify-center px-8">
        <AnimatePresence mode="wait" initial={false} custom={direction}>
          <SlideView key={index} slide={slide} index={index} count={SLIDES.length} direction={direction} />
        </AnimatePresence>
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
          <AnimatePresence initial={false}>
            {index > 0 && (
              <m.button
                key="back"
                type="button"
                aria-label="Back"
                onClick={() => goTo(index - 1)}
                initial={{ opacity: 0, x: -10 }}
                animate={{ opacity: 1, x: 0 }}
                exit={{ opacity: 0, x: -10 }}
                whileTap={{ scale: 0.94 }}
                className="grid size-14 shrink-0 place-items-center rounded-2xl border border-border bg-card text-foreground transition-colors hover:bg-secondary"
              >
                <ChevronLeft size={22} aria-hidden="true" />
              </m.button>
            )}
          </AnimatePresence>
          <m.button
            ref={mainButton}
            type="button"
            onClick={next}
            whileTap={{ scale: 0.96 }}
            className="flex h-14 flex-1 items-center justify-center gap-2 rounded-2xl text-base font-semibold text-on-accent transition-[background-image,box-shadow] duration-500"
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
          </m.button>
        </div>
        {last && (
          <m.p
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            transition={{ delay: 0.3 }}
            className="mt-4 text-center text-xs text-muted-foreground"
          >
            Create an account or sign in to continue
          </m.p>
        )}
      </div>
    </main>
  );
}

/**
 * Two blurred circles in opposite corners, behind the content. They take their first colour
 * without animation and fade to each later one over a second. Pointer events are off, so the layer
 * cannot catch presses.
 */
function Glows({ accentColour }: { accentColour: string }) {
  const change = { duration: 1 };
  return (
    <div aria-hidden="true" className="pointer-events-none absolute inset-0">
      <m.div
        className="absolute -top-40 -left-40 size-[28rem] rounded-full blur-[110px]"
        initial={false}
        animate={{ backgroundColor: accentColour }}
        transition={change}
      />
      <m.div
        className="absolute -right-40 -bottom-40 size-[28rem] rounded-full blur-[110px]"
        initial={false}
        animate={{ backgroundColor: accentColour }}
        transition={change}
      />
    </div>
  );
}
