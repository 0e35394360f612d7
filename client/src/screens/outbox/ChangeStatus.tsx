import { CircleAlert, Clock } from 'lucide-react';

/** "Waiting to send" with a clock, or, once the server refused the change, its words. */
export function ChangeStatus({ refusal }: { refusal?: string }) {
  if (refusal) {
    return (
      <p className="mt-1 flex items-start gap-1 text-xs text-destructive">
        <CircleAlert size={13} className="mt-px shrink-0" aria-hidden="true" />
        <span className="min-w-0">Not sent: {refusal}</span>
      </p>
    );
  }
  return (
    <p className="mt-1 flex items-center gap-1 text-xs text-warning">
      <Clock size={13} className="shrink-0" aria-hidden="true" />
      Waiting to send
    </p>
  );
}
