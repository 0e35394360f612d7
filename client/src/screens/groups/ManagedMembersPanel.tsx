/*
 * Wraps the plain members panel with the state and actions it needs, and adds two sheets: one to
 * confirm a removal, one to edit a friend added by name. A single code, the renewed one if there
 * is one and otherwise the prop, feeds the display, the copy button and the shared links. A
 * removal runs from the row's button through the question to the server call, and only then is the
 * member hidden here. Renewing and removing share one busy flag, so neither can be started from
 * its button while the other runs.
 */
import { useState } from 'react';
import { Pencil, RefreshCw, Send, UserMinus } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Group, User } from '../../money/records';
import { ChangeStatus } from '../../outbox/ChangeStatus';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { ErrorLine } from '../../ui/ErrorLine';
import { friendsOf } from '../../money/pairs';
import { AddFriendForm } from './AddFriendForm';
import { FriendSheet } from './FriendSheet';
import { removeMember, renewInviteCode } from './group-admin';
import { InviteLinkTools } from './InviteLinkTools';
import { PairExpenseButton } from './PairExpenseButton';
import { usePairExpense } from './use-pair-expense';
import { MembersPanel } from './MembersPanel';
import { GroupCurrencySetting } from './GroupCurrencySetting';
import { SimplifyDebtsSwitch } from './SimplifyDebtsSwitch';
import { DiscardFriendButton } from './DiscardFriendButton';
import { removalQuestion } from './removal-question';
import { useLinkShare } from './use-link-share';

interface ManagedMembersPanelProps {
  group: Group;
  currentUserId: string;
  inviteCode: string;
  copied: boolean;
  onCopy: (code: string) => void;
  members: readonly User[];
  /** Opens the one-to-one with a member, with the expense sheet on it. */
  onAddPairExpense: (pairId: string) => void;
}

/**
 * Falls back when something other than an Error was thrown, or when its message is empty, so a
 * failure always has words to show.
 */
function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/**
 * The members panel, with the creator's tools: a new invite code (the old one stops working; it also
 * lets back in the members removed before it) and a remove button beside every other member, which
 * first asks, naming what is open with them. Until the
 * store next loads the group, the new code and the removals are kept here.
 */
