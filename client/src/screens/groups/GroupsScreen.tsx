/*
 * Draws the user's groups and friends from the shared expense data, narrowed by the one piece of
 * state held here, the search text. One-to-ones are taken out first, and the remaining groups are
 * split into current and former. Each keystroke matches group names and asks an expense search,
 * kept between keystrokes, for matching expenses. The result decides which rows are hidden, not
 * which are built, so the memoised rows stay mounted. Taps leave through the callbacks in the
 * props.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import { m } from 'motion/react';
import { ChevronRight, LogIn, Plus, Search } from 'lucide-react';
import { DEFAULT_CURRENCY } from '@fendro/contract/currencies';
import { countText } from '../../format';
import { groupCurrency } from '../../money/currency-nets';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { createExpenseSearch, matchesByGroup, NO_FILTERS } from '../../money/expense-search';
import type { Group } from '../../money/records';
import { isPair } from '../../money/pairs';
import { groupMembers, matchingGroups } from '../../money/selectors';
import { AvatarStack } from '../../ui/Avatar';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { NetFigure } from '../../ui/NetFigure';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { sectionEntrance } from '../../ui/section-entrance';
import { FriendsList } from './FriendsList';
import { ExpenseMatches } from './ExpenseMatches';

export interface GroupsScreenProps {
  /**
   * Receives one-to-one ids as well as group ids, because the friends list opens its pairs through
   * it.
   */
  onSelectGroup: (groupId: string) => void;
  onCreateGroup: () => void;
  onJoinGroup: () => void;
  /** Opens a one-to-one's page with the expense sheet on it. */
  onAddPairExpense: (pairId: string) => void;
  onOpenExpense: (expenseId: string) => void;
}

/**
 * `index` is the element's place in the entrance sequence: the header is 0, the search field 1,
 * and the empty state and the first group row both 2.
 */
function Rise({ index, children }: { index: number; children: ReactNode }) {
  return <m.div {...sectionEntrance(index)}>{children}</m.div>;
}

const roundButton =
  'flex h-11 w-11 items-center justify-center rounded-full border border-border bg-secondary text-primary transition-colors hover:border-primary/50';

/**
 * The user's groups with a search field, each with its members and the user's net in it; then their
 * friends with what is open one-to-one. The search also finds expenses across the groups, shown under
 * their groups below the matching groups.
 */
