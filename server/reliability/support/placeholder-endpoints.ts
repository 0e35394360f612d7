/*
 * Describes the two placeholder endpoints as data: bodies the server must take, bodies it must
 * refuse, and a check to run on an accepted reply. Both act with Alice's token on the same family
 * group. Each check compares the reply with the name as `kept` cleans it, then reads the group
 * list again to see that the reply matches what the server now holds.
 */
import fc from 'fast-check';
import { LIMITS, type Group } from '@fendro/contract';
import { expect } from 'vitest';
import { bearer, blank, listed, nonBlank, text } from './body-values';
import type { BodyEndpoint, World } from './endpoint-types';
import { boundedHostileText } from './hostile';

/** A name as the server keeps it: direction overrides and isolates gone, trimmed. */
const kept = (name: unknown) =>
  String(name)
    .replace(/[\u202A-\u202E\u2066-\u2069]/gu, '')
    .trim();

/** Adding and renaming friends without an account, in Alice's family group (no records name them). */
export function placeholderEndpoints(world: World): BodyEndpoint[] {
  const { alice, family, grandma } = world;
  const name = boundedHostileText(1, LIMITS.name).filter(nonBlank);
  const expectListed = async (reply: unknown) => {
    const { group } = reply as { group: Group };
    const mine = await listed<Group>(world, '/groups', 'groups');
    // The whole group is compared, not just the name, and a group absent from the list fails too,
    // since `find` then gives undefined.
    expect(mine.find((g) => g.id === family.id)).toEqual(group);
  };
  return [
    {
      name: 'POST /api/groups/:id/placeholders',
      method: 'POST',
      path: `/api/groups/${family.id}/placeholders`,
      headers: bearer(alice),
      fields: { name: text(1, LIMITS.name) },
      valid: fc.record({ name }),
      refused: fc.oneof(
        fc.record({ name: blank }),
        // A name a member already goes by, in any case.
        fc.constantFrom({ name: 'alice' }, { name: 'GRANDMA' }),
      ),
      async accepted(body, reply) {
        const { group } = reply as { group: Group };
        const added = group.membersData?.filter((m) => m.placeholder && m.name === kept(body.name));
        expect(added).toHaveLength(1);
        await expectListed(reply);
      },
    },
    {
      name: 'PATCH /api/groups/:id/placeholders/:placeholderId',
      method: 'PATCH',
      path: `/api/groups/${family.id}/placeholders/${grandma}`,
      headers: bearer(alice),
      fields: { name: text(1, LIMITS.name) },
      valid: fc.record({ name }),
      refused: fc.oneof(fc.record({ name: blank }), fc.constant({ name: 'Alice' })),
      async accepted(body, reply) {
        const { group } = reply as { group: Group };
        // Found by id, so the check also shows that a rename keeps the member's id.
        expect(group.membersData?.find((m) => m.id === grandma)?.name).toBe(kept(body.name));
        await expectListed(reply);
      },
    },
  ];
}
