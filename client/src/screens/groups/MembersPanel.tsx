import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { Copy } from 'lucide-react';
import type { User } from '../../money/records';
import { Avatar } from '../../ui/Avatar';
import { DeletedTag } from '../../ui/DeletedTag';
import { InvitedTag } from '../../ui/InvitedTag';

interface MembersPanelProps {
  inviteCode: string;
  copied: boolean;
  onCopy: () => void;
  members: readonly User[];
  /** Shown under the code, such as the creator's "New invite code". */
  codeAction?: ReactNode;
  /** Shown under the code: the invite link to share and its QR code. */
  linkTools?: ReactNode;
  /** Shown under the members, such as adding a friend by name. */
  footer?: ReactNode;
  /** The group's settings, shown above the members. */
  settings?: ReactNode;
  /** Shown at the end of a member's line, such as the creator's remove button. */
  memberAction?: (member: User) => ReactNode;
  /** Shown under a member's name, such as a friend added here who waits to be sent. */
  memberNote?: (member: User) => ReactNode;
  /** Shown under the members, such as why a member's action failed. */
  membersNote?: ReactNode;
}

/** The group's invite code with its copy button, and the known members. Unfolds in height. */
export function MembersPanel({
  inviteCode,
  copied,
  onCopy,
  members,
  codeAction,
  linkTools,
  footer,
  settings,
  memberAction,
  memberNote,
  membersNote,
}: MembersPanelProps) {
  return (
    <m.section
      id="group-members-panel"
      aria-label="Members"
      initial={{ height: 0, opacity: 0 }}
      animate={{ height: 'auto', opacity: 1 }}
      exit={{ height: 0, opacity: 0 }}
      transition={{ duration: 0.25 }}
      className="overflow-hidden"
    >
      <div className="rounded-2xl border border-border bg-card p-4">
        <p className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">Invite Code</p>
        <div className="mt-1 flex items-center justify-between gap-3">
          <p data-testid="group-invite-code" className="text-3xl font-bold tracking-[0.2em] text-primary">
            {inviteCode}
          </p>
          <button
            type="button"
            aria-label="Copy invite code"
            onClick={onCopy}
            className="flex h-10 w-10 items-center justify-center rounded-xl bg-secondary text-primary"
          >
            <Copy size={18} aria-hidden="true" />
          </button>
        </div>
        {copied && (
          <p role="status" className="mt-1 text-sm text-success">
            Copied to clipboard!
          </p>
        )}
        {linkTools}
        {codeAction}
        <hr className="my-4 border-border" />
        {settings && (
          <>
            {settings}
            <hr className="my-4 border-border" />
          </>
        )}
        <p className="mb-3 text-sm font-semibold">Members ({members.length})</p>
        <ul className="space-y-2.5">
          {members.map((member) => (
            <li key={member.id} className="flex items-center gap-3">
              <Avatar emoji={member.avatar} />
              <div className="min-w-0 flex-1">
                <span className="flex min-w-0 items-baseline gap-1.5">
                  <span className="min-w-0 truncate" title={member.name}>
                    {member.name}
                  </span>
                  <DeletedTag person={member} />
                  <InvitedTag person={member} className="self-center" />
                </span>
                {memberNote?.(member)}
              </div>
              {memberAction?.(member)}
            </li>
          ))}
        </ul>
        {membersNote}
        {footer}
      </div>
    </m.section>
  );
}
