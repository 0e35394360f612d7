/*
 * Shows one group's page: balances, actions, costs and a searchable timeline, with a members panel
 * and an image viewer on top when opened. Records come from the ledger's context, are merged into
 * one ordered list, and pass through the search only while a filter is set. Navigation is left to
 * the callbacks in the props, while image changes are written through the ledger and the viewer
 * waits for their result. Whether the user has left the group, or the group is a one-to-one,
 * decides which controls are offered.
 */
import { useMemo, useRef, useState } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { ArrowLeft, CreditCard, Plus, Users } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import {
  createExpenseSearch,
  isFiltering,
  NO_FILTERS,
  type ExpenseFilters,
} from '../../money/expense-search';
import type { Expense } from '../../money/records';
import { groupTitle, isPair } from '../../money/pairs';
import { DEFAULT_CURRENCY } from '@fendro/contract/currencies';
import { countText, money } from '../../format';
import { groupCurrency } from '../../money/currency-nets';
import { groupMembers } from '../../money/selectors';
import { platform } from '../../platform';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { useTimers } from '../../ui/use-timers';
import { AttachmentViewer } from '../../attachments/AttachmentViewer';
import { ExpenseFilterFields } from './ExpenseFilterFields';
import { ExportMenu } from './ExportMenu';
import { GroupCostsCard } from './GroupCostsCard';
import { GroupBalancesCard } from './GroupBalancesCard';
import { LeaveGroup } from './LeaveGroup';
import { ManagedMembersPanel } from './ManagedMembersPanel';
import { Timeline } from './Timeline';
import { isSettlement, timelineOrder } from './timeline-order';

export interface GroupDetailScreenProps {
  groupId: string;
  /**
   * Also called after the user has left the group, as it is handed to `LeaveGroup` as `onLeft`.
   */
  onBack: () => void;
  onAddExpense: () => void;
  /** Opens the one-to-one with a member, with the expense sheet on it. */
  onAddPairExpense: (pairId: string) => void;
  onSettle: (groupId: string) => void;
  onOpenExpense: (expenseId: string) => void;
  onOpenSettlement: (settlementId: string) => void;
}

/**
 * What the open viewer shows, copied from the expense when it was opened. It does not follow later
 * changes to the expense; `saveImages` renews the images after a confirmed save. A null record
 * means the viewer is closed.
 */
interface ViewerRecord {
  expenseId: string;
  images: string[];
  desc: string;
}

const COPIED_MS = 2000;

/** One group's page. Its display flags start afresh for every group opened. */
export function GroupDetailScreen(props: GroupDetailScreenProps) {
  // React keeps a component's state while it stays in the same place with the same key. Going from
  // one group to another without this key would carry over the filters, the open panel and even
  // the viewer with the first group's images.
  return <GroupDetail key={props.groupId} {...props} />;
}

