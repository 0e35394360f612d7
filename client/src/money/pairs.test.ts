/*
 * Checks who counts as a friend across a user's groups, and the title a one-to-one gets. Groups
 * are built by hand, ids resolve through a small list of people, and the results are read from the
 * side of "me".
 */
import { describe, expect, it } from 'vitest';
import type { Group, User } from './records';
import { friendsOf, groupTitle, isPair } from './pairs';

const person = (id: string, name: string): User => ({
  id,
  name,
  email: `${id}@x.in`,
  avatar: '🙂',
  color: '#000000',
});
/**
 * Expected rows point here by position (1 is Ravi, 2 Zoya, 3 Bala), so a reordering breaks them.
 */
const PEOPLE = [
  person('me', 'Asha'),
  person('r', 'Ravi'),
  person('z', 'Zoya'),
  person('b', 'Bala'),
  { ...person('mom', 'Mom'), email: '', placeholder: true as const },
];
const lookup = (id: string) => PEOPLE.find((p) => p.id === id);
const group = (id: string, members: string[], extra: Partial<Group> = {}): Group => ({
  id,
  name: id,
  icon: '🏖️',
  members,
  inviteCode: 'ABC234',
  createdAt: '2026-01-01T00:00:00.000Z',
  simplifyDebts: false,
  currency: 'INR',
  ...extra,
});

describe('friends and one-to-ones', () => {
  it('lists everyone with an account the user shares a group with once, by name, with their one-to-one', () => {
    const groups = [
      group('goa', ['me', 'z', 'r', 'mom']),
      group('flat', ['me', 'r']),
      group('pair-r', ['me', 'r'], { kind: 'pair', name: 'Asha & Ravi', inviteCode: '' }),
      group('left', ['b', 'z'], { former: true }),
    ];
    // Ravi enters through goa with a null pairId, which pair-r then fills in. Bala is absent
    // because the one group holding that id is former.
    expect(friendsOf(groups, 'me', lookup)).toEqual([
      { user: PEOPLE[1], pairId: 'pair-r' },
      { user: PEOPLE[2], pairId: null },
    ]);
  });

  it('keeps a one-to-one friend after the shared groups are gone, and names a pair by the friend', () => {
    // The friend stands first among the members here, so the title cannot depend on the user's
    // position.
    const pair = group('pair-b', ['b', 'me'], { kind: 'pair', name: 'Bala & Asha', inviteCode: '' });
    expect(friendsOf([pair], 'me', lookup)).toEqual([{ user: PEOPLE[3], pairId: 'pair-b' }]);
    expect(isPair(pair)).toBe(true);
    expect(groupTitle(pair, 'me', lookup)).toBe('Bala');
    expect(groupTitle(group('goa', ['me']), 'me', lookup)).toBe('goa');
  });
});
