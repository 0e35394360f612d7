import { BellRing, Clock } from 'lucide-react';
import { dayTimeText } from '../../format';
import { Spinner } from '../../ui/Spinner';

interface RemindButtonProps {
  name: string;
  /** When the next reminder is possible; undefined while one may be sent now. */
  nextAt: string | undefined;
  sending: boolean;
  /** Another reminder is on its way: this one waits. */
  disabled: boolean;
  error: string;
  onRemind: () => void;
}

/** "Remind" under a member who owes the user, or when the next reminder will be possible. */
export function RemindButton({ name, nextAt, sending, disabled, error, onRemind }: RemindButtonProps) {
  const waiting = nextAt !== undefined;
  return (
    <span className="mt-1 block">
      <button
        type="button"
        aria-label={waiting ? undefined : `Remind ${name}`}
        disabled={waiting || disabled}
        onClick={onRemind}
        className={`inline-flex gap-1.5 text-left text-xs font-semibold transition-colors ${
          waiting
            ? 'items-start text-muted-foreground'
            : 'items-center rounded-full border border-primary/40 bg-primary-soft px-2.5 py-1 text-primary hover:bg-primary/20 disabled:opacity-60'
        }`}
      >
        {sending ? (
          <Spinner size={12} label="Sending reminder" />
        ) : waiting ? (
          <Clock size={12} aria-hidden="true" className="mt-0.5 shrink-0" />
        ) : (
          <BellRing size={12} aria-hidden="true" className="shrink-0" />
        )}
        {waiting ? `Remind again ${dayTimeText(nextAt)}` : 'Remind'}
      </button>
      {error && (
        <span role="alert" className="mt-1 block text-xs whitespace-normal text-destructive">
          {error}
        </span>
      )}
    </span>
  );
}
