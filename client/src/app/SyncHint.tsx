import { useSyncExternalStore } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { CloudOff, RefreshCw } from 'lucide-react';
import { useExpenseData } from '../ledger-react/ExpenseProvider';
import { platform } from '../platform';

const subscribeNetwork = (listener: () => void) => platform.network.subscribe(listener);
const deviceOnline = () => platform.network.online();

/**
 * A quiet pill above the tab bar: "Updating…" while the session's first sync runs over the local
 * copy; while the server cannot be reached, "Offline" when the phone has no network and "Can't reach
 * Fendro" when it has one and the server still does not answer. Nothing otherwise.
 */
export function SyncHint() {
  const { sync } = useExpenseData();
  const online = useSyncExternalStore(subscribeNetwork, deviceOnline);
  const shown = sync === 'updating' || sync === 'offline';
  return (
    <div
      role="status"
      className="pointer-events-none fixed inset-x-0 bottom-[calc(env(safe-area-inset-bottom)+4.75rem)] z-30 flex justify-center"
    >
      <AnimatePresence>
        {shown && (
          <m.span
            key={sync === 'offline' && online ? 'unreachable' : sync}
            initial={{ opacity: 0, y: 6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.2 }}
            className="flex items-center gap-1.5 rounded-full border border-border bg-elevated/95 px-3 py-1 text-xs text-muted-foreground shadow-lg backdrop-blur"
          >
            {sync === 'offline' ? (
              <CloudOff size={13} aria-hidden="true" />
            ) : (
              <RefreshCw size={13} className="animate-spin-1s" aria-hidden="true" />
            )}
            {sync === 'updating' ? 'Updating…' : online ? "Can't reach Fendro" : 'Offline'}
          </m.span>
        )}
      </AnimatePresence>
    </div>
  );
}
