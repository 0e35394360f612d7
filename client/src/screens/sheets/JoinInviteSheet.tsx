/*
 * Takes the invite kept on the device, previews it on the server and asks the user whether to
 * join. The link decides whether the sheet is open, and the step decides what is in it: loading,
 * then either the question or a failure. InviteQuestion only draws the question and reports
 * clicks; the calls and state changes stay in JoinInviteSheet. The invite is dropped when the user
 * closes the sheet or a group is opened, and it is kept through a refused join.
 */
import { useEffect, useState } from 'react';
import type { Invite } from '@fendro/contract';
import { UsersRound } from 'lucide-react';
import { dropInvite, onInviteKept, pendingInvite, type InviteLink } from '../../core/invite-link';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { ErrorLine } from '../../ui/ErrorLine';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';

export interface JoinInviteSheetProps {
  /** Opens the group once joined (or once it turns out the user is in it already). */
  onOpenGroup: (groupId: string) => void;
  /** Called when the group joined is the user's first. */
  onFirstGroup?: () => void;
}

/**
 * The invite exists only while asking, so no view can use it before the preview is in. There,
 * joining names the button whose request is running, and null means none is; error is the refusal
 * of the last try.
 */
type Step =
  | { kind: 'loading' }
  | { kind: 'asking'; invite: Invite; joining: 'claim' | 'self' | null; error: string }
  | { kind: 'failed'; message: string };

/**
 * "Join Goa Trip?": opened by an invite link (kept on the device through sign-up or sign-in), it
 * says where the link leads and, for a link made for a friend added by name, that the user takes
 * that friend's place and records. Closing it turns the invite down.
 */
export function JoinInviteSheet({ onOpenGroup, onFirstGroup }: JoinInviteSheetProps) {
  // previewInvite is a dependency of the effect below, so a new function identity would ask for
  // the preview again.
  const { groups, previewInvite, joinGroup } = useExpenseData();
  // Passed as a function, so the kept invite is read on the first render only.
  const [link, setLink] = useState<InviteLink | null>(pendingInvite);
  const [step, setStep] = useState<Step>({ kind: 'loading' });

  // A link the phone app is opened with while it runs asks its own question.
  useEffect(
    () =>
      onInviteKept(() => {
        // Goes back to loading along with the new link, or the old group's question would stand
        // there until the new preview arrives.
        setStep({ kind: 'loading' });
        setLink(pendingInvite());
      }),
    [],
  );

  // Loads the preview for the current link and runs again when the link changes; without a link
  // there is nothing to ask.
  useEffect(() => {
    if (!link) return;
    // A slow reply for an earlier link must not overwrite the step of a newer one, so the clean-up
    // marks this run as over.
    let live = true;
    void previewInvite(link.code, link.claim).then((result) => {
      if (!live) return;
      setStep(
        result.ok
          ? { kind: 'asking', invite: result.value, joining: null, error: '' }
          : { kind: 'failed', message: result.message },
      );
    });
    return () => {
      live = false;
    };
  }, [link, previewInvite]);

  const close = () => {
    // A running join cannot be called back, so closing is ignored until its answer is in.
    if (step.kind === 'asking' && step.joining) return;
    // Forgets the kept copy as well; clearing only the state would let the question return at the
    // next start.
    dropInvite();
    setLink(null);
  };

  // Ends the sheet for both ways into a group: after a join, and directly for a user who is a
  // member already.
  const open = (groupId: string) => {
    dropInvite();
    setLink(null);
    onOpenGroup(groupId);
  };

  // Joins as the friend or as oneself. On refusal the question stays with the reason; on success
  // the group opens.
  const join = async (invite: Invite, as: 'claim' | 'self') => {
    if (!link) return;
    // Clears the error of the last try and disables the buttons before the request goes out.
    setStep({ kind: 'asking', invite, joining: as, error: '' });
    // The groups before the join: the store lists the joined group once the join is in.
    const first = groups.length === 0;
    // The id comes from the previewed invite and not from the link; for "self" it is left out, so
    // the friend keeps their place.
    const result = await joinGroup(link.code, as === 'claim' ? invite.claim?.id : undefined);
    if (!result.ok) {
      setStep({ kind: 'asking', invite, joining: null, error: result.message });
      return;
    }
    open(result.value.id);
    // Comes after the group is opened, and goes by the value read before the await.
    if (first) onFirstGroup?.();
  };

  // The group's name is known only from the preview, so loading and failure share the general
  // title.
  const title = step.kind === 'asking' ? `Join ${step.invite.groupName}?` : 'Join group?';
  return (
    <Sheet open={link !== null} onClose={close} title={title} icon={<UsersRound size={20} />}>
      {step.kind === 'loading' && (
        <div className="flex justify-center py-10">
          <Spinner size={28} label="Opening the invite" />
        </div>
      )}
      {step.kind === 'failed' && (
        <div className="space-y-5 pb-2">
          <ErrorLine message={step.message} />
          <SecondaryButton onClick={close} className="w-full">
            Close
          </SecondaryButton>
        </div>
      )}
      {step.kind === 'asking' && <InviteQuestion step={step} onJoin={join} onOpen={open} onClose={close} />}
    </Sheet>
  );
}

