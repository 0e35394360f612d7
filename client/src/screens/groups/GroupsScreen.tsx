import { useState, type ReactNode } from 'react';
import { m } from 'motion/react';
import { ChevronRight, LogIn, Plus, Search } from 'lucide-react';
import { countText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Group } from '../../money/records';
import { groupMembers, matchingGroups } from '../../money/selectors';
import { AvatarStack } from '../../ui/Avatar';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { NetFigure } from '../../ui/NetFigure';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { sectionEntrance } from '../../ui/section-entrance';

export interface GroupsScreenProps {
  onSelectGroup: (groupId: string) => void;
  onCreateGroup: () => void;
  onJoinGroup: () => void;
}

function Rise({ index, children }: { index: number; children: ReactNode }) {
  return <m.div {...sectionEntrance(index)}>{children}</m.div>;
}

const roundButton =
  'flex h-11 w-11 items-center justify-center rounded-full border border-border bg-secondary text-primary transition-colors hover:border-primary/50';

/** The user's groups with a search field, each with its members and the user's net in it. */
export function GroupsScreen({ onSelectGroup, onCreateGroup, onJoinGroup }: GroupsScreenProps) {
  const { groups } = useExpenseData();
  const [search, setSearch] = useState('');
  const found = matchingGroups(groups, search);
  // Groups the user has left with something still open come last, under their own heading.
  const matching = found.filter((group) => !group.former);
  const past = found.filter((group) => group.former);
  const active = groups.length - groups.filter((group) => group.former).length;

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
            onChange={(event) => setSearch(event.target.value)}
            className="w-full bg-transparent outline-none placeholder:text-muted-foreground"
          />
        </label>
      </Rise>

      {found.length === 0 ? (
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
      ) : (
        <ul className="space-y-3">
          {matching.map((group, i) => (
            <li key={group.id}>
              <Rise index={i + 2}>
                <GroupRow group={group} onSelect={() => onSelectGroup(group.id)} />
              </Rise>
            </li>
          ))}
        </ul>
      )}

      {past.length > 0 && (
        <section aria-labelledby="past-groups" className="space-y-3">
          <h2
            id="past-groups"
            className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
          >
            Past groups
          </h2>
          <p className="text-xs text-muted-foreground">
            You have left these groups. They stay here until you are settled up.
          </p>
          <ul className="space-y-3">
            {past.map((group) => (
              <li key={group.id}>
                <GroupRow group={group} onSelect={() => onSelectGroup(group.id)} />
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}

function GroupRow({ group, onSelect }: { group: Group; onSelect: () => void }) {
  const { getUserById, getGroupNet } = useExpenseData();
  const members = groupMembers(group, getUserById);
  return (
    <button
      type="button"
      onClick={onSelect}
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
}
