/*
 * Builds the starting data through the server's own HTTP API. The order matters: sign-ups give the
 * tokens the groups are made with, an expense needs its group, and the admin token is needed
 * before reset links can be issued.
 */
import type { ExpenseReply } from '@fendro/contract';
import { ADMIN } from './app-server';
import type { World } from './endpoints';
import { api, groupOf, newExpense, ok, signup } from './http';

/** Alice and Bob share a group; Carol has one of her own; each group has an expense. */
export async function buildWorld(url: string): Promise<World> {
  const [alice, bob, carol, dora] = await Promise.all([
    signup(url, 'Alice'),
    signup(url, 'Bob'),
    signup(url, 'Carol'),
    signup(url, 'Dora'),
  ]);
  const group = await groupOf(url, alice, [bob]);
  const otherGroup = await groupOf(url, carol, [], 'Carol Only');
  const add = async (token: string, body: object) =>
    ok<ExpenseReply>(await api(url, '/expenses', { token, body })).expense;
  const expense = await add(alice.token, newExpense(group, alice));
  const otherExpense = await add(carol.token, newExpense(otherGroup, carol, { description: 'Carol only' }));
  const admin = ok<{ token: string }>(await api(url, '/admin/login', { body: ADMIN })).token;
  // The links are all for Dora, who is left out of the returned world, so spending a token changes
  // no password that Alice, Bob or Carol sign in with.
  const resetTokens: string[] = [];
  for (let i = 0; i < 12; i += 1) {
    const path = `/admin/users/${dora!.user.id}/reset-link`;
    const { link } = ok<{ link: string }>(await api(url, path, { method: 'POST', token: admin }));
    resetTokens.push(new URL(link).searchParams.get('token')!);
  }
  return { url, alice, bob, carol, group, otherGroup, expense, otherExpense, resetTokens };
}
