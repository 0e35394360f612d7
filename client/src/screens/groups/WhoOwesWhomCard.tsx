import type { ReactNode } from 'react';
import { wholeRupees } from '../../format';
import type { PersonBalance } from '../../ledger/selectors';
import { Avatar } from '../../ui/Avatar';

interface WhoOwesWhomCardProps {
  /** True when the group has no balance entries at all. */
  settled: boolean;
  /** The entries whose person is known, in entry order. */
  balances: readonly PersonBalance[];
  /** Drawn beside the title. */
  aside?: ReactNode;
  /** Drawn under a person's name, e.g. an action on their line. */
  rowAction?: (balance: PersonBalance) => ReactNode;
  /** Shown instead of the lines when given. */
  children?: ReactNode;
}

/** One line per known person: what they owe the user, or the user them. */
export function WhoOwesWhomCard({ settled, balances, aside, rowAction, children }: WhoOwesWhomCardProps) {
  return (
    <section aria-labelledby="who-owes-whom" className="rounded-2xl border border-border bg-card p-4">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-x-3 gap-y-1">
        <h2 id="who-owes-whom" className="font-semibold">
          Who owes whom
        </h2>
        {aside}
      </div>
      {children ? (
        children
      ) : settled ? (
        <p className="text-muted-foreground">All settled up! 🎉</p>
      ) : (
        <ul className="space-y-3">
          {balances.map((balance) => {
            const { user, amount } = balance;
            const owesMe = amount > 0;
            return (
              <li key={user.id} className="flex items-center gap-3">
                <Avatar emoji={user.avatar} />
                <span className="min-w-0 flex-1">
                  <span className="block truncate">{user.name}</span>
                  {rowAction?.(balance)}
                </span>
                <span className={`text-sm font-semibold ${owesMe ? 'text-success' : 'text-destructive'}`}>
                  {owesMe ? `owes you ${wholeRupees(amount)}` : `you owe ${wholeRupees(amount)}`}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
