import { localDateText } from './dates';

// A moment in the coming days as a person says it, on the device's own clock and calendar.

const clock = new Intl.DateTimeFormat('en-IN', { hour: 'numeric', minute: '2-digit' });
const dayMonth = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short' });

/**
 * "today at 3:45 pm", "tomorrow at 9:05 am", else "on 12 Jan at 3:45 pm"; '' when unreadable. The
 * day is the local calendar day, so "tomorrow" turns at local midnight, not 24 hours on.
 */
export function dayTimeText(instant: string, now: number = Date.now()): string {
  const at = new Date(instant);
  if (Number.isNaN(at.getTime())) return '';
  const today = new Date(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const day = localDateText(at);
  const time = clock.format(at);
  if (day === localDateText(today)) return `today at ${time}`;
  if (day === localDateText(tomorrow)) return `tomorrow at ${time}`;
  return `on ${dayMonth.format(at)} at ${time}`;
}
