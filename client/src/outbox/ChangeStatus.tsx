import { CircleAlert, Clock } from 'lucide-react';

interface ChangeStatusProps {
  /** The server's words when it refused the change. */
  refusal?: string;
  /** On one line, cut short, for a list row that has little room beside its figures. */
  compact?: boolean;
}

/** "Waiting to send" with a clock, or, once the server refused the change, its words. */
export function ChangeStatus({ refusal, compact = false }: ChangeStatusProps) {
  if (refusal) {
    return (
      <p className={`mt-1 flex gap-1 text-xs text-destructive ${compact ? 'items-center' : 'items-start'}`}>
        <CircleAlert size={13} className={`shrink-0 ${compact ? '' : 'mt-px'}`} aria-hidden="true" />
        <span className={`min-w-0 ${compact ? 'truncate' : ''}`}>Not sent: {refusal}</span>
      </p>
    );
  }
  return (
    <p className="mt-1 flex items-center gap-1 text-xs text-warning">
      <Clock size={13} className="shrink-0" aria-hidden="true" />
      <span className="truncate">Waiting to send</span>
    </p>
  );
}
