/*
 * Checks the settle operations against mocked dependencies, so no server or store is involved.
 * Each test gets its own set from `operations`, calls an operation and compares the result it
 * resolves to; where the route matters it also checks the path and options handed to the mock.
 * Failures come back as `{ ok: false, message }` and not as rejections, which is why refusals too
 * are asserted with `resolves`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSettleOperations, type SettleOperationsDeps } from './settle-operations';

/**
 * An Error given as `reply` or `file` makes that mock reject; anything else is what it resolves
 * to. The rejected promise is made only when the mock is called, so the default file error stays
 * silent in tests that never export.
 */
function operations(reply: unknown | Error, file: { name: string; blob: Blob } | Error = new Error('none')) {
  const request = vi.fn<SettleOperationsDeps['request']>(() =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply),
  );
  const fetchFile = vi.fn<SettleOperationsDeps['fetchFile']>(() =>
    file instanceof Error ? Promise.reject(file) : Promise.resolve(file),
  );
  const reload = vi.fn(() => Promise.resolve());
  return { ops: createSettleOperations({ request, fetchFile, reload }), request, fetchFile, reload };
}

/**
 * The slash in `groupId` is what shows the encoding: unencoded, `g/1` would add a path segment,
 * while `g%2F1` stays one. The record is complete because a reminder short of its fields counts as
 * a failure.
 */
const REMINDER = {
  groupId: 'g/1',
  userId: 'u2',
  amount: 450,
  remindedAt: '2026-01-10T09:00:00.000Z',
  nextReminderAt: '2026-01-11T09:00:00.000Z',
};

describe('settle operations', () => {
  it('reminds through the group’s path, its id encoded, and gives back the reminder', async () => {
    const { ops, request } = operations({ success: true, reminder: REMINDER });
    await expect(ops.remind('g/1', 'u2')).resolves.toEqual({ ok: true, value: REMINDER });
    expect(request).toHaveBeenCalledWith('/groups/g%2F1/reminders', {
      method: 'POST',
      data: { userId: 'u2' },
    });
  });

  // The server's own words win, from a rejection or from the reply's `message`; the fixed text
  // steps in when there are none. The last case says `success: true` and still fails, since the
  // reminder itself is checked.
  it.each<[string, unknown, string]>([
    [
      'a refusal in the server’s words',
      new Error('You reminded Ravi less than 24 hours ago.'),
      'You reminded Ravi less than 24 hours ago.',
    ],
    ['a reply without a reminder', { success: false, message: 'Not now' }, 'Not now'],
    ['a failure without words', new Error(''), 'The reminder could not be sent'],
    [
      'a reminder short of its fields',
      { success: true, reminder: { groupId: 'g1', userId: 'u2' } },
      'The reminder could not be sent',
    ],
  ])('turns %s into a failure', async (_case, reply, message) => {
    const { ops } = operations(reply);
    await expect(ops.remind('g1', 'u2')).resolves.toEqual({ ok: false, message });
  });

  // `success: true` alone is not enough: without `reminders` the reply is a failure, not an empty
  // list.
  it('lists the standing reminders, and fails on a reply without a list', async () => {
    await expect(
      operations({ success: true, reminders: [REMINDER] }).ops.getReminders('g1'),
    ).resolves.toEqual({
      ok: true,
      value: [REMINDER],
    });
    await expect(operations({ success: true }).ops.getReminders('g1')).resolves.toEqual({
      ok: false,
      message: 'Failed to load reminders',
    });
  });

  it('stops a repeat and resolves once the lists are loaded again; a refusal loads nothing', async () => {
    const stopped = operations({ success: true, repeatId: 'r1' });
    await expect(stopped.ops.stopRepeat('e1')).resolves.toEqual({ ok: true, value: undefined });
    expect(stopped.request).toHaveBeenCalledWith('/expenses/e1/repeat', { method: 'DELETE' });
    // The reply does not carry the changed expenses, so the lists are right only after this
    // reload.
    expect(stopped.reload).toHaveBeenCalledTimes(1);

    const refused = operations(new Error('This expense does not repeat'));
    await expect(refused.ops.stopRepeat('e1')).resolves.toEqual({
      ok: false,
      message: 'This expense does not repeat',
    });
    expect(refused.reload).not.toHaveBeenCalled();
  });

  it('exports through the format’s path and passes the file on, or the refusal', async () => {
    const file = { name: 'goa-trip-2026-01-10.json', blob: new Blob(['{}']) };
    // An export goes through `fetchFile` alone, so the JSON reply is null here.
    const exported = operations(null, file);
    await expect(exported.ops.exportGroup('g1', 'json')).resolves.toEqual({ ok: true, value: file });
    expect(exported.fetchFile).toHaveBeenCalledWith('/groups/g1/export.json');

    const refused = operations(null, new Error('You are not a member of this group'));
    await expect(refused.ops.exportGroup('g1', 'csv')).resolves.toEqual({
      ok: false,
      message: 'You are not a member of this group',
    });
  });
});
