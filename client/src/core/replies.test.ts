/*
 * Holds the compiled reply checkers to the schemas they were built from, then tests the readers
 * laid over them. One table of samples is judged twice, by `isReply` and by TypeBox's own
 * `Value.Check`, so a checker that drifts from its schema shows up as a disagreement. The later
 * groups feed `readReply` plain values and `requestReply` rejected promises, and look at the
 * result a caller would get.
 */
import { Value } from '@sinclair/typebox/value';
import { REPLY_CHECKS } from 'virtual:reply-checks';
import { START_CHECKS } from 'virtual:reply-checks/start';
import { describe, expect, it } from 'vitest';
import { expense, group, user } from '../test/ledger-records';
import { isReply, readReply, requestReply, type ReplyName } from './replies';
import { REPLY_SCHEMAS, START_REPLIES } from './reply-schemas';
import { RequestRefused } from './request-error';

const me = user('u1');
/**
 * Spread into the near misses below, which change a single field each, so that the verdict on such
 * a sample turns on that field alone.
 */
const record = expense('u1', 300, ['u1', 'u2']);

// Replies of the right shape, near misses and things that are no reply at all.
const samples: [ReplyName, unknown][] = [
  ['auth', { success: true, token: 't', user: me }],
  ['auth', { success: true, token: 't', user: { id: 'u1' } }],
  ['auth', { success: true, user: me }],
  ['user', { success: true, user: me, extra: 'kept' }],
  ['user', { success: false, user: me }],
  ['ok', { success: true }],
  ['ok', { success: 'true' }],
  ['ok', null],
  ['ok', '<html>'],
  ['expense', { success: true, expense: record }],
  ['expense', { success: true, expense: { ...record, amount: '300' } }],
  ['expense', { success: true, expense: { ...record, splitType: 'halves' } }],
  ['expense', { success: true, expense: { ...record, shares: { u1: 'x' } } }],
  ['createGroup', { success: true, group: group('g1', [me]), inviteCode: 'ABC234' }],
  ['createGroup', { success: true, group: group('g1', [me]) }],
  ['group', { success: true, group: { ...group('g1', [me]), members: [1] } }],
  ['upload', { success: true, imageUrls: ['/media/a.jpg'] }],
  ['upload', { success: true, imageUrls: [null] }],
  ['streamEvent', { type: 'expense_added', amount: 5, fromSelf: true }],
  ['streamEvent', { type: 'expense_added', amount: null }],
  [
    'sync',
    { success: true, cursor: 'a.1', full: true, groups: [], expenses: [], settlements: [], activities: [] },
  ],
];

describe('reply checks', () => {
  it('are compiled for every schema of the contract the app reads, and for nothing else', () => {
    // Both lists are sorted because key order carries no meaning here. A name missing from the
    // compiled set would not throw in the app: `isReply` finds no checker, gives false, and a
    // perfectly good reply of that name is read as a failure.
    expect(Object.keys(REPLY_CHECKS).sort()).toEqual(Object.keys(REPLY_SCHEMAS).sort());
    // The first page's set holds exactly its replies, the same checkers as the whole set's.
    expect(Object.keys(START_CHECKS).sort()).toEqual([...START_REPLIES].sort());
    // `toBe` asks for the very same function, not merely one that judges alike.
    for (const name of START_REPLIES) expect(REPLY_CHECKS[name]).toBe(START_CHECKS[name]);
  });

  it.each(samples)('judge a "%s" reply as TypeBox does: %j', (name, value) => {
    expect(isReply(name, value)).toBe(Value.Check(REPLY_SCHEMAS[name], value));
  });

  it('tell a reply of the wrong shape from one of the right shape', () => {
    expect(samples.filter(([name, value]) => isReply(name, value))).toHaveLength(7);
  });
});

describe('readReply', () => {
  it('gives a reply of the contract shape as it came', () => {
    const reply = { success: true, user: me };
    expect(readReply('user', reply, 'Update failed')).toEqual({ ok: true, value: reply });
  });

  it.each([
    ['in the reply’s own words', { success: false, message: 'Name is too long' }, 'Name is too long'],
    ['with the fallback when it has none', { success: true }, 'Update failed'],
    ['with the fallback when it is no reply at all', 'Bad gateway', 'Update failed'],
  ])('fails %s', (_case, reply, message) => {
    // The last two cases reach the fallback by different ways: `{ success: true }` is an object
    // without a `message`, and 'Bad gateway' is no object at all. `replyMessage` gives '' for
    // both, and `||` then picks the fallback.
    expect(readReply('user', reply, 'Update failed')).toEqual({ ok: false, message });
  });
});

describe('requestReply', () => {
  it('gives a failed call’s words, or the fallback when it has none', async () => {
    // The promise is already rejected when it is handed over. Awaiting `requestReply` without a
    // catch also shows that the failure comes back as a value and not as a rejection.
    const refused = Promise.reject(new RequestRefused('Invalid credentials', 401));
    expect(await requestReply('auth', refused, 'Login failed')).toEqual({
      ok: false,
      message: 'Invalid credentials',
    });
    expect(await requestReply('auth', Promise.reject(new Error('')), 'Login failed')).toEqual({
      ok: false,
      message: 'Login failed',
    });
  });
});
