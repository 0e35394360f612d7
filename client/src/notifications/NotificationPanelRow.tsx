/*
 * Turns one notification into an animated list item that is a single large button. The kind looked
 * up from the type supplies the title's colour and the emoji, which is drawn only when there is no
 * picture. Up to three chips name the actor, the from side and the group. The row keeps no read
 * state itself: a press passes the id up, and the row changes when new props come down.
 */
import { m } from 'motion/react';
import { resolveMediaUrl } from '../core/api-request';
import { relativeTimeText } from '../format';
import { notificationKind } from './notification-kinds';
import type { Notification } from './types';

interface NotificationPanelRowProps {
  notification: Notification;
  /**
   * Passed in rather than read here, so the ages of all rows in one draw are measured from the
   * same moment.
   */
  now: number;
  onPress: (id: string) => void;
}

/**
 * Long names are cut off at 8rem so that one chip cannot fill the line; the accent colours mark
 * the group.
 */
function Chip({ text, accent = false }: { text: string; accent?: boolean }) {
  return (
    <span
      className={`max-w-[8rem] truncate rounded-full px-2 py-0.5 text-[10px] font-medium ${
        accent ? 'bg-primary/15 text-primary' : 'bg-secondary text-muted-foreground'
      }`}
    >
      {text}
    </span>
  );
}

/** One entry of the bell's panel; pressing it marks the entry read and leaves the panel open. */
export function NotificationPanelRow({ notification, now, onPress }: NotificationPanelRowProps) {
  const { id, type, title, message, imageUrl, actorName, fromName, groupName, timestamp, read } =
    notification;
  const kind = notificationKind(type);
  // Only a literal true counts as read, so an entry with no read field shows as unread.
  const unread = read !== true;
  // A missing or empty address leaves this undefined, which selects the emoji.
  const picture = imageUrl ? resolveMediaUrl(imageUrl) : undefined;
  // The app's own name as actor gets no chip. With actor "Bob" and from "Bob" one chip appears;
  // with "Bob" and "Asha" there are two.
  const showActor = Boolean(actorName) && actorName !== 'Fendro';
  // A payment's payer is both its actor and its from side: one chip for the one person.
  const showFrom = Boolean(fromName) && !(showActor && fromName === actorName);

  // Boolean() does not narrow a type, so the chips below test the name again beside its flag to
  // hand Chip a definite string.
  return (
    // Height moves with the slide, so the rows around an arriving or leaving one glide into place.
    <m.li
      initial={{ opacity: 0, x: 20, height: 0 }}
      animate={{ opacity: 1, x: 0, height: 'auto' }}
      exit={{ opacity: 0, x: -20, height: 0 }}
      transition={{ duration: 0.2 }}
      className="overflow-hidden border-b border-border last:border-b-0"
    >
      <button
        type="button"
        onClick={() => onPress(id)}
        className={`flex w-full items-start gap-3 px-4 py-3 text-left transition-colors hover:bg-foreground/[0.06] ${
          unread ? 'bg-foreground/[0.04]' : ''
        }`}
      >
        {picture ? (
          <img src={picture} alt="" loading="lazy" className="size-10 shrink-0 rounded-lg object-cover" />
        ) : (
          <span
            aria-hidden="true"
            className="grid size-10 shrink-0 place-items-center rounded-lg bg-secondary text-lg"
          >
            {kind.emoji}
          </span>
        )}
        <span className="min-w-0 flex-1">
          <span className="flex items-baseline gap-2">
            <span className={`min-w-0 flex-1 truncate text-sm font-semibold ${kind.accentClass}`}>
              {title}
            </span>
            <span className="shrink-0 text-[10px] text-muted-foreground">
              {relativeTimeText(timestamp, now)}
            </span>
          </span>
          {message && <span className="mt-0.5 line-clamp-2 text-xs text-muted-foreground">{message}</span>}
          {(showActor || showFrom || groupName) && (
            <span className="mt-1.5 flex flex-wrap gap-1">
              {showActor && actorName && <Chip text={actorName} />}
              {showFrom && fromName && <Chip text={fromName} />}
              {groupName && <Chip text={groupName} accent />}
            </span>
          )}
        </span>
        {unread && (
          <>
            <span aria-hidden="true" className="mt-1.5 size-2 shrink-0 rounded-full bg-primary" />
            <span className="sr-only">Unread</span>
          </>
        )}
      </button>
    </m.li>
  );
}
