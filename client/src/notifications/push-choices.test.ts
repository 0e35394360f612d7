/*
 * Checks how the push choices travel between the server, the store's state and the copy in
 * platform.kv. The store tests load before they change or forget anything, since set refuses while
 * no choices are known. wantsEvent reads only the kv copy, so its answers show what was really
 * stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { createFakeServer } from '../test/fake-server';
import { user } from '../test/ledger-records';
import { createPushChoices, PUSH_CHOICES_KEY, wantsEvent } from './push-choices';

const ALL_ON = { expenses: true, payments: true, reminders: true, members: true };

function setUp() {
  const server = createFakeServer({ me: user('me', { name: 'Asha' }) });
  const choices = createPushChoices({ request: server.request, kv: platform.kv });
  return { server, choices };
}

describe('the person’s choices', () => {
  it('reads them from the server and keeps a copy for the device’s notifications', async () => {
    const { server, choices } = setUp();
    server.data.push.preferences = { ...ALL_ON, reminders: false };
    // Null because createPushChoices found no copy in kv; the test needs storage without one when
    // it starts.
    expect(choices.getState().choices).toBeNull();
    await choices.load();
    expect(choices.getState()).toEqual({ choices: { ...ALL_ON, reminders: false }, error: '' });
    expect(wantsEvent(platform.kv, 'payment_reminder')).toBe(false);
    expect(wantsEvent(platform.kv, 'expense_added')).toBe(true);
  });

  it('changes one kind at once and keeps the server’s answer', async () => {
    const { server, choices } = setUp();
    await choices.load();
    // Not awaited yet: set changes the state before its first await, so the new choice shows while
    // the PUT is still under way.
    const saving = choices.set('expenses', false);
    expect(choices.getState().choices).toEqual({ ...ALL_ON, expenses: false });
    expect(await saving).toEqual({ ok: true, value: { ...ALL_ON, expenses: false } });
    expect(server.calls.at(-1)).toEqual({
      method: 'PUT',
      path: '/push/preferences',
      data: { ...ALL_ON, expenses: false },
    });
    expect(server.data.push.preferences).toEqual({ ...ALL_ON, expenses: false });
  });

  it('puts a refused change back and says why', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, choices } = setUp();
    await choices.load();
    server.setOffline(true);
    const result = await choices.set('members', false);
    expect(result.ok).toBe(false);
    // set goes back to the choices held before the call, and setState writes those to kv too, so
    // member_joined is wanted again.
    expect(choices.getState().choices).toEqual(ALL_ON);
    expect(choices.getState().error).not.toBe('');
    expect(wantsEvent(platform.kv, 'member_joined')).toBe(true);
  });

  it('lets the later of two quick changes have the last word', async () => {
    const { server, choices } = setUp();
    await choices.load();
    const first = server.hold('PUT', '/push/preferences');
    const one = choices.set('payments', false);
    await first.arrived;
    // This change starts from a state with payments already off, so its PUT carries both. It is
    // change 2: when the held answer to change 1 comes in last, set sees that 1 is not the latest
    // and leaves the state alone.
    const two = choices.set('reminders', false);
    await two;
    first.release();
    await one;
    expect(choices.getState().choices).toEqual({ ...ALL_ON, payments: false, reminders: false });
  });

  it('forgets the copy at sign-out', async () => {
    const { server, choices } = setUp();
    server.data.push.preferences = { ...ALL_ON, expenses: false };
    await choices.load();
    choices.forget();
    expect(choices.getState().choices).toBeNull();
    expect(platform.kv.get(PUSH_CHOICES_KEY)).toBeNull();
    expect(wantsEvent(platform.kv, 'expense_added')).toBe(true);
  });
});

describe('wantsEvent', () => {
  it.each([
    ['expense_updated', 'expenses'],
    ['settlement_made', 'payments'],
    ['payment_reminder', 'reminders'],
    ['member_joined', 'members'],
  ] as const)('%s follows the %s choice', (type, kind) => {
    platform.kv.set(PUSH_CHOICES_KEY, JSON.stringify({ ...ALL_ON, [kind]: false }));
    expect(wantsEvent(platform.kv, type)).toBe(false);
    platform.kv.set(PUSH_CHOICES_KEY, JSON.stringify(ALL_ON));
    expect(wantsEvent(platform.kv, type)).toBe(true);
  });

  // None of these falls under a kind, so they pass with all four off. toString is a name plain
  // objects inherit; the own-key check in wantsEvent treats it as unknown.
  it.each([['broadcast'], ['member_removed'], ['an unknown type'], ['toString'], [undefined]])(
    '%s always comes',
    (type) => {
      platform.kv.set(
        PUSH_CHOICES_KEY,
        JSON.stringify({ expenses: false, payments: false, reminders: false, members: false }),
      );
      expect(wantsEvent(platform.kv, type)).toBe(true);
    },
  );

  it('takes every kind while no readable copy is kept', () => {
    // This parses, but expenses is not a boolean and the other kinds are missing, so readCopy
    // gives null and wantsEvent falls back to true.
    platform.kv.set(PUSH_CHOICES_KEY, '{"expenses":"no"}');
    expect(wantsEvent(platform.kv, 'expense_added')).toBe(true);
  });
});
