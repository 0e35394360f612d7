/*
 * Lists the user's groups on Home, or puts a card with the choices to create or join one in their
 * place. The section reads all groups from the ledger context and leaves out the pairs before it
 * decides which of the two to draw. Each row then looks up its own members and net through the
 * same context, and a press goes back to the parent with the group's id, so navigation is decided
 * outside.
 */
import { m } from 'motion/react';
import { ChevronRight } from 'lucide-react';
import type { Group } from '@fendro/contract';
import { countText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { isPair } from '../../money/pairs';
import { groupMembers } from '../../money/selectors';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { NetFigure } from '../../ui/NetFigure';
import { sectionEntrance } from '../../ui/section-entrance';
import { StartGroupChoices, type StartGroupChoicesProps } from './StartGroupChoices';

/**
 * The inherited callbacks are handed on to the start choices. onGoToGroups takes an id to open one
 * group and no id for the whole list.
 */
interface GroupsSectionProps extends StartGroupChoicesProps {
  index: number;
  onGoToGroups: (groupId?: string) => void;
}

/**
 * Caps the avatars only. A group with five found members shows three avatars beside "5 members".
 */
const AVATARS_SHOWN = 3;

/**
 * The position only staggers the entrance: the first row starts after 0.3 s and the sixth after
 * 0.3 + 0.06 * 5 = 0.6 s.
 */
function GroupRow({ group, position, onPress }: { group: Group; position: number; onPress: () => void }) {
  const { getUserById, getGroupNet } = useExpenseData();
  // Ids without a user record are left out, so the avatars and the count speak of the same people:
  // of "me", "ravi" and an unknown id, two members remain.
  const members = groupMembers(group, getUserById);

  // The whole row is one button, and its content is built from spans because HTML allows no block
  // elements such as div inside a button. The net is shown in the group's own currency, not
  // converted to rupees.
  return (
    // A row out of view is neither styled nor laid out until it scrolls near (its last height
    // holds its place), so a user in hundreds of groups gets Home as soon as one in a few.
    <m.li
      initial={{ opacity: 0, x: -20 }}
      animate={{ opacity: 1, x: 0 }}
      transition={{ delay: 0.3 + 0.06 * position, duration: 0.35, ease: 'easeOut' }}
      className="[contain-intrinsic-size:auto_4.5rem] [content-visibility:auto]"
    >
      <button
        type="button"
        onClick={onPress}
        className="flex w-full items-center gap-3 rounded-2xl border border-border bg-card p-3 text-left transition-colors active:bg-secondary"
      >
        <span
          className="grid size-11 shrink-0 place-items-center rounded-2xl bg-secondary text-xl"
          aria-hidden="true"
        >
          {group.icon}
        </span>
        <span className="min-w-0 flex-1">
          <NameAndFigure
            name={group.name}
            wrap
            nameClassName="font-semibold"
            figure={
              <NetFigure
                amount={getGroupNet(group.id)}
                currency={group.currency}
                className="text-sm font-semibold tabular-nums"
              />
            }
          />
          <span className="mt-1 flex items-center gap-2">
            <span className="flex -space-x-1.5" aria-hidden="true">
              {members.slice(0, AVATARS_SHOWN).map((member) => (
                <span
                  key={member.id}
                  className="grid size-5 place-items-center rounded-full bg-secondary text-[11px] ring-2 ring-card"
                >
                  {member.avatar}
                </span>
              ))}
            </span>
            <span className="whitespace-nowrap text-xs text-muted-foreground">
              {countText(members.length, 'member')}
            </span>
          </span>
        </span>
        <ChevronRight size={18} className="shrink-0 text-muted-foreground" aria-hidden="true" />
      </button>
    </m.li>
  );
}

/**
 * Every group with the user's net figure in it; a row opens that group's page. Without any group
 * (once the lists are in), the one thing to do next instead: create a group or join one. One-to-ones
 * are on the Groups tab under Friends (the balance above counts them).
 */
export function GroupsSection({ index, onGoToGroups, onCreateGroup, onJoinGroup }: GroupsSectionProps) {
  const { groups: all, isLoading } = useExpenseData();
  // Filtering comes before the empty check, so a user who has only one-to-ones gets the start card
  // here. A group of two people is not a pair by its size alone and stays in the list.
  const groups = all.filter((group) => !isPair(group));

  // While loading, an empty list only means that the groups are not known yet. It then falls
  // through to the plain heading, and nobody is asked to create a group they may already have.
  if (groups.length === 0 && !isLoading) {
    return (
      <m.section
        {...sectionEntrance(index)}
        aria-labelledby="home-start-title"
        className="rounded-3xl border border-primary/30 bg-card p-5"
      >
        <h2 id="home-start-title" className="mb-2 text-lg font-semibold">
          Start with a group
        </h2>
        <StartGroupChoices onCreateGroup={onCreateGroup} onJoinGroup={onJoinGroup} />
      </m.section>
    );
  }

  // "See all" calls onGoToGroups through an arrow function, because passing it directly would hand
  // it the click event as a group id. The list element is left out when there are no rows, so no
  // empty list is announced.
  return (
    <m.section {...sectionEntrance(index)} aria-labelledby="home-groups-title">
      <div className="mb-3 flex items-center justify-between">
        <h2 id="home-groups-title" className="text-lg font-semibold">
          Your Groups
        </h2>
        <button
          type="button"
          onClick={() => onGoToGroups()}
          className="rounded-full px-2.5 py-1 text-sm font-medium text-primary transition-colors hover:bg-primary/10"
        >
          See all
        </button>
      </div>
      {groups.length > 0 && (
        <ul className="space-y-2.5">
          {groups.map((group, position) => (
            <GroupRow
              key={group.id}
              group={group}
              position={position}
              onPress={() => onGoToGroups(group.id)}
            />
          ))}
        </ul>
      )}
    </m.section>
  );
}
