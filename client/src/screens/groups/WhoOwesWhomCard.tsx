import type { ReactNode } from 'react';
import { money } from '../../format';
import type { BalanceLine } from '../../money/selectors';
import { Avatar } from '../../ui/Avatar';
import { DeletedTag } from '../../ui/DeletedTag';
import { InvitedTag } from '../../ui/InvitedTag';
import { LeftTag } from '../../ui/LeftTag';
import { NameAndFigure } from '../../ui/NameAndFigure';

interface WhoOwesWhomCardProps {
  /** True when nothing is open with anyone in the group. */
  settled: boolean;
  /** The group's balance lines, in entry order. */
  lines: readonly BalanceLine[];
  /** Drawn beside the title. */
  aside?: ReactNode;
  /** Drawn under a person's name, e.g. an action on their line. */
  rowAction?: (line: BalanceLine) => ReactNode;
  /** Shown under the lines, such as the payments between the others. */
  children?: ReactNode;
  /** The group's currency; rupees unless told. */
  currency?: string;
}

function amountText(
  { amount, settled }: BalanceLine,
  currency: string | undefined,
): { text: string; tone: string } {
  if (settled) return { text: 'settled up', tone: 'text-muted-foreground' };
  return amount > 0
    ? { text: `owes you ${money(amount, currency)}`, tone: 'text-success' }
    : { text: `you owe ${money(-amount, currency)}`, tone: 'text-destructive' };
}

/** One line per known person: what they owe the user, or the user them; people who left are marked. */
export function WhoOwesWhomCard({
  settled,
  lines,
  aside,
  rowAction,
  children,
  currency,
}: WhoOwesWhomCardProps) {
  return (
    <section aria-labelledby="who-owes-whom" className="rounded-2xl border border-border bg-card p-4">
      <div className="mb-3 flex flex-wrap items-center justify-between gap-x-3 gap-y-1">
        <h2 id="who-owes-whom" className="font-semibold">
          Who owes whom
        </h2>
        {aside}
      </div>
      {settled ? (
        <p className="text-muted-foreground">All settled up! 🎉</p>
      ) : (
        <ul aria-label="Your balances" className="space-y-3">
          {lines.map((line) => {
            const { text, tone } = amountText(line, currency);
            return (
              <li key={line.user.id} className="flex items-center gap-3">
                <Avatar emoji={line.user.avatar} />
                <span className="min-w-0 flex-1">
                  <NameAndFigure
                    name={line.user.name}
                    wrap
                    figure={<span className={`text-sm font-semibold ${tone}`}>{text}</span>}
                  />
                  {line.left && <LeftTag />}
                  <DeletedTag person={line.user} className={line.left ? 'ml-1.5' : ''} />
                  <InvitedTag person={line.user} />
                  {rowAction?.(line)}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {children}
    </section>
  );
}
