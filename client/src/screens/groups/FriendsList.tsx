/*
 * Renders the Friends section, or nothing at all when the user shares a group with nobody. The
 * list is derived from the groups in the ledger store on each render, and every row shows the net
 * of the one-to-one, which is itself looked up as a group by its `pairId`. A friend with no
 * one-to-one yet has no page to open, so that row is plain text and its expense button is the way
 * in. Starting an expense goes through one hook shared by the whole list, so a failure shows once,
 * above the rows.
 */
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { friendsOf } from '../../money/pairs';
import { Avatar } from '../../ui/Avatar';
import { ErrorLine } from '../../ui/ErrorLine';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { NetFigure } from '../../ui/NetFigure';
import { PairExpenseButton } from './PairExpenseButton';
import { usePairExpense } from './use-pair-expense';

export interface FriendsListProps {
  /** Opens a one-to-one's page. */
  onOpenPair: (pairId: string) => void;
  /** Opens a one-to-one's page with the expense sheet on it. */
  onAddPairExpense: (pairId: string) => void;
}

/**
 * Everyone the user shares a group with, each with what is open between the two of them outside any
 * group; a row opens that one-to-one, its button adds an expense to it.
 */
export function FriendsList({ onOpenPair, onAddPairExpense }: FriendsListProps) {
  const { groups, currentUser, getUserById, getGroupNet } = useExpenseData();
  const friends = friendsOf(groups, currentUser.id, getUserById);
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render.
  const { start, startingWith, error } = usePairExpense(onAddPairExpense);
  if (friends.length === 0) return null;

  return (
    <section aria-labelledby="friends" className="space-y-3">
      <h2 id="friends" className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
        Friends
      </h2>
      <ErrorLine message={error} />
      <ul className="divide-y divide-border rounded-2xl border border-border bg-card">
        {friends.map((friend) => {
          const { pairId, user } = friend;
          // Without a one-to-one there is nothing to look up, so the figure is 0.
          const figure = (
            <NetFigure amount={pairId ? getGroupNet(pairId) : 0} className="text-sm font-semibold" />
          );
          const face = (
            <>
              <Avatar emoji={user.avatar} />
              <span className="min-w-0 flex-1">
                <NameAndFigure name={user.name} wrap nameClassName="font-medium" figure={figure} />
              </span>
            </>
          );
          // The row's button and the expense button are siblings, because HTML does not allow a
          // button inside another.
          return (
            <li key={user.id} className="flex items-center gap-3 px-4 py-3">
              {pairId ? (
                <button
                  type="button"
                  onClick={() => onOpenPair(pairId)}
                  className="flex min-w-0 flex-1 items-center gap-3 text-left"
                >
                  {face}
                </button>
              ) : (
                <span className="flex min-w-0 flex-1 items-center gap-3">{face}</span>
              )}
              <PairExpenseButton
                friend={friend}
                starting={startingWith === user.id}
                onStart={(f) => void start(f)}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
