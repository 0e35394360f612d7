import { m } from 'motion/react';
import { Clock } from 'lucide-react';
import { ChangeStatus } from './ChangeStatus';

export const SAVED_ON_PHONE = "Saved on this phone — it will be sent when you're back online";

interface SavedOnPhoneProps {
  /** What was done here: "Expense saved", "Payment saved". */
  title: string;
  /** A line naming the record, under the title. */
  detail?: string;
}

/**
 * In place of a sheet's success screen when the change stands on this device only: it says so, with
 * the waiting mark the record carries in the lists until the server has it.
 */
export function SavedOnPhone({ title, detail }: SavedOnPhoneProps) {
  return (
    <div role="status" className="space-y-3 py-10 text-center">
      <m.div
        aria-hidden="true"
        className="mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-warning/15 ring-1 ring-warning/30"
        initial={{ scale: 0 }}
        animate={{ scale: 1 }}
        transition={{ type: 'spring', stiffness: 260, damping: 18 }}
      >
        <Clock size={38} strokeWidth={2.5} className="text-warning" />
      </m.div>
      <p className="pt-3 text-2xl font-bold">{title}</p>
      {detail && <p className="text-muted-foreground">{detail}</p>}
      <p className="mx-auto max-w-xs text-sm text-muted-foreground">{SAVED_ON_PHONE}</p>
      <div className="flex justify-center">
        <ChangeStatus />
      </div>
    </div>
  );
}
