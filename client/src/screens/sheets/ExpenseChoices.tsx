import { useId, type ReactNode } from 'react';
import { capitalizeWords } from '../../format';
import type { Group, User } from '../../money/records';
import { Chip } from '../../ui/Chip';
import { InvitedTag } from '../../ui/InvitedTag';
import type { FormSplitType } from './draft-split';

export const SPLIT_TYPES: readonly FormSplitType[] = ['equal', 'unequal', 'percentage', 'shares', 'items'];

const splitTypeLabel = (type: FormSplitType) => (type === 'items' ? 'Split by item' : capitalizeWords(type));

export function ChipRow({ label, children, hint }: { label: string; children: ReactNode; hint?: string }) {
  const labelId = useId();
  return (
    <div role="group" aria-labelledby={labelId} className="space-y-2">
      <h3 id={labelId} className="text-xs font-semibold uppercase tracking-wider text-muted-foreground">
        {label}
      </h3>
      <div className="flex flex-wrap gap-2">{children}</div>
      {hint !== undefined && (
        <p aria-live="polite" className="text-sm font-medium text-primary empty:hidden">
          {hint}
        </p>
      )}
    </div>
  );
}

interface ExpenseChoicesProps {
  /** The group chips; none at all when the group is fixed (an expense never moves group). */
  groups: readonly Group[] | null;
  selectedGroupId: string | null;
  onSelectGroup: (groupId: string) => void;
  members: readonly User[];
  payer: string;
  onSelectPayer: (userId: string) => void;
  /** "Several people" is chosen: no single payer's chip is. */
  severalPayers: boolean;
  onSelectSeveralPayers: () => void;
  /** Drawn under the payer chips: one amount per payer, while "Several people" is chosen. */
  payersEditor: ReactNode;
  splitType: FormSplitType;
  onSelectSplitType: (splitType: FormSplitType) => void;
  splitSelection: readonly string[];
  onToggleSplitMember: (userId: string) => void;
  /** Why the last tap on a sharer changed nothing ("At least one person must share the expense"). */
  splitHint: string;
}

/** The group, payer, split type and split-between chip rows of the add-expense form. */
export function ExpenseChoices(props: ExpenseChoicesProps) {
  const { groups, selectedGroupId, members, payer, splitType, splitSelection } = props;
  return (
    <>
      {groups && (
        <ChipRow label="Group">
          {groups.map((group) => (
            <Chip
              key={group.id}
              selected={group.id === selectedGroupId}
              onClick={() => props.onSelectGroup(group.id)}
            >
              {group.icon} {group.name}
            </Chip>
          ))}
        </ChipRow>
      )}
      <ChipRow label="Paid by">
        {members.map((user) => (
          <Chip
            key={user.id}
            compact
            selected={!props.severalPayers && user.id === payer}
            mark={<InvitedTag person={user} tone="inherit" />}
            onClick={() => props.onSelectPayer(user.id)}
          >
            {user.avatar} {user.name}
          </Chip>
        ))}
        {members.length > 1 && (
          <Chip compact selected={props.severalPayers} onClick={props.onSelectSeveralPayers}>
            👥 Several people
          </Chip>
        )}
      </ChipRow>
      {props.payersEditor}
      <ChipRow label="Split type">
        {SPLIT_TYPES.map((type) => (
          <Chip key={type} selected={type === splitType} onClick={() => props.onSelectSplitType(type)}>
            {splitTypeLabel(type)}
          </Chip>
        ))}
      </ChipRow>
      {/* By item, who shares it is who had each line. */}
      {splitType !== 'items' && (
        <ChipRow label="Split between" hint={props.splitHint}>
          {members.map((user) => (
            <Chip
              key={user.id}
              compact
              selected={splitSelection.length === 0 || splitSelection.includes(user.id)}
              mark={<InvitedTag person={user} tone="inherit" />}
              onClick={() => props.onToggleSplitMember(user.id)}
            >
              {user.avatar} {user.name}
            </Chip>
          ))}
        </ChipRow>
      )}
    </>
  );
}
