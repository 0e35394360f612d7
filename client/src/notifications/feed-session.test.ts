/*
 * Checks `feedSession` as a table: each row gives the session before, one event, and the session
 * and work that must come out. The work is compared in order, because `stopWork` or `signOut` has
 * to come before the `signIn` that follows it. The function is pure, so no stream, timer or
 * storage is set up.
 */
import { describe, expect, it } from 'vitest';
import { feedSession, STOPPED, type FeedSession, type FeedSessionEvent, type FeedWork } from './feed-session';

/**
 * `ashaAgain` has the same content as `asha` but is another object. Records are compared by
 * identity first and by id second, so the one asks for no work and the other for a restart.
 */
const asha = { id: 'me' };
const ashaAgain = { id: 'me' };
const ravi = { id: 'u2' };
const running: FeedSession = { running: true, user: asha };
const signedOut: FeedSession = { running: true, user: null };

describe('the feed’s session as (session, event) → session and the work it asks for', () => {
  it.each<[string, FeedSession, FeedSessionEvent, FeedSession, FeedWork[]]>([
    ['a first start signs the user in', STOPPED, { type: 'start', user: asha }, running, ['signIn']],
    [
      'a start while running ends the work before',
      running,
      { type: 'start', user: ravi },
      { running: true, user: ravi },
      ['stopWork', 'signIn'],
    ],
    [
      'a user while stopped starts the feed',
      STOPPED,
      { type: 'userChanged', user: asha },
      running,
      ['signIn'],
    ],
    ['the same record changes nothing', running, { type: 'userChanged', user: asha }, running, []],
    [
      'a new record of the same user restarts the work, keeping the list',
      running,
      { type: 'userChanged', user: ashaAgain },
      { running: true, user: ashaAgain },
      ['stopWork', 'startWork'],
    ],
    [
      'another account never sees the last one’s entries',
      running,
      { type: 'userChanged', user: ravi },
      { running: true, user: ravi },
      ['signOut', 'signIn'],
    ],
    [
      'signing in after a sign-out',
      signedOut,
      { type: 'userChanged', user: ravi },
      { running: true, user: ravi },
      ['signIn'],
    ],
    ['signing out forgets the list', running, { type: 'userChanged', user: null }, signedOut, ['signOut']],
    ['signing out again does nothing', signedOut, { type: 'userChanged', user: null }, signedOut, []],
    [
      'stopping ends the work and the connection, keeping the user',
      running,
      { type: 'stop' },
      { running: false, user: asha },
      ['stopWork', 'disconnect'],
    ],
  ])('%s', (_name, before, event, session, work) => {
    // `toEqual` goes by content and cannot tell `asha` from `ashaAgain`; in those rows the work
    // makes the difference.
    expect(feedSession(before, event)).toEqual({ session, work });
  });
});