export function GroupsScreen({
  onSelectGroup,
  onCreateGroup,
  onJoinGroup,
  onAddPairExpense,
  onOpenExpense,
}: GroupsScreenProps) {
  // `all` still contains the one-to-ones; use `groups` below for anything shown or counted as a
  // group.
  const { groups: all, expenses, getUserById } = useExpenseData();
  const [search, setSearch] = useState('');
  // One-to-ones are listed under Friends, not among the groups.
  const groups = useMemo(() => all.filter((group) => !isPair(group)), [all]);
  // Currencies are mapped from `all`, since the expenses can belong to one-to-ones too; an id
  // missing from the map falls back to the default currency. The memo keeps one search object
  // across keystrokes and replaces it only when the expenses or groups change.
  const expenseSearch = useMemo(() => {
    const currencies = new Map(all.map((group) => [group.id, groupCurrency(group)]));
    return createExpenseSearch(expenses, (id) => currencies.get(id) ?? DEFAULT_CURRENCY);
  }, [expenses, all]);
  const found = matchingGroups(groups, search);
  // A blank search would otherwise be sent as a query, so it is answered with no matches. Passing
  // `groups` puts the results in the groups' order.
  const expenseMatches =
    search.trim() === '' ? [] : matchesByGroup(groups, expenseSearch.find({ ...NO_FILTERS, query: search }));
  // Groups the user has left with something still open come last, under their own heading.
  const [current, former] = useMemo(
    () => [groups.filter((group) => !group.former), groups.filter((group) => group.former)],
    [groups],
  );
  // Rows stay drawn while a search hides them, so a keystroke changes attributes, not 200 rows.
  const shown = new Set(found.map((group) => group.id));
  // These two lists only drive visibility; the markup maps over `current` and `former` in full.
  const matching = current.filter((group) => shown.has(group.id));
  const past = former.filter((group) => shown.has(group.id));
  // When a list has no match, this is false for each row, because the whole list is hidden instead
  // and the rows can keep their attributes. With three current groups and one match, the other two
  // are hidden; with no match, none is hidden singly.
  const hides = (list: readonly Group[], group: Group) => list.length > 0 && !shown.has(group.id);
  // Taken before the search is applied, so typing does not change the header's count.
  const active = current.length;

  // The empty state needs both searches to find nothing, so a query that hits only an expense does
  // not show it. Focusing the field calls `prepare` ahead of the first keystroke. When no current
  // group matches, the list has no height and `-mt-5` cancels the gap that `space-y-5` would
  // leave. Friends stay visible during a search, as `FriendsList` is not given the text.
  return (
    <div className="space-y-5 px-5 pb-nav pt-[calc(1.5rem+env(safe-area-inset-top,0px))]">
      <Rise index={0}>
        <header className="flex items-center justify-between">
          <div>
            <h1 className="text-3xl font-bold tracking-tight">Groups</h1>
            <p className="text-sm text-muted-foreground">{countText(active, 'active group')}</p>
          </div>
          <div className="flex gap-2">
            <button type="button" aria-label="Join group" onClick={onJoinGroup} className={roundButton}>
              <LogIn size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label="Create group"
              onClick={onCreateGroup}
              className="gradient-gold flex h-11 w-11 items-center justify-center rounded-full text-primary-foreground shadow-[var(--shadow-gold)]"
            >
              <Plus size={22} aria-hidden="true" />
            </button>
          </div>
        </header>
      </Rise>

      <Rise index={1}>
        <label className="flex items-center gap-3 rounded-2xl border border-border bg-card px-4 py-3 focus-within:border-primary/50">
          <Search size={18} aria-hidden="true" className="text-muted-foreground" />
          <input
            type="search"
            aria-label="Search groups"
            placeholder="Search groups..."
            value={search}
            onFocus={expenseSearch.prepare}
            onChange={(event) => setSearch(event.target.value)}
            className="w-full bg-transparent outline-none placeholder:text-muted-foreground"
          />
        </label>
      </Rise>

      {found.length === 0 && expenseMatches.length === 0 && (
        <Rise index={2}>
          <div className="flex flex-col items-center gap-2 py-12 text-center">
            <div
              aria-hidden="true"
              className="mb-3 flex h-20 w-20 items-center justify-center rounded-3xl bg-primary-soft text-primary"
            >
              <Plus size={40} />
            </div>
            <p className="text-lg font-semibold">No groups yet</p>
            <p className="text-sm text-muted-foreground">Create or join a group to get started</p>
            <div className="mt-4 flex gap-3">
              <PrimaryButton onClick={onCreateGroup} size="compact" className="px-6">
                Create
              </PrimaryButton>
              <SecondaryButton onClick={onJoinGroup} size="compact" className="border border-border px-6">
                Join
              </SecondaryButton>
            </div>
          </div>
        </Rise>
      )}
      {/* Nothing matching hides the list by skipping its contents, which keeps their layout: hiding
          200 rows outright costs a phone a keystroke's worth of style work, and again to show them. */}
      <ul
        aria-label="Your groups"
        inert={matching.length === 0}
        className={`flex flex-col gap-3 ${matching.length === 0 ? '-mt-5 h-0 [content-visibility:hidden]' : ''}`}
      >
        {current.map((group, i) => (
          <li key={group.id} hidden={hides(matching, group)}>
            <GroupItem group={group} index={i + 2} onSelect={onSelectGroup} />
          </li>
        ))}
      </ul>

      <FriendsList onOpenPair={onSelectGroup} onAddPairExpense={onAddPairExpense} />

      {former.length > 0 && (
        <section aria-labelledby="past-groups" className="space-y-3" hidden={past.length === 0}>
          <h2
            id="past-groups"
            className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
          >
            Past groups
          </h2>
          <p className="text-xs text-muted-foreground">
            You have left these groups. They stay here until you are settled up.
          </p>
          <ul className="flex flex-col gap-3">
            {former.map((group) => (
              <li key={group.id} hidden={hides(past, group)}>
                <GroupRow group={group} onSelect={onSelectGroup} />
              </li>
            ))}
          </ul>
        </section>
      )}

      {expenseMatches.length > 0 && (
        <ExpenseMatches
          query={search}
          matches={expenseMatches}
          getUserById={getUserById}
          onSelectGroup={onSelectGroup}
          onOpenExpense={onOpenExpense}
        />
      )}
    </div>
  );
}

interface GroupRowProps {
  group: Group;
  /**
   * Pass a function that keeps its identity between renders; a new one each time defeats the memo
   * on each row.
   */
  onSelect: (groupId: string) => void;
}

/** A current group's row rising into place; drawn again only when its group changes. */
const GroupItem = memo(function GroupItem({ index, ...row }: GroupRowProps & { index: number }) {
  // `index` is peeled off before the inner row, so a change of position alone leaves `GroupRow`
  // with equal props.
  return (
    <Rise index={index}>
      <GroupRow {...row} />
    </Rise>
  );
});

/**
 * Past groups use this row directly, while current ones wrap it in `GroupItem` for the entrance.
 */
const GroupRow = memo(function GroupRow({ group, onSelect }: GroupRowProps) {
  // The row reads the ledger itself, so a new net can reach it even though its own props are
  // unchanged.
  const { getUserById, getGroupNet } = useExpenseData();
  // Ids without a known user are dropped here, before the count and the cut to four avatars. Six
  // ids with one unknown give "5 members" and the first four known faces.
  const members = groupMembers(group, getUserById);
  return (
    <button
      type="button"
      onClick={() => onSelect(group.id)}
      className="flex w-full items-center gap-4 rounded-2xl border border-border bg-card p-4 text-left transition-colors hover:border-primary/30"
    >
      <span
        aria-hidden="true"
        className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-secondary text-2xl"
      >
        {group.icon}
      </span>
      <span className="min-w-0 flex-1">
        <NameAndFigure
          name={group.name}
          wrap
          nameClassName="font-semibold"
          figure={
            <NetFigure amount={getGroupNet(group.id)} currency={group.currency} className="font-bold" />
          }
        />
        <span className="mt-1 flex items-center gap-2">
          <AvatarStack emojis={members.slice(0, 4).map((member) => member.avatar)} />
          <span className="whitespace-nowrap text-xs text-muted-foreground">
            {countText(members.length, 'member')}
          </span>
        </span>
      </span>
      <ChevronRight size={18} aria-hidden="true" className="shrink-0 text-muted-foreground" />
    </button>
  );
});
