import { Plus, UserPlus } from 'lucide-react';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { SecondaryButton } from '../../ui/SecondaryButton';

export interface StartGroupChoicesProps {
  onCreateGroup: () => void;
  onJoinGroup: () => void;
}

/** Why a group comes first, and the two ways to have one: make it, or join with a friend's code. */
export function StartGroupChoices({ onCreateGroup, onJoinGroup }: StartGroupChoicesProps) {
  return (
    <div className="space-y-4">
      <p className="text-sm text-muted-foreground">
        Expenses are shared inside a group. Make one for your trip, flat or team, or join friends with their
        invite code.
      </p>
      <div className="flex flex-col gap-2.5">
        <PrimaryButton onClick={onCreateGroup}>
          <Plus size={18} aria-hidden="true" />
          Create a group
        </PrimaryButton>
        <SecondaryButton onClick={onJoinGroup} accent>
          <UserPlus size={18} aria-hidden="true" />
          Join a group
        </SecondaryButton>
      </div>
    </div>
  );
}
