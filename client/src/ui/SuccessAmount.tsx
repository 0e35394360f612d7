import { rupees } from '../format';

interface SuccessAmountProps {
  amount: number;
  /** What the amount was for ("Dinner"), shown under it. */
  caption?: string;
}

/** The amount a success message confirms, to the paisa, so the person sees what was recorded. */
export function SuccessAmount({ amount, caption }: SuccessAmountProps) {
  return (
    <div>
      <p className="text-3xl font-bold tabular-nums">{rupees(amount)}</p>
      {caption && (
        <p className="mx-auto mt-0.5 max-w-xs break-words text-sm text-muted-foreground">{caption}</p>
      )}
    </div>
  );
}
