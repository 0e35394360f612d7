import { useState } from 'react';
import { m } from 'motion/react';
import { Plus } from 'lucide-react';
import type { PendingChange } from '../../sync/expense-store';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { NotificationBell } from '../../notifications/NotificationBell';
import { OutboxCard } from '../../outbox/OutboxCard';
import { Sheet } from '../../ui/Sheet';
import { sectionEntrance } from '../../ui/section-entrance';
import { BalanceCard } from './BalanceCard';
import { GroupsSection } from './GroupsSection';
import { HomeLoading } from './HomeLoading';
import { NotificationsCard } from './NotificationsCard';
import { SpendingSplitCard } from './SpendingSplitCard';
import { StartGroupChoices } from './StartGroupChoices';

export interface DashboardScreenProps {
  onAddExpense: () => void;
  onGoToGroups: (groupId?: string) => void;
  onCreateGroup: () => void;
  onJoinGroup: () => void;
  /** Opens the form for a change the server refused. */
  onEditChange: (change: PendingChange) => void;
  /** The account was made on this device in this session. */
  newAccount?: boolean;
}

/**
 * The Home tab: balances, latest notifications, groups and this month's spending split. A user with no
 * group is welcomed (not "back"), and "+" offers to create or join one, since an expense needs a group.
 */
export function DashboardScreen(props: DashboardScreenProps) {
  const { onAddExpense, onGoToGroups, onCreateGroup, onJoinGroup, onEditChange, newAccount = false } = props;
  const { currentUser, groups, isLoading, fromSummary } = useExpenseData();
  const [choosing, setChoosing] = useState(false);
  const noGroup = groups.length === 0 && !isLoading;
  const then = (next: () => void) => () => {
    setChoosing(false);
    next();
  };
  const groupsSection = (index: number) => (
    <GroupsSection
      index={index}
      onGoToGroups={onGoToGroups}
      onCreateGroup={onCreateGroup}
      onJoinGroup={onJoinGroup}
    />
  );
  return (
    <div className="mx-auto w-full max-w-md space-y-5 px-5 pt-[calc(env(safe-area-inset-top)+1.25rem)] pb-40">
      <m.header {...sectionEntrance(0)} className="flex items-center gap-3">
        <span
          className="grid size-11 shrink-0 place-items-center rounded-2xl bg-card text-2xl ring-1 ring-border"
          aria-hidden="true"
        >
          {currentUser.avatar}
        </span>
        <div className="min-w-0 flex-1">
          <p className="text-xs text-muted-foreground">
            {newAccount || noGroup ? 'Welcome' : 'Welcome back'}
          </p>
          <h1 className="truncate text-xl font-bold tracking-tight" title={currentUser.name}>
            {currentUser.name}
          </h1>
        </div>
        <NotificationBell />
      </m.header>
      <BalanceCard index={1} />
      <OutboxCard onEdit={onEditChange} />
      {/* Until the first answer (the phone's copy, its summary or the server's) nothing below is known yet. */}
      {isLoading && !fromSummary ? (
        <HomeLoading />
      ) : (
        <>
          {/* Without a group, making or joining one is the next step: it comes before the notifications. */}
          {noGroup && groupsSection(2)}
          <NotificationsCard index={noGroup ? 3 : 2} />
          {!noGroup && groupsSection(3)}
          <SpendingSplitCard index={4} />
        </>
      )}
      <m.button
        type="button"
        onClick={noGroup ? () => setChoosing(true) : onAddExpense}
        aria-label="Add expense"
        initial={{ scale: 0, opacity: 0 }}
        animate={{
          scale: 1,
          opacity: 1,
          transition: { type: 'spring', stiffness: 400, damping: 24, delay: 0.4 },
        }}
        whileTap={{ scale: 0.9 }}
        className="fixed right-[max(1.25rem,calc(50vw-240px+1.25rem))] bottom-[calc(env(safe-area-inset-bottom)+5.75rem)] z-30 grid size-14 place-items-center rounded-full bg-primary text-primary-foreground shadow-glow-fab"
      >
        <Plus size={26} strokeWidth={2.5} aria-hidden="true" />
      </m.button>
      <Sheet open={choosing} onClose={() => setChoosing(false)} title="Add Expense">
        <div className="pb-2">
          <p className="mb-2 font-semibold">First, a group to share it in</p>
          <StartGroupChoices onCreateGroup={then(onCreateGroup)} onJoinGroup={then(onJoinGroup)} />
        </div>
      </Sheet>
    </div>
  );
}
