/*
 * Offers a group's records as a file in one of two formats from a small drop-down menu. Picking a
 * format first asks the shared expense data to build the file, then passes the result to the
 * platform layer to save or share. The menu stays open with a spinner meanwhile, closes on
 * success, and shows a message in place if either step fails. While it is open, listeners on the
 * document watch for a tap outside or Escape.
 */
import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { Download } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { ExportFormat } from '../../sync/settle-operations';
import { platform } from '../../platform';
import { Spinner } from '../../ui/Spinner';

/**
 * The menu draws one item per entry, in this order, and passes the entry's format on to the
 * export.
 */
const CHOICES: readonly { format: ExportFormat; label: string; note: string }[] = [
  { format: 'csv', label: 'Export CSV', note: 'For spreadsheets' },
  { format: 'json', label: 'Export JSON', note: 'Every record, for other apps' },
];

/** The group's "Export" button and its menu: the records as a CSV or JSON file, handed to the device (a download, or the phone's share sheet). */
export function ExportMenu({ groupId }: { groupId: string }) {
  const { exportGroup } = useExpenseData();
  const [open, setOpen] = useState(false);
  // Holds the format being exported rather than a plain flag: any value disables both items, while
  // the spinner shows only on the one that was picked.
  const [busy, setBusy] = useState<ExportFormat | null>(null);
  const [error, setError] = useState('');
  // Wraps the button as well as the menu, so that a press on the button does not count as outside.
  // Otherwise the pointerdown would close the menu and the click after it would open it again.
  const root = useRef<HTMLDivElement>(null);

  // A tap outside or Escape closes the menu, as any menu does.
  useEffect(() => {
    // The listeners exist only while the menu is open; a closed menu adds nothing to the document.
    if (!open) return;
    const onPointer = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    document.addEventListener('keydown', onKey);
    // Runs when the menu closes or the component goes away. Removal works only with the very same
    // function objects that were added, which is why both handlers are named constants.
    return () => {
      document.removeEventListener('pointerdown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  const pick = async (format: ExportFormat) => {
    // One export at a time: a second pick is ignored until the first has finished.
    if (busy) return;
    setBusy(format);
    setError('');
    const result = await exportGroup(groupId, format);
    // A failed export comes back as a result, not an exception, and returns before the try block
    // below. It has to clear busy itself, since the finally there does not cover it.
    if (!result.ok) {
      setBusy(null);
      setError(result.message);
      return;
    }
    // Saving reports failure by throwing, unlike the export step, so it needs its own catch.
    try {
      await platform.files.save(result.value);
      // Reached only once the save has finished; a failed save leaves the menu open, where the
      // error is drawn.
      setOpen(false);
    } catch {
      setError('The file could not be shared. Please try again.');
    } finally {
      // Runs after success and failure alike, so the items become usable again either way.
      setBusy(null);
    }
  };

  return (
    <div ref={root} className="relative shrink-0">
      <button
        type="button"
        aria-label="Export"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => {
          // Cleared on each press of the button, so a menu opened again does not show the message
          // of an earlier attempt.
          setError('');
          setOpen((shown) => !shown);
        }}
        className={`flex h-10 w-10 items-center justify-center rounded-full transition-colors ${
          open ? 'bg-primary text-primary-foreground' : 'bg-secondary text-primary'
        }`}
      >
        <Download size={19} aria-hidden="true" />
      </button>
      <AnimatePresence>
        {open && (
          <m.div
            initial={{ opacity: 0, y: -6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -6 }}
            transition={{ duration: 0.15 }}
            className="absolute right-0 top-12 z-40 w-60 rounded-2xl border border-border bg-elevated p-2 shadow-xl"
          >
            <div role="menu" aria-label="Export">
              {CHOICES.map(({ format, label, note }) => (
                <button
                  key={format}
                  type="button"
                  role="menuitem"
                  disabled={busy !== null}
                  onClick={() => void pick(format)}
                  className="flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left transition-colors hover:bg-secondary disabled:opacity-60"
                >
                  <span className="min-w-0 flex-1">
                    <span className="block font-semibold">{label}</span>
                    <span className="block text-xs text-muted-foreground">{note}</span>
                  </span>
                  {busy === format && <Spinner size={18} label="Preparing the export" />}
                </button>
              ))}
            </div>
            {error && (
              <p role="alert" className="px-3 pb-1 pt-2 text-sm text-destructive">
                {error}
              </p>
            )}
          </m.div>
        )}
      </AnimatePresence>
    </div>
  );
}
