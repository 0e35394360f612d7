/*
 * Draws the console's sticky header: a shield mark, two fixed lines of title text and two buttons.
 * It keeps no state and does no work on a click except to call the callback it was given, so the
 * parent decides what refreshing and logging out involve.
 */
import { LogOut, RefreshCw, ShieldCheck } from 'lucide-react';

interface AdminTopBarProps {
  onRefresh: () => void;
  onLogout: () => void;
}

/**
 * Sizing and layout shared by both buttons; each adds its own colours. The minimum width equals
 * the height, so a button that shows just its small icon still keeps a square area to press.
 */
const buttonClass =
  'flex h-10 min-w-10 items-center justify-center gap-1.5 rounded-xl border border-border px-2.5 text-sm font-medium transition-colors sm:px-3';

/** The console's bar, which stays at the top while the page scrolls; on phones its buttons show icons only. */
export function AdminTopBar({ onRefresh, onLogout }: AdminTopBarProps) {
  // The icons are aria-hidden, so the label spans must stay in the markup even where they are not
  // visible: sr-only keeps them readable to screen readers below the sm width.
  return (
    <header className="sticky top-0 z-20 border-b border-border bg-background/90 backdrop-blur-md">
      <div className="mx-auto flex max-w-6xl items-center gap-3 px-4 py-3">
        <div className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-primary/15 text-primary">
          <ShieldCheck size={22} aria-hidden="true" />
        </div>
        <div className="min-w-0 flex-1">
          <p className="truncate font-bold text-foreground">Fendro Admin</p>
          <p className="truncate text-xs text-muted-foreground">Management Console</p>
        </div>
        <button
          type="button"
          onClick={onRefresh}
          title="Refresh"
          className={`${buttonClass} bg-secondary text-foreground hover:bg-secondary/70`}
        >
          <RefreshCw size={16} aria-hidden="true" />
          <span className="sr-only sm:not-sr-only">Refresh</span>
        </button>
        <button
          type="button"
          onClick={onLogout}
          title="Logout"
          className={`${buttonClass} border-destructive/40 text-destructive hover:bg-destructive/10`}
        >
          <LogOut size={16} aria-hidden="true" />
          <span className="sr-only sm:not-sr-only">Logout</span>
        </button>
      </div>
    </header>
  );
}
