import { relativeTimeText } from '../../format';
import type { Notification } from '../../notifications/types';
import { notificationKind } from '../../notifications/notification-kinds';
import { homeThumbnailUrl } from './home-thumbnail';

interface NotificationRowProps {
  notification: Notification;
  onPress: (id: string) => void;
}

/**
 * Text beyond the maximum width is cut with an ellipsis, so a long name cannot stretch the row.
 * accent sets the group name apart from people.
 */
function Chip({ text, accent = false }: { text: string; accent?: boolean }) {
  return (
    <span
      className={`max-w-[7.5rem] truncate rounded-full px-2 py-0.5 text-[10px] font-medium ${
        accent ? 'bg-primary/15 text-primary' : 'bg-secondary text-muted-foreground'
      }`}
    >
      {text}
    </span>
  );
}

/** One feed entry on the Home tab; pressing it marks it read. */
export function NotificationRow({ notification, onPress }: NotificationRowProps) {
  const { id, type, title, message, imageUrl, actorName, fromName, groupName, timestamp, read } =
    notification;
  const unread = !read;
  const kind = notificationKind(type);
  // A payment's payer is both its actor and its from side: one chip for the one person.
  const showActor = actorName !== undefined && actorName !== '' && actorName !== 'Fendro';

  return (
    <li>
      <button
        type="button"
        onClick={() => onPress(id)}
        className={`flex w-full items-start gap-3 rounded-2xl p-3 text-left transition-colors ${
          unread ? 'bg-primary/[0.06]' : ''
        }`}
      >
        {/* The tile is tinted in its type's colour, so kinds tell apart at a glance. */}
        <span
          className={`grid size-10 shrink-0 place-items-center overflow-hidden rounded-xl text-lg ${
            imageUrl ? 'bg-secondary' : kind.tintClass
          }`}
        >
          {imageUrl ? (
            <img src={homeThumbnailUrl(imageUrl)} alt="" className="size-full object-cover" loading="lazy" />
          ) : (
            <span aria-hidden="true">{kind.emoji}</span>
          )}
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-center gap-1.5">
            {/* A read row dims its title to the muted text colour, which keeps its contrast. */}
            <span
              className={`truncate text-sm ${unread ? 'font-semibold' : 'font-medium text-muted-foreground'}`}
            >
              {title}
            </span>
            {unread && (
              <>
                <span className="size-1.5 shrink-0 rounded-full bg-primary" aria-hidden="true" />
                <span className="sr-only">Unread</span>
              </>
            )}
          </span>
          {message && <span className="mt-0.5 line-clamp-2 text-xs text-muted-foreground">{message}</span>}
          <span className="mt-1.5 flex flex-wrap items-center gap-1.5">
            <span className="text-[10px] text-muted-foreground">{relativeTimeText(timestamp)}</span>
            {showActor && <Chip text={actorName} />}
            {fromName && !(showActor && fromName === actorName) && <Chip text={fromName} />}
            {groupName && <Chip text={groupName} accent />}
          </span>
        </span>
      </button>
    </li>
  );
}
