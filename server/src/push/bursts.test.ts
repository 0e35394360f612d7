/*
 * Runs the burst gate on fake timers, so ten-second intervals pass at once and to the millisecond.
 * Each test gets a fresh gate. A push due immediately comes back from `offer`, while summaries
 * arrive later through `sendSummary`, which stores them with their user in a shared array. The
 * tests therefore offer events, advance the clock and then read that array.
 */
import type { PushPayload } from '@fendro/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBurstGate, type PushItem } from './bursts';

/**
 * The body is also part of the address: 'Tea' in g1 gives /groups/g1/expenses/e-Tea, which tells a
 * single event's link from a summary's /groups/g1. Without a group, both group fields are left
 * out.
 */
const item = (type: string, groupId: string | undefined, body: string): PushItem => ({
  type,
  title: 'Title',
  body,
  url: groupId ? `/groups/${groupId}/expenses/e-${body}` : '/',
  ...(groupId ? { groupId, groupName: `Trip ${groupId}` } : {}),
  timestamp: '2026-12-20T10:00:00.000Z',
});

describe('the burst gate', () => {
  let summaries: [string, PushPayload][];
  let gate: ReturnType<typeof createBurstGate>;

  beforeEach(() => {
    // The fake clock must be in place before the first `offer`, because that call starts the
    // interval's timer.
    vi.useFakeTimers();
    summaries = [];
    gate = createBurstGate({
      intervalMs: 10_000,
      sendSummary: (user, payload) => summaries.push([user, payload]),
    });
  });
  afterEach(() => {
    // Closing comes first so that the gate clears its timers on the same fake clock that made
    // them.
    gate.close();
    vi.useRealTimers();
  });

  it('sends the first event at once, then one summary per interval of the whole burst so far', () => {
    const first = gate.offer('ravi', item('expense_added', 'g1', 'Tea'));
    expect(first).toMatchObject({ body: 'Tea', count: 1, url: '/groups/g1/expenses/e-Tea' });
    for (const body of ['Lunch', 'Cab', 'Hotel', 'Dinner'])
      expect(gate.offer('ravi', item('expense_added', 'g1', body))).toBeNull();
    // Another person's pushes are their own.
    expect(gate.offer('zoya', item('expense_added', 'g1', 'Tea'))).not.toBeNull();

    // Only the first event starts the timer; the held ones don't extend it. Nothing is due at
    // 9,999 ms, and the next millisecond sends 1 + 4 = 5 events.
    vi.advanceTimersByTime(9_999);
    expect(summaries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(summaries).toEqual([
      [
        'ravi',
        {
          type: 'expense_added',
          title: '5 new expenses in Trip g1',
          body: 'Dinner',
          url: '/groups/g1',
          tag: first!.tag,
          groupId: 'g1',
          count: 5,
          timestamp: '2026-12-20T10:00:00.000Z',
        },
      ],
    ]);

    // The burst goes on: the next summary counts everything since its start, ten seconds later.
    gate.offer('ravi', item('expense_added', 'g1', 'Snacks'));
    vi.advanceTimersByTime(10_000);
    expect(summaries.at(-1)![1]).toMatchObject({ title: '6 new expenses in Trip g1', tag: first!.tag });

    // A quiet interval ends it; the next event goes at once with a tag of its own.
    vi.advanceTimersByTime(10_000);
    // The flush at 30 s found nothing held and deleted the burst, so this offer opens another.
    const next = gate.offer('ravi', item('expense_added', 'g1', 'Breakfast'));
    expect(next).toMatchObject({ count: 1 });
    expect(next!.tag).not.toBe(first!.tag);
    expect(summaries).toHaveLength(2);
  });

  it.each([
    {
      events: [item('expense_added', 'g1', 'a'), item('settlement_received', 'g1', 'b')],
      summary: { type: 'summary', title: '2 new updates in Trip g1', url: '/groups/g1', groupId: 'g1' },
    },
    {
      events: [
        item('expense_added', 'g1', 'a'),
        item('expense_added', 'g2', 'b'),
        item('expense_added', 'g2', 'c'),
      ],
      summary: { type: 'expense_added', title: '3 new expenses', url: '/' },
    },
    {
      events: [item('broadcast', undefined, 'a'), item('member_joined', 'g1', 'b')],
      summary: { type: 'summary', title: '2 new updates', url: '/' },
    },
  ])('says what a mixed burst holds: $summary.title', ({ events, summary }) => {
    for (const event of events) gate.offer('ravi', event);
    vi.advanceTimersByTime(10_000);
    expect(summaries).toHaveLength(1);
    expect(summaries[0]![1]).toMatchObject({ ...summary, count: events.length });
    // `toMatchObject` ignores extra keys, so a missing group needs its own check.
    if (!('groupId' in summary)) expect(summaries[0]![1].groupId).toBeUndefined();
  });

  it('drops what it holds when closed', () => {
    gate.offer('ravi', item('expense_added', 'g1', 'a'));
    gate.offer('ravi', item('expense_added', 'g1', 'b'));
    gate.offer('ravi', item('expense_added', 'g1', 'c'));
    // Three were offered, but the first had already gone out, which leaves two to drop.
    expect(gate.close()).toBe(2);
    vi.advanceTimersByTime(60_000);
    expect(summaries).toEqual([]);
  });
});
