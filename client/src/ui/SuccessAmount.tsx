import { money } from '../format';

interface SuccessAmountProps {
  amount: number;
  /** What the amount was for ("Dinner"), shown under it. */
  caption?: string;
  /** The currency of the amount; rupees unless told. */
  currency?: string;
}

/** The amount a success message confirms, to the paisa, so the person sees what was recorded. */
export function SuccessAmount({ amount, caption, currency }: SuccessAmountProps) {
  return (
    <div>
      <p className="text-3xl font-bold tabular-nums">{money(amount, currency)}</p>
      {caption && (
        <p className="mx-auto mt-0.5 max-w-xs break-words text-sm text-muted-foreground">{caption}</p>
      )}
    </div>
  );
}
