/*
 * Checks the pictures people are shown once group-mates with the same avatar are told apart. The
 * tests go through `buildKnownPeople`, so the order in which it lists people, which decides who
 * keeps a picture, is covered too. Three fixed cases are followed by a property over random people
 * and overlapping groups.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AVATAR_CHOICES } from '@fendro/contract/appearance';
import { group, user } from '../test/ledger-records';
import { buildKnownPeople } from './known-people';
import type { Group, User } from './records';

/**
 * Pictures come back in the group's member order. Each member must be among `people`; a missing
 * one makes the lookup throw.
 */
const avatarsOf = (people: readonly User[], g: Group) =>
  g.members.map((id) => people.find((person) => person.id === id)!.avatar);

describe('distinct avatars within a group', () => {
  it('gives twelve members who share three avatars twelve different ones, the first keeping theirs', () => {
    const three = ['🦊', '🐼', '🐯'];
    // u0 to u2 get one picture each and u3 starts again with the first, so nine of the twelve
    // clash with someone earlier.
    const members = Array.from({ length: 12 }, (_, i) => user(`u${i}`, { avatar: three[i % 3] }));
    const people = buildKnownPeople(members[0]!, [group('g1', members)]);
    const shown = avatarsOf(people, group('g1', members));
    expect(new Set(shown).size).toBe(12);
    expect(shown.slice(0, 3)).toEqual(three);
    expect(shown.every((avatar) => AVATAR_CHOICES.includes(avatar))).toBe(true);
  });

  it('keeps the avatars of people who share no group, and shows a person alike in all their groups', () => {
    const me = user('me', { avatar: '🦊' });
    const ravi = user('ravi', { avatar: '🦊' });
    const meera = user('meera', { avatar: '🦊' });
    // Ravi and Meera are each in a group with me, never together.
    const people = buildKnownPeople(me, [group('g1', [me, ravi]), group('g2', [me, meera])]);
    const [mine, raviShown, meeraShown] = people.map((person) => person.avatar);
    expect(mine).toBe('🦊');
    // Both clash with the user's fox and take the first choice that is free. Neither counts as the
    // other's group-mate, so they land on the same one.
    expect(raviShown).not.toBe('🦊');
    expect(meeraShown).toBe(raviShown);
    // The records whose avatar stays are the same objects.
    expect(people[0]).toBe(me);
  });

  it('tells a former member apart from the members of the group they left', () => {
    const me = user('me', { avatar: '🐼' });
    const dev = user('dev', { avatar: '🐼' });
    const people = buildKnownPeople(me, [group('g1', [me], { formerMembersData: [dev] })]);
    // The former member is listed after the user, finds the panda taken and gets the first choice.
    // This relies on the panda not being that first choice.
    expect(people.map((person) => person.avatar)).toEqual(['🐼', AVATAR_CHOICES[0]]);
  });

  it('never shows two members of a group alike, whatever they chose, among up to sixteen people', () => {
    // Only four pictures for up to sixteen people, so most larger groups start with clashes.
    const avatar = fc.constantFrom(...AVATAR_CHOICES.slice(0, 4));
    fc.assert(
      fc.property(
        fc.array(avatar, { minLength: 1, maxLength: 16 }),
        fc.array(fc.uniqueArray(fc.nat({ max: 15 }), { minLength: 1, maxLength: 16 }), { maxLength: 4 }),
        (avatars, groupings) => {
          const everyone = avatars.map((chosen, i) => user(`u${i}`, { avatar: chosen }));
          // Indexes beyond the generated people are dropped, which can leave a group empty.
          const groups = groupings.map((ids, g) =>
            group(
              `g${g}`,
              ids.filter((i) => i < everyone.length).map((i) => everyone[i]!),
            ),
          );
          const people = buildKnownPeople(everyone[0]!, groups);
          for (const g of groups) {
            const shown = avatarsOf(people, g);
            // With sixteen people at most, a person has no more than fifteen group-mates, so one
            // of the sixteen choices is still free.
            expect(new Set(shown).size).toBe(shown.length);
          }
          expect(people[0]!.avatar).toBe(everyone[0]!.avatar);
        },
      ),
    );
  });
});