export function ManagedMembersPanel({
  group,
  currentUserId,
  inviteCode,
  copied,
  onCopy,
  members,
  onAddPairExpense,
}: ManagedMembersPanelProps) {
  // Null means that no renewed code is held; any other value outranks the inviteCode prop.
  const [renewedCode, setRenewedCode] = useState<string | null>(null);
  // Ids to leave out of the members prop when drawing. The set is replaced rather than changed in
  // place, so that React sees a new value and draws again.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // Belongs to renewing the code and shows under that button. A failed removal has its own text,
  // shown in the sheet.
  const [error, setError] = useState('');
  // The member whose removal is asked about (kept while the question slides away), and why it failed.
  const [removing, setRemoving] = useState<User | null>(null);
  const [asking, setAsking] = useState(false);
  const [removalError, setRemovalError] = useState('');
  // The friend added by name whose sheet is open (kept while it slides away).
  const [friend, setFriend] = useState<User | null>(null);
  const [editingFriend, setEditingFriend] = useState(false);
  // Keeps a status per share: 'group' for the group's own link, the member's id for a personal
  // one.
  const links = useLinkShare(group.name);
  const { getGroupBalances, getGroupExpenses, getGroupSettlements, groups, getUserById, unsentFriends } =
    useExpenseData();
  const pairs = usePairExpense(onAddPairExpense);
  // Keyed by user id for the lookup in each row. A member without an entry gets no button for a
  // shared expense.
  const friends = new Map(friendsOf(groups, currentUserId, getUserById).map((f) => [f.user.id, f]));
  // Both ids must match, as the same friend may be waiting in another group.
  const unsentOf = (member: User) =>
    unsentFriends.find((f) => f.groupId === group.id && f.friendId === member.id);
  // A group that doesn't say who created it gives nobody the creator's tools.
  const isCreator = group.createdBy !== undefined && group.createdBy === currentUserId;
  const code = renewedCode ?? inviteCode;

  // Catches whatever the work throws and turns it into the error line, so callers can ignore the
  // promise. Busy is released on success and failure alike.
  const run = async (work: () => Promise<void>, fallback: string) => {
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setBusy(false);
    }
  };

  // The code is stored only once the call has answered, so a failure leaves the present code on
  // show.
  const renew = () =>
    run(async () => setRenewedCode(await renewInviteCode(group.id)), 'Could not make a new invite code');

  // Does not go through run, because its failure must appear in the open question and not under
  // the invite code.
  const remove = async (member: User) => {
    setBusy(true);
    setRemovalError('');
    try {
      // Awaited before any state changes: if it rejects, the next steps are skipped, so the member
      // stays listed, the sheet stays open and the code is kept.
      await removeMember(group.id, member.id);
      // Builds on the current set, not the one seen when the call began, so an id added meanwhile
      // is not lost.
      setRemoved((current) => new Set([...current, member.id]));
      setAsking(false);
      // The removal gave the group a new code, which the store brings with the group.
      setRenewedCode(null);
    } catch (failure) {
      setRemovalError(failureText(failure, 'Could not remove the member'));
    } finally {
      setBusy(false);
    }
  };

  // Both sheets stay in the tree and are steered by their open flags, which lets them slide away
  // with their content still in place.
  return (
    <>
      <MembersPanel
        inviteCode={code}
        copied={copied}
        onCopy={() => onCopy(code)}
        members={members.filter((member) => !removed.has(member.id))}
        settings={
          <div className="space-y-3">
            <SimplifyDebtsSwitch group={group} />
            <GroupCurrencySetting group={group} />
          </div>
        }
        linkTools={
          <InviteLinkTools
            groupName={group.name}
            inviteCode={code}
            onShare={() => void links.share('group', { code })}
            status={links.statusFor('group')}
          />
        }
        footer={!group.former && <AddFriendForm groupId={group.id} />}
        codeAction={
          isCreator && (
            <div className="mt-3 space-y-2">
              <button
                type="button"
                onClick={() => void renew()}
                disabled={busy}
                className="flex items-center gap-2 text-sm font-semibold text-primary disabled:opacity-50"
              >
                <RefreshCw size={15} aria-hidden="true" />
                New invite code
              </button>
              <ErrorLine message={error} className="text-left" />
            </div>
          )
        }
        memberNote={(member) => {
          // "Waiting to send", or the server's words; their link and renaming wait until it has them.
          const unsent = unsentOf(member);
          return unsent && <ChangeStatus refusal={unsent.refusal} />;
        }}
        memberAction={(member) => {
          // The order of the cases matters. A friend not yet sent gets only the discard button,
          // even if also a placeholder; a placeholder gets the invite link and the edit sheet;
          // anyone else gets the pair expense and removal buttons, where they apply.
          const unsent = unsentOf(member);
          if (unsent) return <DiscardFriendButton friend={unsent} name={member.name} />;
          if (member.placeholder) {
            return (
              <span className="flex shrink-0 flex-col items-end">
                <span className="flex gap-1">
                  <button
                    type="button"
                    aria-label={`Send ${member.name} an invite link`}
                    onClick={() => void links.share(member.id, { code, claim: member.id }, member.name)}
                    className="flex h-8 w-8 items-center justify-center rounded-lg text-primary"
                  >
                    <Send size={16} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    aria-label={`Rename or remove ${member.name}`}
                    onClick={() => {
                      // Closing the sheet doesn't clear the friend, so choosing another simply
                      // replaces them before it opens again.
                      setFriend(member);
                      setEditingFriend(true);
                    }}
                    className="flex h-8 w-8 items-center justify-center rounded-lg text-muted-foreground"
                  >
                    <Pencil size={16} aria-hidden="true" />
                  </button>
                </span>
                {links.statusFor(member.id) && (
                  <span role="status" className="max-w-40 text-right text-xs text-muted-foreground">
                    {links.statusFor(member.id)}
                  </span>
                )}
              </span>
            );
          }
          // Undefined for a member who is not among the user's friends, which hides the button
          // below without touching the remove button.
          const pairable = friends.get(member.id);
          return (
            <>
              {pairable && (
                <PairExpenseButton
                  friend={pairable}
                  starting={pairs.startingWith === member.id}
                  onStart={(f) => void pairs.start(f)}
                />
              )}
              {isCreator && member.id !== currentUserId && (
                <button
                  type="button"
                  aria-label={`Remove ${member.name}`}
                  onClick={() => {
                    // Clears the last failure first; otherwise a refusal for Meera, once
                    // cancelled, would still show when asking about Ravi.
                    setRemovalError('');
                    setRemoving(member);
                    setAsking(true);
                  }}
                  disabled={busy}
                  className="flex h-8 w-8 shrink-0 items-center justify-center rounded-lg text-destructive disabled:opacity-50"
                >
                  <UserMinus size={16} aria-hidden="true" />
                </button>
              )}
            </>
          );
        }}
        membersNote={<ErrorLine message={pairs.error} className="text-left" />}
      />
      <ConfirmSheet
        open={asking}
        title={`Remove ${removing?.name ?? ''}?`}
        confirmLabel="Remove"
        busyLabel="Removing member"
        busy={busy}
        error={removalError}
        onConfirm={() => removing && void remove(removing)}
        onCancel={() => setAsking(false)}
      >
        {removing && (
          <p>
            {removalQuestion(
              removing,
              group.name,
              getGroupBalances(group.id),
              getGroupExpenses(group.id),
              getGroupSettlements(group.id),
            )}
          </p>
        )}
      </ConfirmSheet>
      <FriendSheet
        groupId={group.id}
        friend={friend}
        open={editingFriend}
        onClose={() => setEditingFriend(false)}
      />
    </>
  );
}
