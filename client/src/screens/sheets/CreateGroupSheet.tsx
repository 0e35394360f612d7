/*
 * Takes a name, icon and currency, creates the group, and then swaps the form for a view with its
 * invite code. The created flag picks between the two views, and create sets it after storing the
 * code. Sheet's close action and the Done button share one handler, which resets state and then
 * tells the parent. State lives in the component and not in the open sheet, so a reply that
 * arrives after closing is still kept while the component stays mounted.
 */
import { useState, type FormEvent } from 'react';
import { m } from 'motion/react';
import { Copy, Users } from 'lucide-react';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { platform } from '../../platform';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { DEFAULT_CURRENCY } from '@fendro/contract/currencies';
import { CurrencySelect } from '../../ui/CurrencySelect';
import { LengthHint } from '../../ui/LengthHint';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { TextInput } from '../../ui/TextInput';
import { DEFAULT_GROUP_ICON, GROUP_ICONS } from './group-icons';

export interface CreateGroupSheetProps {
  open: boolean;
  /**
   * Called after the form has been reset, both from Done and when the Sheet itself asks to close.
   */
  onClose: () => void;
  /** Called when the group created is the user's first. */
  onFirstGroup?: () => void;
}

/** Creates a group from a name and an icon, then shows its invite code to pass on. */
export function CreateGroupSheet({ open, onClose, onFirstGroup }: CreateGroupSheetProps) {
  const { groups, createGroup } = useExpenseData();
  // Holds the name exactly as typed; it is trimmed when checked and when sent. The length shown
  // beside it counts UTF-16 units, the same unit that maxLength uses.
  const [name, setName] = useState('');
  // Identified by the emoji itself, which is also what is sent to the server.
  const [icon, setIcon] = useState(DEFAULT_GROUP_ICON);
  const [currency, setCurrency] = useState(DEFAULT_CURRENCY);
  // Decides which view shows: the form while false, the invite code once true.
  const [created, setCreated] = useState(false);
  const [inviteCode, setInviteCode] = useState('');
  // Not reset on closing, so a sheet reopened during a running creation still shows the spinner
  // and refuses a second one.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  // Closing resets the form; a creation still running lands afterwards and shows at the next opening.
  const close = () => {
    // Returning to the form view here is what lets the next opening start a new group instead of
    // showing the old code.
    setCreated(false);
    setError('');
    setName('');
    setIcon(DEFAULT_GROUP_ICON);
    setInviteCode('');
    setError('');
    // Comes after the resets; React applies them together with the parent's change when called
    // from an event handler.
    onClose();
  };

  const create = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = name.trim();
    // A name of spaces trims to an empty string and is refused here, as by the disabled button;
    // busy stops a second group from being made by a repeated submit.
    if (!trimmed || busy) return;
    setBusy(true);
    setError('');
    // Taken from the list as it stood at submission, so the group about to be created is not
    // counted. With no groups this is true; with one or more it is false.
    const first = groups.length === 0;
    const result = await createGroup(trimmed, icon, currency);
    // Runs for success and refusal alike, before the result is looked at, so the button is usable
    // again in both cases.
    setBusy(false);
    // A refusal ends here with name, icon and currency untouched, so the user can correct them and
    // try again.
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // Called after the server has accepted the group, never for a refused try; the callback is
    // optional.
    if (first) onFirstGroup?.();
    // Set along with created, so the success view does not appear with an empty code.
    setInviteCode(result.value.inviteCode);
    setCreated(true);
  };

  const copyCode = () => {
    // A refused clipboard write is ignored on purpose: the code stays on screen and can be copied
    // by hand, and an unhandled rejection is avoided.
    platform.clipboard.writeText(inviteCode).catch(() => undefined);
  };

  return (
    <Sheet open={open} onClose={close} title="Create Group" icon={<Users size={20} />}>
      {created ? (
        <div className="space-y-3 py-6 text-center">
          <SuccessCheck />
          <p className="pt-3 text-2xl font-bold">Group Created!</p>
          <p className="text-muted-foreground">Share this invite code</p>
          <m.div
            initial={{ opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: 0.4 }}
            className="mx-auto mt-4 flex max-w-xs items-center justify-between gap-3 rounded-2xl border border-primary/30 bg-primary-soft p-4 text-left"
          >
            <div>
              <p className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
                Invite Code
              </p>
              <p data-testid="invite-code" className="text-3xl font-bold tracking-[0.2em] text-primary">
                {inviteCode}
              </p>
            </div>
            <button
              type="button"
              aria-label="Copy invite code"
              onClick={copyCode}
              className="flex h-11 w-11 items-center justify-center rounded-xl bg-secondary text-primary"
            >
              <Copy size={18} aria-hidden="true" />
            </button>
          </m.div>
          <SecondaryButton onClick={close} className="mt-6 w-full">
            Done
          </SecondaryButton>
        </div>
      ) : (
        <form onSubmit={(event) => void create(event)} className="space-y-6">
          <div className="space-y-2">
            <FieldLabel htmlFor="group-name">Group Name</FieldLabel>
            <TextInput
              id="group-name"
              type="text"
              placeholder="e.g., Goa Trip 2026"
              maxLength={LIMITS_FOR_FIELDS.groupName}
              value={name}
              onChange={(event) => setName(event.target.value)}
              aria-describedby="group-name-length"
            />
            <LengthHint id="group-name-length" length={name.length} limit={LIMITS_FOR_FIELDS.groupName} />
          </div>
          <div role="group" aria-labelledby="group-icon-label" className="space-y-2">
            <h3
              id="group-icon-label"
              className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
            >
              Choose Icon
            </h3>
            <div className="grid grid-cols-6 gap-2">
              {GROUP_ICONS.map((option) => {
                // Compares by emoji, which also serves as the list key, so two options must not
                // share one.
                const chosen = option.icon === icon;
                return (
                  <button
                    key={option.icon}
                    type="button"
                    aria-label={option.label}
                    aria-pressed={chosen}
                    onClick={() => setIcon(option.icon)}
                    className={`flex aspect-square items-center justify-center rounded-2xl border text-2xl transition-transform ${
                      chosen
                        ? 'scale-110 border-primary bg-primary-soft shadow-glow-chip'
                        : 'border-border bg-secondary'
                    }`}
                  >
                    {option.icon}
                  </button>
                );
              })}
            </div>
          </div>
          <div className="space-y-2">
            <FieldLabel htmlFor="group-currency">Currency</FieldLabel>
            <CurrencySelect
              id="group-currency"
              value={currency}
              first={DEFAULT_CURRENCY}
              onChange={setCurrency}
            />
            <p className="text-xs text-muted-foreground">
              Every balance of the group is kept in it; an expense paid in another currency is entered with
              its rate.
            </p>
          </div>
          <ErrorLine message={error} />
          <PrimaryButton type="submit" disabled={!name.trim() || busy} size="large" className="w-full">
            {busy ? <Spinner size={22} label="Creating group" /> : 'Create Group'}
          </PrimaryButton>
        </form>
      )}
    </Sheet>
  );
}