function GroupDetail(props: GroupDetailScreenProps) {
  const { groupId, onBack, onAddExpense, onAddPairExpense, onSettle, onOpenExpense, onOpenSettlement } =
    props;
  const data = useExpenseData();
  const { getGroupById, getUserById, getGroupExpenses, getGroupSettlements } = data;
  const { getGroupInviteCode, updateExpense } = data;
  const [membersOpen, setMembersOpen] = useState(false);
  const [copied, setCopied] = useState(false);
  const [viewer, setViewer] = useState<ViewerRecord | null>(null);
  const schedule = useTimers();
  // A ref, because a tap must see the current value at once and changing it needs no render. It is
  // true from the first tap until that tap's timeout has run.
  const copyNoticePending = useRef(false);
  // An element in state, not a ref: the timeline's window needs it once it is there.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [filters, setFilters] = useState<ExpenseFilters>(NO_FILTERS);

  // The `useMemo` calls below compare these lists by identity. The ordering and the search are
  // reused only as long as the ledger hands back the same arrays for unchanged records.
  const expenses = getGroupExpenses(groupId);
  const settlements = getGroupSettlements(groupId);
  // Ordered once per version of the lists; a search answers in that order, so a keystroke sorts nothing.
  const items = useMemo(() => timelineOrder(expenses, settlements), [expenses, settlements]);
  const group = getGroupById(groupId);
  // The default matters only when the group is missing: the search hook below has to run even
  // then, before the component can return null.
  const currency = group ? groupCurrency(group) : DEFAULT_CURRENCY;
  // Built from the ordered items without the settlements, so results keep the timeline's order and
  // a search never brings up a repayment. It is rebuilt when the lists or the currency change, not
  // when the filters do.
  const search = useMemo(
    () =>
      createExpenseSearch(
        items.filter((item): item is Expense => !isSettlement(item)),
        () => currency,
      ),
    [items, currency],
  );

  // Must stay below every hook. The group can vanish while the page is open, for instance after
  // leaving it with nothing owed, and React throws when a later render runs fewer hooks than the
  // one before.
  if (!group) return null;

  // A group the user has left with something open: read-only but for settling up.
  const former = group.former === true;
  // A one-to-one has no code, no other members and no leaving: only its money.
  const pair = isPair(group);
  const inviteCode = getGroupInviteCode(groupId);
  const members = groupMembers(group, getUserById);
  // Null and an empty list mean different things here. Null is "no filter set", and the whole
  // timeline is shown; an empty list is "nothing matched", which is still truthy and so brings up
  // the summary and the search's own empty state.
  const found = isFiltering(filters) ? search.find(filters) : null;

  // Shows the notice without waiting for the clipboard, and a rejected write is swallowed, so the
  // notice marks the tap and not a confirmed copy.
  const copy = (code: string) => {
    platform.clipboard.writeText(code).catch(() => undefined);
    setCopied(true);
    // A second tap does not extend the notice: it goes off 2000 ms after the first.
    if (copyNoticePending.current) return;
    copyNoticePending.current = true;
    // Clears the flag together with the notice, so the next tap gets a full period of its own.
    // With taps at 0, 1500 and 2500 ms, the first notice ends at 2000, the second tap starts no
    // timeout, and the third one's notice lasts until 4500.
    schedule(() => {
      copyNoticePending.current = false;
      setCopied(false);
    }, COPIED_MS);
  };

  // An expense may have no `imageUrls` at all; the viewer then gets an empty list, not undefined.
  const openViewer = (expense: Expense) =>
    setViewer({ expenseId: expense.id, images: expense.imageUrls ?? [], desc: expense.description });

  // Resolves once the server has answered, so the viewer confirms only a real save.
  const saveImages = async (expenseId: string, images: string[]) => {
    const updated = await updateExpense(expenseId, { imageUrls: images });
    if (updated.ok) {
      // By the time the server answers, the user may have closed the viewer or opened another
      // expense's. Checking the current record keeps a late answer for one expense from putting
      // its images under another, or from reopening a closed viewer.
      setViewer((current) => (current && current.expenseId === expenseId ? { ...current, images } : current));
    }
    // A failed result is returned as well, since the viewer needs it to show the reason. The
    // viewer's record then keeps its earlier images.
    return updated;
  };

  // A former group loses export, members, adding and leaving but keeps "Settle Up", which then
  // takes the full width. A one-to-one keeps adding and export but has no members button or
  // leaving. The search fields need at least one expense. Without a filter `emptyState` is null,
  // and the timeline uses its own wording for a group that has no entries.
  return (
    <m.div
      ref={setScroller}
      className="fixed inset-0 z-30 mx-auto max-w-[480px] overflow-y-auto bg-background"
      initial={{ x: '100%' }}
      animate={{ x: 0 }}
      exit={{ x: '100%' }}
      transition={{ type: 'spring', stiffness: 320, damping: 34 }}
    >
      <div className="space-y-5 px-5 pb-nav pt-[calc(1rem+env(safe-area-inset-top,0px))]">
        {/* The title has a line of its own under the buttons, so a long name wraps instead of being cut. */}
        <header className="space-y-3">
          <div className="flex items-center gap-3">
            <button
              type="button"
              aria-label="Back"
              onClick={onBack}
              className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-secondary"
            >
              <ArrowLeft size={20} aria-hidden="true" />
            </button>
            <span className="flex-1" />
            {!former && <ExportMenu groupId={groupId} />}
            {!former && !pair && (
              <button
                type="button"
                aria-label="Members"
                aria-expanded={membersOpen}
                aria-controls="group-members-panel"
                onClick={() => setMembersOpen((open) => !open)}
                className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full transition-colors ${
                  membersOpen ? 'bg-primary text-primary-foreground' : 'bg-secondary text-primary'
                }`}
              >
                <Users size={19} aria-hidden="true" />
              </button>
            )}
          </div>
          <h1 className="text-2xl font-bold tracking-tight break-words">
            {group.icon} {groupTitle(group, data.currentUser.id, getUserById)}
          </h1>
          {pair && (
            <p className="text-sm text-muted-foreground">
              Expenses between the two of you, outside any group
            </p>
          )}
        </header>

        {former && (
          <p role="note" className="rounded-xl bg-secondary p-3 text-sm text-muted-foreground">
            You are no longer in this group. You can still settle up what is open with you here.
          </p>
        )}

        <AnimatePresence initial={false}>
          {membersOpen && (
            <ManagedMembersPanel
              key="members"
              group={group}
              currentUserId={data.currentUser.id}
              inviteCode={inviteCode}
              copied={copied}
              onCopy={copy}
              members={members}
              onAddPairExpense={onAddPairExpense}
            />
          )}
        </AnimatePresence>

        <GroupBalancesCard groupId={groupId} />

        <div className={`grid gap-3 ${former ? 'grid-cols-1' : 'grid-cols-2'}`}>
          {!former && (
            <PrimaryButton onClick={onAddExpense}>
              <Plus size={18} aria-hidden="true" />
              Add Expense
            </PrimaryButton>
          )}
          <SecondaryButton onClick={() => onSettle(groupId)} accent>
            <CreditCard size={18} aria-hidden="true" />
            Settle Up
          </SecondaryButton>
        </div>

        <GroupCostsCard group={group} expenses={expenses} getUserById={getUserById} />

        <section aria-labelledby="group-expenses" className="space-y-3">
          <h2
            id="group-expenses"
            className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
          >
            Expenses
          </h2>
          {expenses.length > 0 && (
            <ExpenseFilterFields
              filters={filters}
              onChange={setFilters}
              people={members}
              onFocus={search.prepare}
            />
          )}
          {found && <SearchSummary found={found} currency={currency} />}
          <Timeline
            items={found ?? items}
            emptyState={
              found && (
                <>
                  <p className="font-semibold">No expenses match</p>
                  <p className="text-sm text-muted-foreground">
                    Try other words, or clear the search and filters
                  </p>
                </>
              )
            }
            getUserById={getUserById}
            onOpenAttachments={openViewer}
            onOpenExpense={(expense) => onOpenExpense(expense.id)}
            onOpenSettlement={(settlement) => onOpenSettlement(settlement.id)}
            scroller={scroller}
            currency={group.currency}
          />
        </section>

        {!former && !pair && <LeaveGroup groupId={groupId} groupName={group.name} onLeft={onBack} />}
      </div>

      <AnimatePresence>
        {viewer && (
          <AttachmentViewer
            key={viewer.expenseId}
            images={viewer.images}
            expenseId={viewer.expenseId}
            expenseDesc={viewer.desc}
            onClose={() => setViewer(null)}
            onUpdateImages={saveImages}
          />
        )}
      </AnimatePresence>
    </m.div>
  );
}

/** How many expenses the search found and what they add up to (in `currency`), read out as it changes. */
function SearchSummary({ found, currency }: { found: readonly Expense[]; currency: string }) {
  // Adds the amounts as they stand, without conversion, so they must all be in `currency`. One
  // match of 349.5 in rupees reads "1 expense · ₹349.5".
  let total = 0;
  for (const expense of found) total += expense.amount;
  return (
    // With nothing found the timeline's empty state says so; the line stays for screen readers.
    <p role="status" className={found.length === 0 ? 'sr-only' : 'text-sm text-muted-foreground'}>
      {found.length === 0
        ? 'No expenses match'
        : `${countText(found.length, 'expense')} · ${money(total, currency)}`}
    </p>
  );
}
