/*
 * Lets the signed-in user change their name and avatar in a sheet. The form copies the user's
 * record into local state when it mounts, compares the edits with the live record to decide
 * whether there is anything to save, and sends both fields together through `updateProfile`.
 * Success closes the sheet; a refusal leaves it open with the message and the edits in place.
 */
import { useState, type FormEvent } from 'react';
import { UserRound } from 'lucide-react';
import { useAuth } from '../../core/AuthProvider';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { TextInput } from '../../ui/TextInput';
import { AVATAR_CHOICES } from '@fendro/contract/appearance';

export interface EditProfileSheetProps {
  open: boolean;
  onClose: () => void;
}

/** Changes the signed-in user's name and picture on the server. */
export function EditProfileSheet({ open, onClose }: EditProfileSheetProps) {
  return (
    <Sheet open={open} onClose={onClose} title="Edit Profile" icon={<UserRound size={20} />}>
      {/* Mounted per opening, so each one starts from the user's current record. */}
      {open && <ProfileForm onDone={onClose} />}
    </Sheet>
  );
}

function ProfileForm({ onDone }: { onDone: () => void }) {
  const { user, updateProfile } = useAuth();
  // Read only at mount: a later change to `user` does not overwrite what is being typed.
  const [name, setName] = useState(user?.name ?? '');
  // Without a user the first of the usual choices is selected.
  const [avatar, setAvatar] = useState(user?.avatar ?? AVATAR_CHOICES[0]);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The current picture stays on offer even when it is not one of the usual ones.
  const choices = AVATAR_CHOICES.includes(avatar) ? AVATAR_CHOICES : [avatar, ...AVATAR_CHOICES];
  // The trimmed name is what gets checked, compared and sent, while the input keeps the spaces as
  // typed. A name of spaces alone becomes empty and cannot be saved.
  const trimmed = name.trim();
  // Adding only outer spaces to the name counts as no change. Without a user the first comparison
  // is false, since a string never equals undefined, so `user.avatar` is not reached.
  const unchanged = trimmed === user?.name && avatar === user.avatar;

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // Repeats the conditions that disable the button, so a submit that arrives before the next
    // render is stopped as well.
    if (!trimmed || busy || unchanged) return;
    setBusy(true);
    const result = await updateProfile({ name: trimmed, avatar });
    setBusy(false);
    // `onDone` is the sheet's `onClose`; once the parent sets `open` to false, this form unmounts.
    if (result.ok) onDone();
    else setError(result.message);
  };

  return (
    <form onSubmit={(event) => void save(event)} className="space-y-6">
      <div className="space-y-2">
        <FieldLabel htmlFor="profile-name">Name</FieldLabel>
        <TextInput
          id="profile-name"
          type="text"
          autoComplete="name"
          maxLength={LIMITS_FOR_FIELDS.name}
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            setError('');
          }}
        />
      </div>
      <div role="group" aria-labelledby="profile-avatar-label" className="space-y-2">
        <h3
          id="profile-avatar-label"
          className="text-xs font-semibold tracking-wider text-muted-foreground uppercase"
        >
          Choose Avatar
        </h3>
        <div className="grid grid-cols-6 gap-2">
          {choices.map((option) => (
            <button
              key={option}
              type="button"
              aria-label={option}
              aria-pressed={option === avatar}
              onClick={() => {
                // Picking a picture clears the last error just as typing a name does, so an old
                // refusal does not stand beside new edits.
                setAvatar(option);
                setError('');
              }}
              className={`flex aspect-square items-center justify-center rounded-2xl border text-2xl transition-transform ${
                option === avatar ? 'scale-110 border-primary bg-primary-soft' : 'border-border bg-secondary'
              }`}
            >
              {option}
            </button>
          ))}
        </div>
      </div>
      <ErrorLine message={error} />
      <PrimaryButton type="submit" disabled={!trimmed || busy || unchanged} size="large" className="w-full">
        {busy ? <Spinner size={22} label="Saving" tone="onPrimary" /> : 'Save Changes'}
      </PrimaryButton>
    </form>
  );
}
