import { netRupees, wholeRupees } from '../../format';

interface SummaryCardProps {
  label: string;
  totalOutcome: number;
  totalIncome: number;
  expenseCount: number;
}

function Figure({ caption, text, className }: { caption: string; text: string; className: string }) {
  return (
    <div className="min-w-0 text-center">
      <p className="text-xs text-muted-foreground">{caption}</p>
      <p className={`mt-1 truncate text-lg font-bold tabular-nums ${className}`}>{text}</p>
    </div>
  );
}

/** Spent, owed and net for the chosen period, and how many expenses it holds. */
export function SummaryCard({ label, totalOutcome, totalIncome, expenseCount }: SummaryCardProps) {
  const net = netRupees(totalIncome - totalOutcome);
  return (
    <section
      aria-label="Summary"
      className="rounded-3xl border border-primary/15 bg-gradient-to-br from-gold-tint via-card to-card p-5"
    >
      <p className="text-center text-sm font-medium text-primary">{label}</p>
      <div className="mt-3 grid grid-cols-3 divide-x divide-border">
        <Figure caption="Spent" text={wholeRupees(totalOutcome)} className="text-foreground" />
        <Figure caption="Owed" text={wholeRupees(totalIncome)} className="text-success" />
        <Figure
          caption="Net"
          text={net.text}
          className={net.positive ? 'text-success' : 'text-destructive'}
        />
      </div>
      <p className="mt-4 text-center text-xs text-muted-foreground">
        {`${expenseCount} expense${expenseCount === 1 ? '' : 's'} in this period`}
      </p>
    </section>
  );
}
