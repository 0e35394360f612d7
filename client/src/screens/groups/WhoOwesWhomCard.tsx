import { wholeRupees } from '../../format';
import type { BalanceEntry, User } from '../../ledger/records';
import { Avatar } from '../../ui/Avatar';

interface WhoOwesWhomCardProps {
  entries: readonly BalanceEntry[];
  getUserById: (id: string) => User | null | undefined;
}

/** One line per balance entry whose person is known: what they owe the user, or the user them. */
export function WhoOwesWhomCard({ entries, getUserById }: WhoOwesWhomCardProps) {
  return (
    <section aria-labelledby="who-owes-whom" className="rounded-2xl border border-border bg-card p-4">
      <h2 id="who-owes-whom" className="mb-3 font-semibold">
        Who owes whom
      </h2>
      {entries.length === 0 ? (
        <p className="text-muted-foreground">All settled up! 🎉</p>
      ) : (
        <ul className="space-y-3">
          {entries.map((entry) => {
            const user = getUserById(entry.userId);
            if (!user) return null;
            const owesMe = entry.amount > 0;
            return (
              <li key={entry.userId} className="flex items-center gap-3">
                <Avatar emoji={user.avatar} />
                <span className="min-w-0 flex-1 truncate">{user.name}</span>
                <span className={`text-sm font-semibold ${owesMe ? 'text-success' : 'text-destructive'}`}>
                  {owesMe ? `owes you ${wholeRupees(entry.amount)}` : `you owe ${wholeRupees(entry.amount)}`}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
