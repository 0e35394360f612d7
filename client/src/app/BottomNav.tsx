/*
 * Draws the main tabs from `TABS` and reports presses; it holds no state of its own. The active
 * tab comes in as a prop and drives the button marking and the position of a sliding plate behind
 * the buttons. A press only calls `onTabChange`, so nothing moves until the owner passes a new
 * `activeTab`.
 */
import { m } from 'motion/react';
import type { TabId } from './shell-state';
import { TABS } from './tabs';

export interface BottomNavProps {
  activeTab: TabId;
  onTabChange: (tab: TabId) => void;
}

const plateSpring = { type: 'spring', stiffness: 400, damping: 30 } as const;

/** The tab bar along the bottom edge, clear of the device's bottom safe area. */
export function BottomNav({ activeTab, onTabChange }: BottomNavProps) {
  // `findIndex` gives -1 for an id not in `TABS`; the lower bound of 0 then keeps the plate under
  // the first tab instead of off the left edge. The plate is a quarter of the row wide and is
  // shifted by its own width, so index 2 gives 200%, the third column. This holds only while
  // `TABS` has four entries, like the grid.
  const activeIndex = Math.max(
    0,
    TABS.findIndex((tab) => tab.id === activeTab),
  );
  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-40 mx-auto max-w-[480px] border-t border-border bg-background/95 px-3 pb-safe backdrop-blur-xl"
    >
      <div className="relative grid h-16 grid-cols-4">
        <m.span
          aria-hidden="true"
          data-testid="tab-plate"
          className="pointer-events-none absolute inset-y-1.5 left-0 w-1/4 px-2"
          initial={false}
          animate={{ x: `${activeIndex * 100}%` }}
          transition={plateSpring}
        >
          <span className="block h-full rounded-2xl bg-primary/10 ring-1 ring-primary/15" />
        </m.span>
        {TABS.map(({ id, label, icon: Icon }) => {
          const active = id === activeTab;
          return (
            <m.button
              key={id}
              type="button"
              aria-current={active ? 'page' : undefined}
              onClick={() => onTabChange(id)}
              whileTap={{ scale: 0.88 }}
              className={`relative z-10 flex flex-col items-center justify-center gap-1 rounded-2xl text-[11px] font-medium tracking-wide transition-colors ${
                active ? 'text-primary' : 'text-muted-foreground hover:text-foreground'
              }`}
            >
              <Icon size={22} strokeWidth={active ? 2.5 : 1.8} aria-hidden="true" />
              <span>{label}</span>
            </m.button>
          );
        })}
      </div>
    </nav>
  );
}
