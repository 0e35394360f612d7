import { netRupees, wholeRupees } from '../../format';
import { FitText } from '../../ui/FitText';

interface SummaryCardProps {
  label: string;
  totalOutcome: number;
  totalIncome: number;
  expenseCount: number;
}

// Longer than this, three figures side by side would each be too small to read on a phone.
const SIDE_BY_SIDE_CHARS = 10;

function Figure({
  caption,
  text,
  className,
  stacked,
}: {
  caption: string;
  text: string;
  className: string;
  stacked: boolean;
}) {
  // Must agree with the container in `SummaryCard`: rows put caption and amount on one line,
  // columns put the amount below the caption.
  if (stacked) {
    return (
      <div className="flex min-w-0 items-baseline justify-between gap-3 py-2">
        <p className="shrink-0 text-xs text-muted-foreground">{caption}</p>
        <FitText
          text={text}
          maxRem={1.125}
          className={`flex-1 text-right font-bold tabular-nums ${className}`}
        />
      </div>
    );
  }
  return (
    <div className="min-w-0 text-center">
      <p className="text-xs text-muted-foreground">{caption}</p>
      <FitText text={text} maxRem={1.125} className={`mt-1 px-1 font-bold tabular-nums ${className}`} />
    </div>
  );
}

/** Spent, owed and net for the chosen period, and how many expenses it holds. */
export function SummaryCard({ label, totalOutcome, totalIncome, expenseCount }: SummaryCardProps) {
  const net = netRupees(totalIncome - totalOutcome);
  // A red net alone reads like a debt the app made up; say what it means.
  const explained = !net.positive;
  const figures = [
    { caption: 'Spent', text: wholeRupees(totalOutcome), className: 'text-foreground' },
    { caption: 'Owed', text: wholeRupees(totalIncome), className: 'text-success' },
    { caption: 'Net', text: net.text, className: net.positive ? 'text-success' : 'text-destructive' },
  ];
  const stacked = figures.some((figure) => figure.text.length > SIDE_BY_SIDE_CHARS);
  return (
    <section
      aria-label="Summary"
      className="rounded-3xl border border-primary/15 bg-gradient-to-br from-gold-tint via-card to-card p-5"
    >
      <p className="text-center text-sm font-medium text-primary">{label}</p>
      <div className={`mt-3 ${stacked ? 'divide-y' : 'grid grid-cols-3 divide-x'} divide-border`}>
        {figures.map((figure) => (
          <Figure key={figure.caption} {...figure} stacked={stacked} />
        ))}
      </div>
      {explained && (
        <p className="mt-3 text-center text-xs text-muted-foreground">You owe more than you&apos;re owed</p>
      )}
      <p className={`${explained ? 'mt-1' : 'mt-4'} text-center text-xs text-muted-foreground`}>
        {`${expenseCount} expense${expenseCount === 1 ? '' : 's'} in this period`}
      </p>
    </section>
  );
}