/**
 * Chooses text and buttons by claim first and membership second. A claim offers to join as the
 * friend even to a member; a member without a claim can only open the group; anyone else joins as
 * themselves.
 */
function InviteQuestion({
  step,
  onJoin,
  onOpen,
  onClose,
}: {
  step: Extract<Step, { kind: 'asking' }>;
  onJoin: (invite: Invite, as: 'claim' | 'self') => Promise<void>;
  onOpen: (groupId: string) => void;
  onClose: () => void;
}) {
  const { invite, joining, error } = step;
  const { claim } = invite;
  // One running join disables the join buttons and "Not now" together, while joining itself
  // decides which of them shows the spinner.
  const busy = joining !== null;
  // A count of 1 gives "1 member"; 0 and 2 give "0 members" and "2 members".
  const people = `${invite.memberCount} ${invite.memberCount === 1 ? 'member' : 'members'}`;
  return (
    <div className="space-y-5 pb-2">
      <div className="text-center">
        <p aria-hidden="true" className="text-5xl">
          {invite.groupIcon}
        </p>
        <p className="mt-2 break-words text-2xl font-bold">{invite.groupName}</p>
        <p className="text-sm text-muted-foreground">{people}</p>
      </div>
      {claim ? (
        <p className="text-muted-foreground">
          You were added as <span className="font-semibold text-foreground">{claim.name}</span>. Join as{' '}
          {claim.name} and the expenses and payments {claim.name} is in become yours.
        </p>
      ) : invite.member ? (
        <p className="text-center text-muted-foreground">You're already in {invite.groupName}.</p>
      ) : null}
      <ErrorLine message={error} />
      {invite.member && !claim ? (
        <PrimaryButton onClick={() => onOpen(invite.groupId)} size="large" className="w-full">
          Open {invite.groupName}
        </PrimaryButton>
      ) : (
        <PrimaryButton
          onClick={() => void onJoin(invite, claim ? 'claim' : 'self')}
          disabled={busy}
          size="large"
          className="w-full"
        >
          {joining === (claim ? 'claim' : 'self') ? (
            <Spinner size={22} tone="onPrimary" label="Joining group" />
          ) : claim ? (
            `Join as ${claim.name}`
          ) : (
            `Join ${invite.groupName}`
          )}
        </PrimaryButton>
      )}
      {claim && !invite.member && (
        <button
          type="button"
          onClick={() => void onJoin(invite, 'self')}
          disabled={busy}
          className="w-full text-sm font-semibold text-primary disabled:opacity-50"
        >
          {joining === 'self' ? (
            <Spinner size={18} label="Joining group" />
          ) : (
            `I'm not ${claim.name}: join as myself`
          )}
        </button>
      )}
      <SecondaryButton onClick={onClose} disabled={busy} className="w-full">
        Not now
      </SecondaryButton>
    </div>
  );
}
