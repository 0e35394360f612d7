import type { User } from '@fendro/contract';

// Who the feed works for, as one value, and what each turn of the session asks of it. The feed runs
// from `start` to `stop`; while it runs it follows the signed-in user. Pure: the feed does the work.

export type FeedUser = Pick<User, 'id'>;

export interface FeedSession {
  /** Between `start` and `stop`. */
  running: boolean;
  /** The user whose list is shown and kept; none while signed out. */
  user: FeedUser | null;
}

export type FeedSessionEvent =
  { type: 'start'; user: FeedUser } | { type: 'userChanged'; user: FeedUser | null } | { type: 'stop' };

/**
 * What the feed must do, in order: `stopWork` ends the stream, timers and notices; `signOut` also
 * forgets the user's list; `signIn` loads the new user's list and starts the work for them.
 */
export type FeedWork = 'stopWork' | 'signOut' | 'signIn' | 'startWork' | 'disconnect';

export const STOPPED: FeedSession = { running: false, user: null };

export function feedSession(
  session: FeedSession,
  event: FeedSessionEvent,
): { session: FeedSession; work: FeedWork[] } {
  switch (event.type) {
    case 'start':
      return {
        session: { running: true, user: event.user },
        work: session.running ? ['stopWork', 'signIn'] : ['signIn'],
      };
    case 'stop':
      return { session: { ...session, running: false }, work: ['stopWork', 'disconnect'] };
    case 'userChanged': {
      const next = event.user;
      const { user } = session;
      if (!next)
        return user ? { session: { ...session, user: null }, work: ['signOut'] } : { session, work: [] };
      if (!session.running) return feedSession(session, { type: 'start', user: next });
      if (next === user) return { session, work: [] };
      const now = { ...session, user: next };
      if (!user) return { session: now, work: ['signIn'] };
      // Another account must never see the previous account's entries.
      if (next.id !== user.id) return { session: now, work: ['signOut', 'signIn'] };
      // The same account with a new record: fresh stream, notices and keep-alive; the list stays.
      return { session: now, work: ['stopWork', 'startWork'] };
    }
  }
}
