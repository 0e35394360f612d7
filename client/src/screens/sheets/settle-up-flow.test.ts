/*
 * Runs the settle-up reducer through a table of cases, each giving a starting state, one event and
 * the fields expected afterwards. The starting states are shared constants built by spreading one
 * into the next, which is sound because the reducer returns new objects and does not change its
 * input. One further test checks object identity, which the table's partial match cannot see.
 */
import { describe, expect, it } from 'vitest';
import { user } from '../../test/ledger-records';
import { initialSettleFlow, settleFlow, type SettleEvent, type SettleFlow } from './settle-up-flow';
import type { SettleTarget } from './settle-step';

const ravi = user('u2', { name: 'Ravi' });
const target: SettleTarget = { user: ravi, amount: 250, left: false, direction: 'pay' };
const recorded = { amount: 250, line: 'Paid to Ravi ✨', date: '5 January 2026', savedHere: false };

const closed = initialSettleFlow(false);
const choosing: SettleFlow = { ...initialSettleFlow(true), chosen: { userId: 'u2', direction: 'pay' } };
/**
 * Has both a chosen person and a refusal while not busy, so a case can tell whether an event
 * clears or keeps each of them.
 */
const refused: SettleFlow = { ...choosing, refusal: 'Amount too large' };
/**
 * Sets `busy` and `inFlight` directly instead of sending a `recording` event, so the cases
 * starting here do not depend on that transition.
 */
const recording: SettleFlow = { ...choosing, busy: true, inFlight: target };

describe('the settle-up sheet as (state, event) → state', () => {
  // The opening rows override `open` to false, since a `shown` event that matches the current
  // value returns early and would test nothing.
  it.each<[string, SettleFlow, SettleEvent, Partial<SettleFlow>]>([
    [
      'opening starts from the list',
      { ...refused, open: false },
      { type: 'shown', open: true },
      { open: true, chosen: null, refusal: '' },
    ],
    [
      'opening while a payment is recorded keeps its step',
      { ...recording, open: false },
      { type: 'shown', open: true },
      { open: true, chosen: choosing.chosen, busy: true },
    ],
    [
      'closing keeps the step until the next opening',
      refused,
      { type: 'shown', open: false },
      { open: false, chosen: choosing.chosen, refusal: 'Amount too large' },
    ],
    [
      'choosing a person clears the last refusal',
      { ...closed, open: true, refusal: 'No' },
      { type: 'chose', userId: 'u2', direction: 'receive' },
      { chosen: { userId: 'u2', direction: 'receive' }, refusal: '' },
    ],
    ['back returns to the list', refused, { type: 'back' }, { chosen: null, refusal: '' }],
    [
      'the amount step stays while its payment is recorded',
      refused,
      { type: 'recording', target, fromAmountStep: true },
      { busy: true, inFlight: target, refusal: '' },
    ],
    [
      'a payment from the list keeps no step',
      initialSettleFlow(true),
      { type: 'recording', target, fromAmountStep: false },
      { busy: true, inFlight: null },
    ],
    [
      'a second payment while one is recorded is ignored',
      recording,
      { type: 'recording', target: { ...target, amount: 1 }, fromAmountStep: true },
      { inFlight: target },
    ],
    [
      'a refusal keeps the step, in the server’s words',
      recording,
      { type: 'refused', message: 'Amount too large' },
      { busy: false, chosen: choosing.chosen, refusal: 'Amount too large' },
    ],
    [
      'a recorded payment shows its success',
      recording,
      { type: 'recorded', recorded },
      { busy: false, chosen: null, recorded },
    ],
    ['the success runs out', { ...choosing, recorded }, { type: 'successEnded' }, { recorded: null }],
  ])('%s', (_name, before, event, expected) => {
    // Only the fields a row names are compared; the rest of the state may differ unnoticed.
    expect(settleFlow(before, event)).toMatchObject(expected);
  });

  // `refused` is already open, so the early return must come before the reset, which would clear
  // its step and refusal on a redraw.
  it('gives the same state back when the sheet is drawn again as it was', () => {
    expect(settleFlow(refused, { type: 'shown', open: true })).toBe(refused);
  });
});
