import type { ExpenseReply, GroupReply } from '@fendro/contract';
import type { World } from './endpoints';
import { api, groupOf, newExpense, ok, signup } from './http';

/** Alice and Bob share a group; Carol has one of her own; each group has an expense. */
export async function buildWorld(url: string): Promise<World> {
  const [alice, bob, carol] = await Promise.all([
    signup(url, 'Alice'),
    signup(url, 'Bob'),
    signup(url, 'Carol'),
  ]);
  const group = await groupOf(url, alice, [bob]);
  const otherGroup = await groupOf(url, carol, [], 'Carol Only');
  const add = async (token: string, body: object) =>
    ok<ExpenseReply>(await api(url, '/expenses', { token, body })).expense;
  const expense = await add(alice.token, newExpense(group, alice));
  const otherExpense = await add(carol.token, newExpense(otherGroup, carol, { description: 'Carol only' }));
  const created = await groupOf(url, alice, [], 'Family');
  const { group: family } = ok<GroupReply>(
    await api(url, `/groups/${created.id}/placeholders`, { token: alice.token, body: { name: 'Grandma' } }),
  );
  const grandma = family.membersData!.find((m) => m.placeholder)!.id;
  return { url, alice, bob, carol, group, otherGroup, expense, otherExpense, family, grandma };
}
