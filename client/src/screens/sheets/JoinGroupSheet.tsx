/*
 * Shows one of three views in a sheet: the form for the code, a welcome to the group joined, or a
 * note that the user was in it already. Submitting the form sends the code through joinGroup, and
 * the outcome sets either the error under the field or the state that picks the view. Whether the
 * group is new to the user is worked out here, by comparing the result with the groups listed
 * before the call. The parent owns the open flag, while the form state lives here and outlasts a
 * closing unless close clears it.
 */
import { useState, type FormEvent } from 'react';
import { LogIn, UsersRound } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SuccessCheck } from '../../ui/SuccessCheck';

export interface JoinGroupSheetProps {
  open: boolean;
  onClose: () => void;
  /** Called when the group joined is the user's first. */
  onFirstGroup?: () => void;
}

/**
 * Limits the field twice: through maxLength and through the cut in the change handler, which also
 * holds for text set in one go.
 */
const CODE_LENGTH = 6;
/**
 * Counted on the untrimmed text, so "ab1" followed by a space is enough to enable the button.
 */
const MIN_CODE_LENGTH = 4;

/** Joins a group by its invite code. */
export function JoinGroupSheet({ open, onClose, onFirstGroup }: JoinGroupSheetProps) {
  const { groups, joinGroup } = useExpenseData();
  // Holds upper case already, as the change handler converts before storing.
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  // "already": the code is of a group the user is in; the server answers it like a join.
  const [joined, setJoined] = useState<'joined' | 'already' | null>(null);
  // Not cleared on closing: it is shown only while joined is set, and join fills it anew before
  // setting that.
  const [groupName, setGroupName] = useState('');
  // Left alone by close, so a sheet opened again during a running join still shows the spinner and
  // cannot start a second one.
  const [busy, setBusy] = useState(false);

  // Closing clears the form; a join still running lands afterwards and shows at the next opening.
  const close = () => {
    // Without this the next opening would show the last result instead of an empty form.
    setJoined(null);
    setCode('');
    setError('');
    onClose();
  };

  // Sends the trimmed code and turns the answer into a view or an error. It goes on after the
  // await even if the sheet was closed meanwhile.
  const join = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load the page anew.
    event.preventDefault();
    const trimmed = code.trim();
    // Four spaces pass the button's length check but trim to nothing, and end here without a
    // request.
    if (!trimmed || busy) return;
    setError('');
    setBusy(true);
    // The groups before the join: the store lists the joined group once the join is in.
    const memberOf = new Set(groups.map((group) => group.id));
    // groups still means the list of the render that started the join, so memberOf cannot contain
    // a group that this call adds.
    const result = await joinGroup(trimmed.toUpperCase());
    setBusy(false);
    if (result.ok) {
      setGroupName(result.value.name);
      setJoined(memberOf.has(result.value.id) ? 'already' : 'joined');
      // With no groups before, the result cannot be "already", so this is told only for a real
      // first join.
      if (memberOf.size === 0) onFirstGroup?.();
    } else {
      setError(result.message);
    }
  };

  // A refusal leaves joined at null, which keeps the form and its code on screen with the error
  // below.
  return (
    <Sheet open={open} onClose={close} title="Join Group" icon={<LogIn size={20} />}>
      {joined === 'joined' ? (
        <div className="space-y-3 py-6 text-center">
          <SuccessCheck />
          <p className="pt-3 text-2xl font-bold">Joined Successfully!</p>
          <p className="text-muted-foreground">Welcome to {groupName} 🎉</p>
          <SecondaryButton onClick={close} className="mt-6 w-full">
            Done
          </SecondaryButton>
        </div>
      ) : joined === 'already' ? (
        <div className="space-y-3 py-6 text-center">
          <span
            aria-hidden="true"
            className="mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-primary-soft text-primary ring-1 ring-primary/30"
          >
            <UsersRound size={36} />
          </span>
          <p className="pt-3 text-2xl font-bold">Already a Member</p>
          <p className="text-muted-foreground">You're already in {groupName}.</p>
          <SecondaryButton onClick={close} className="mt-6 w-full">
            Done
          </SecondaryButton>
        </div>
      ) : (
        <form onSubmit={(event) => void join(event)} className="space-y-5">
          <div className="space-y-2">
            <FieldLabel htmlFor="invite-code">Invite Code</FieldLabel>
            <input
              id="invite-code"
              type="text"
              placeholder="Enter the 6-character code"
              maxLength={CODE_LENGTH}
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              value={code}
              onChange={(event) => setCode(event.target.value.toUpperCase().slice(0, CODE_LENGTH))}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? 'invite-code-error' : undefined}
              className="w-full rounded-2xl border border-border bg-secondary px-4 py-4 text-center indent-[0.4em] text-2xl font-bold tracking-[0.4em] uppercase outline-none placeholder:text-base placeholder:font-normal placeholder:tracking-normal placeholder:normal-case placeholder:indent-0 placeholder:text-muted-foreground focus:border-primary/60"
            />
          </div>
          <ErrorLine id="invite-code-error" message={error} />
          <PrimaryButton
            type="submit"
            disabled={code.length < MIN_CODE_LENGTH || busy}
            size="large"
            className="w-full"
          >
            {busy ? <Spinner size={22} label="Joining group" /> : 'Join Group'}
          </PrimaryButton>
        </form>
      )}
    </Sheet>
  );
}
