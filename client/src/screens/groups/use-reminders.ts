import { useEffect, useState } from 'react';
import type { Reminder } from '@fendro/contract';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';

export interface ReminderState {
  /** When the user may remind this member again; undefined while they may now. */
  nextAt(userId: string): string | undefined;
  /** The member whose reminder is on its way, if any. */
  sending: string | null;
  /** The server's words for a reminder to this member it refused. */
  error(userId: string): string;
  send(userId: string): void;
}

type Standing = ReadonlyMap<string, string>;

function standingOf(reminders: readonly Reminder[]): Standing {
  return new Map(reminders.map((r) => [r.userId, r.nextReminderAt]));
}

/**
 * The user's reminders in a group: whom they reminded in the last day and until when, read from
 * the server when `anyoneOwes` (someone could be reminded at all), and sending new ones.
 */
export function useReminders(groupId: string, anyoneOwes: boolean): ReminderState {
  const { getReminders, remind } = useExpenseData();
  const [standing, setStanding] = useState<Standing>(new Map());
  const [errors, setErrors] = useState<Standing>(new Map());
  const [sending, setSending] = useState<string | null>(null);
  const [now, setNow] = useState(Date.now);

  useEffect(() => {
    if (!anyoneOwes) return;
    let live = true;
    void getReminders(groupId).then((result) => {
      if (live && result.ok) setStanding(standingOf(result.value));
    });
    return () => {
      live = false;
    };
  }, [anyoneOwes, getReminders, groupId]);

  // The page is drawn again when the earliest wait ends, so its member can be reminded again.
  useEffect(() => {
    const ends = [...standing.values()].map(Date.parse).filter((at) => at > now);
    if (ends.length === 0) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(...ends) - now);
    return () => clearTimeout(timer);
  }, [standing, now]);

  const setError = (userId: string, message: string) =>
    setErrors((current) => new Map(current).set(userId, message));

  const send = async (userId: string) => {
    setSending(userId);
    setError(userId, '');
    const result = await remind(groupId, userId);
    if (result.ok) {
      setStanding((current) => new Map(current).set(userId, result.value.nextReminderAt));
      setNow(Date.now());
      setSending(null);
      return;
    }
    // A refusal for a reminder sent elsewhere (another device) comes with a wait the list now
    // shows on the button; anything else is said in the server's words.
    const listed = await getReminders(groupId);
    setSending(null);
    const next = listed.ok ? standingOf(listed.value) : null;
    if (next) setStanding(next);
    setNow(Date.now());
    if (!next?.has(userId)) setError(userId, result.message);
  };

  return {
    nextAt(userId) {
      const at = standing.get(userId);
      return at !== undefined && Date.parse(at) > now ? at : undefined;
    },
    sending,
    error: (userId) => errors.get(userId) ?? '',
    send: (userId) => void send(userId),
  };
}
