/*
 * Builds the table of ledger endpoints that take a body, from creating a group to recording a
 * settlement. Each entry joins a real request, sent as Alice, to its declared field rules, a
 * generator of bodies to accept and one of bodies to refuse; some add an `accepted` check on the
 * reply. The generators close over ids and the invite code taken from `world`, so its accounts,
 * groups and expense must exist before `ledgerEndpoints` is called. Most `accepted` checks also
 * read the matching list again, so a reply that differs from what is served afterwards fails.
 */
import fc from 'fast-check';
import type { Comment, Expense, Group, Settlement } from '@fendro/contract';
import { LIMITS } from '@fendro/contract';
import { expect } from 'vitest';
import {
  INVITE_ALPHABET,
  amount,
  bearer,
  blank,
  date,
  id,
  impossibleDate,
  listed,
  nonBlank,
  text,
} from './body-values';
import type { BodyEndpoint, World } from './endpoint-types';
import { boundedHostileText, type Field } from './hostile';
import { INLINE_IMAGES_BODY_LIMIT } from '../../src/http/body-limits';
import { jpegBytes, pngBytes } from './images';

/** Groups, joins, expenses and settlements. */
export function ledgerEndpoints(world: World): BodyEndpoint[] {
  const { alice, bob, carol, group, otherGroup } = world;
  // Random codes are compared with this set after trimming and upper-casing, because the join
  // entry counts a padded, lower-case code as valid. Without that step a spelling of a real code
  // could land among the refused bodies.
  const knownCodes = new Set([group.inviteCode, otherGroup.inviteCode]);
  const inlineJpeg = `data:image/jpeg;base64,${jpegBytes(4, 4).toString('base64')}`;
  const inlinePng = `data:image/png;base64,${pngBytes(4, 4).toString('base64')}`;

  // These rules describe each field alone; rules that join fields or need stored data are
  // exercised by the `refused` generators. The declared maximum drives the oversized cases: for
  // `splitBetween`, `outOfRange` makes lists of 501 to 520 entries. For list items it only tries
  // values of a wrong type, so an item's own length limits yield no case there.
  const expenseFields: Record<string, Field> = {
    groupId: id,
    description: text(1, LIMITS.description),
    amount: { kind: 'number' },
    paidBy: id,
    splitBetween: { kind: 'list', item: id, min: 1, max: 500 },
    splitType: { kind: 'choice', values: ['equal', 'unequal', 'percentage', 'shares'] },
    date: { kind: 'date' },
    category: text(0, 40, true),
    repeat: { kind: 'choice', values: ['never', 'weekly', 'monthly', 'yearly'], optional: true },
    imageUrls: {
      kind: 'list',
      // Bounded by the body's limit and the server's checks of each image, not by the schema.
      item: text(1, INLINE_IMAGES_BODY_LIMIT),
      min: 0,
      max: LIMITS.imageUrls,
      optional: true,
    },
  };
  // A series is chosen when an expense is added; a change never starts or ends one.
  const { groupId: _groupId, repeat: _repeat, ...changeable } = expenseFields;
  // Shared by new expenses and changes, so a value added here reaches both. Amounts may be zero or
  // negative, unlike those of settlements. `fc.subarray` picks members without repeats and in
  // their original order, and at least one, which keeps clear of the duplicate and empty lists
  // that must be refused. No body here carries `shares`, whatever its split type.
  const expenseValues = {
    description: boundedHostileText(1, LIMITS.description),
    amount: fc.oneof(amount, fc.double({ min: -1e6, max: 1e6, noNaN: true })),
    paidBy: fc.constantFrom(...group.members),
    splitBetween: fc.subarray(group.members, { minLength: 1 }),
    splitType: fc.constantFrom('equal', 'unequal', 'percentage', 'shares'),
    date: fc.oneof(
      date,
      date.map((d) => `${d}T10:30:00.000Z`),
    ),
    category: fc.oneof(fc.constantFrom('other', 'food', ''), boundedHostileText(0, 40)),
    imageUrls: fc.array(fc.constantFrom(inlineJpeg, inlinePng), {
      maxLength: 2,
    }),
  };
  // The required keys have to match the fields not marked optional in `expenseFields`. Category,
  // repeat and images may each be missing, so bodies with and without them are both tried.
  const validExpense = fc.record(
    {
      groupId: fc.constant(group.id),
      ...expenseValues,
      repeat: fc.constantFrom('never', 'weekly', 'monthly', 'yearly'),
    },
    { requiredKeys: ['groupId', 'description', 'amount', 'paidBy', 'splitBetween', 'splitType', 'date'] },
  );
  // A change is any subset of what a new expense sets, the group aside; an empty one changes nothing.
  const changeFields: Record<string, Field> = Object.fromEntries(
    Object.entries(changeable).map(([key, field]) => [key, { ...field, optional: true }]),
  );
  // With no required keys, any combination can appear, down to `{}`. This agrees with
  // `changeFields`, where every field is optional and leaving one out therefore never counts as a
  // breaking change.
  const validChange = fc.record(expenseValues, { requiredKeys: [] });
  // Each value is a string of acceptable type, so only a check of its content can refuse it. The
  // data URLs fail at different depths: an unlisted image type, broken base64, sound base64 of
  // plain text, and pictures cut short. Twenty bytes of a PNG hold the 8-byte signature, the 8
  // bytes of chunk length and type and the 4-byte width, but no height. Well-formed https
  // addresses are here too, so good syntax alone is not enough.
  const badImageUrl = fc.constantFrom(
    'javascript:alert(1)',
    'file:///etc/passwd',
    'ftp://example.com/a.jpg',
    '/etc/passwd',
    '../media/x.jpg',
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    'data:image/jpeg;base64,!!!not base64!!!',
    `data:image/jpeg;base64,${Buffer.from('plain text, not a picture').toString('base64')}`,
    `data:image/jpeg;base64,${jpegBytes(4, 4).subarray(0, 30).toString('base64')}`,
    `data:image/png;base64,${pngBytes(2, 2).subarray(0, 20).toString('base64')}`,
    `https://example.com/${'a'.repeat(3000)}`,
    'http:/example.com/a.jpg',
    'https://example.com/a.jpg',
    'https://tracker.example/media/AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
  );

  // No field is optional, so removing any one of the five makes a broken body. A plain number is
  // all that is declared for the amount; that it must be above zero is covered by the refused
  // bodies.
  const settlementFields: Record<string, Field> = {
    groupId: id,
    from: id,
    to: id,
    amount: { kind: 'number' },
    date: { kind: 'date' },
  };
  // Both ends are fixed, Alice paying Bob, so a refused body can change one end and leave the
  // other good. Setting `from` to Bob or `to` to Alice gives a settlement with oneself.
  const validSettlement = fc.record({
    groupId: fc.constant(group.id),
    from: fc.constant(alice.user.id),
    to: fc.constant(bob.user.id),
    amount,
    date,
  });

  // Carol's id belongs to an existing account, so it tests membership of the group rather than
  // whether the id is known at all. The others are ids no account is expected to have.
  const strangers = fc.oneof(
    fc.constantFrom(carol.user.id, 'guest', '00000000-0000-0000-0000-000000000000'),
    boundedHostileText(1, LIMITS.id),
  );
  // The other group exists, so refusing it depends on Alice's access and not on a failed lookup.
  // The filter keeps a random text from ever equalling the valid id.
  const notAliceGroup = fc
    .oneof(fc.constant(otherGroup.id), boundedHostileText(1, LIMITS.id))
    .filter((g) => g !== group.id);

  // For expenses and settlements, a refused body starts as a valid one and has one field
  // overwritten after the spread, so the refusal has a single cause. Changes need only the
  // offending fields: with an amount of 20, the unequal split gives Alice a share of 21, which
  // cannot add up.
  return [
    {
      name: 'POST /api/groups',
      method: 'POST',
      path: '/api/groups',
      headers: bearer(alice),
      fields: { name: text(1, LIMITS.groupName), icon: text(1, LIMITS.icon) },
      valid: fc.record({
        name: boundedHostileText(1, LIMITS.groupName).filter(nonBlank),
        icon: boundedHostileText(1, LIMITS.icon),
      }),
      refused: fc.record({ name: blank, icon: fc.constant('🏖️') }),
      async accepted(body, reply) {
        const created = reply as { group: Group; inviteCode: string };
        // The name is expected back trimmed, while the icon must return exactly as sent.
        expect(created.group.name).toBe(String(body.name).trim());
        expect(created.group.icon).toBe(body.icon);
        expect(created.inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
        const mine = await listed<Group>(world, '/groups', 'groups');
        expect(mine.find((g) => g.id === created.group.id)).toEqual(created.group);
      },
    },
    {
      name: 'POST /api/groups/join',
      method: 'POST',
      path: '/api/groups/join',
      headers: bearer(alice),
      fields: { inviteCode: text(1, LIMITS.inviteCode) },
      // Alice is in this group already: joining again is accepted and changes nothing.
      valid: fc.constantFrom(
        { inviteCode: group.inviteCode },
        { inviteCode: ` ${group.inviteCode.toLowerCase()} ` },
      ),
      refused: fc.record({
        inviteCode: fc
          .oneof(
            fc.string({ unit: fc.constantFrom(...INVITE_ALPHABET), minLength: 6, maxLength: 6 }),
            boundedHostileText(1, LIMITS.inviteCode),
          )
          .filter((code) => !knownCodes.has(code.trim().toUpperCase())),
      }),
    },
    {
      name: 'POST /api/pairs',
      method: 'POST',
      path: '/api/pairs',
      headers: bearer(alice),
      fields: { userId: id },
      // Alice and Bob share a group: their one-to-one, made once and the same ever after.
      valid: fc.constant({ userId: bob.user.id }),
      refused: fc.record({
        userId: fc.oneof(
          fc.constantFrom(alice.user.id, carol.user.id),
          boundedHostileText(1, LIMITS.id).filter((t) => t !== bob.user.id),
        ),
      }),
    },
    {
      name: 'POST /api/expenses',
      method: 'POST',
      path: '/api/expenses',
      headers: bearer(alice),
      fields: expenseFields,
      valid: validExpense,
      refused: fc.oneof(
        validExpense.chain((b) => notAliceGroup.map((groupId) => ({ ...b, groupId }))),
        validExpense.chain((b) => strangers.map((paidBy) => ({ ...b, paidBy }))),
        validExpense.chain((b) => strangers.map((s) => ({ ...b, splitBetween: [...group.members, s] }))),
        validExpense.map((b) => ({ ...b, splitBetween: [alice.user.id, alice.user.id] })),
        validExpense.chain((b) => impossibleDate.map((d) => ({ ...b, date: d }))),
        validExpense.chain((b) => badImageUrl.map((u) => ({ ...b, imageUrls: [u] }))),
      ),
      async accepted(body, reply) {
        const { expense } = reply as { expense: Expense };
        expect(expense.description).toBe(body.description);
        // The exact double must come back: 12.345 may not return as 12.35.
        expect(Object.is(expense.amount, body.amount)).toBe(true);
        expect(expense.splitBetween).toEqual(body.splitBetween);
        // If the expense is not listed, `find` gives undefined and the comparison below fails, so
        // this also proves that it was stored.
        const served = (await listed<Expense>(world, '/expenses', 'expenses')).find(
          (e) => e.id === expense.id,
        );
        expect(served).toEqual(expense);
      },
    },
    {
      name: 'PATCH /api/expenses/:id',
      method: 'PATCH',
      path: `/api/expenses/${world.expense.id}`,
      headers: bearer(alice),
      fields: changeFields,
      valid: validChange,
      refused: fc.oneof(
        badImageUrl.map((url) => ({ imageUrls: [inlineJpeg, url] })),
        strangers.map((paidBy) => ({ paidBy })),
        strangers.map((s) => ({ splitBetween: [...group.members, s] })),
        fc.constant({ splitBetween: [alice.user.id, alice.user.id] }),
        impossibleDate.map((d) => ({ date: d })),
        fc.constant({ splitType: 'equal', shares: { [alice.user.id]: 1 } }),
        amount.map((a) => ({
          amount: a,
          splitBetween: [alice.user.id],
          splitType: 'unequal',
          shares: { [alice.user.id]: a + 1 },
        })),
      ),
      // The body is ignored because it may hold any subset of fields or none. What is checked is
      // that the reply and the list agree on the whole expense after the change.
      async accepted(_body, reply) {
        const { expense } = reply as { expense: Expense };
        const served = (await listed<Expense>(world, '/expenses', 'expenses')).find(
          (e) => e.id === expense.id,
        );
        expect(served).toEqual(expense);
      },
    },
    {
      name: 'PATCH /api/groups/:id',
      method: 'PATCH',
      path: `/api/groups/${group.id}`,
      headers: bearer(alice),
      fields: { simplifyDebts: { kind: 'flag' } },
      valid: fc.record({ simplifyDebts: fc.boolean() }),
      // Any member may change the setting: what is refused is a value that is not a yes or a no.
      refused: fc.record({ simplifyDebts: fc.constantFrom('true', 'on', 1, 0, null) }),
    },
    {
      name: 'POST /api/groups/:id/reminders',
      method: 'POST',
      path: `/api/groups/${group.id}/reminders`,
      headers: bearer(alice),
      fields: { userId: id },
      // Bob owes Alice for the world's expense: the first reminder goes out, the next wait a day.
      valid: fc.constant({ userId: bob.user.id }),
      refused: fc.record({ userId: fc.oneof(fc.constant(alice.user.id), strangers) }),
    },
    {
      name: 'POST /api/expenses/:id/comments',
      method: 'POST',
      path: `/api/expenses/${world.expense.id}/comments`,
      headers: bearer(alice),
      fields: { text: text(1, LIMITS.comment) },
      valid: fc.record({ text: boundedHostileText(1, LIMITS.comment).filter(nonBlank) }),
      refused: fc.record({ text: blank }),
      async accepted(body, reply) {
        const { comment } = reply as { comment: Comment };
        // The body names neither the expense nor the author, so these must come from the path and
        // the bearer token. Other fields of the comment are left unchecked by `toMatchObject`.
        expect(comment).toMatchObject({ expenseId: world.expense.id, userId: alice.user.id });
        expect(comment.text).toBe(String(body.text).trim());
      },
    },
    {
      name: 'POST /api/settlements',
      method: 'POST',
      path: '/api/settlements',
      headers: bearer(alice),
      fields: settlementFields,
      valid: validSettlement,
      refused: fc.oneof(
        validSettlement.chain((b) => notAliceGroup.map((groupId) => ({ ...b, groupId }))),
        validSettlement.chain((b) =>
          fc.oneof(fc.constant(bob.user.id), strangers).map((from) => ({ ...b, from })),
        ),
        validSettlement.chain((b) =>
          fc.oneof(fc.constant(alice.user.id), strangers).map((to) => ({ ...b, to })),
        ),
        validSettlement.chain((b) =>
          fc
            .oneof(fc.constantFrom(0, -0, -1, -1e-9, -Number.MAX_VALUE), fc.double({ max: 0, noNaN: true }))
            .map((a) => ({ ...b, amount: a })),
        ),
        validSettlement.chain((b) => impossibleDate.map((d) => ({ ...b, date: d }))),
      ),
      async accepted(body, reply) {
        const { settlement } = reply as { settlement: Settlement };
        expect(Object.is(settlement.amount, body.amount)).toBe(true);
        // Looked up by the id in the reply, so settlements left by earlier runs in the same world
        // do not disturb the check.
        const served = (await listed<Settlement>(world, '/settlements', 'settlements')).find(
          (s) => s.id === settlement.id,
        );
        expect(served).toEqual(settlement);
      },
    },
  ];
}
