/*
 * Checks how the local account store is read and how an account is deleted from it, above all with
 * data of unexpected forms. The tests write raw text through platform.kv, call the function, then
 * compare the returned value or what is left in storage. They share that storage and do not clear
 * it here, so the absent and empty-store cases need their keys to be unset when they run.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import {
  EXPENSES_KEY,
  GROUPS_KEY,
  SETTLEMENTS_KEY,
  STORE_SESSION_KEY,
  USERS_KEY,
  deleteAccount,
  readAccountStore,
  readStoredJson,
} from './account-store';

describe('readStoredJson', () => {
  // Each row holds the title, the raw text and the expected result. A null in the second column
  // means that nothing is stored, whereas the text 'null' is valid JSON and comes back as null,
  // not as the fallback.
  it.each([
    ['absent', null, 'fallback'],
    ['empty', '', 'fallback'],
    ['not JSON', '{broken', 'fallback'],
    ['an object', '{"a":1}', { a: 1 }],
    ['an array', '[1,2]', [1, 2]],
    ['null', 'null', null],
    ['a number', '42', 42],
  ])('reads a value that is %s', (_name, stored, expected) => {
    if (stored !== null) platform.kv.set('fendro_probe', stored);
    expect(readStoredJson('fendro_probe', 'fallback')).toEqual(expected);
  });
});

describe('readAccountStore', () => {
  it('gives empty lists for an empty store', () => {
    expect(readAccountStore()).toEqual({ accounts: [], groups: [], expenses: [], settlements: [] });
  });

  // Each row puts a wrong outermost form under one key. Accounts must be an object and the other
  // three must be arrays, so even well-formed entries in the wrong container are ignored.
  it.each([
    ['an array of accounts', USERS_KEY, '[{"user":{"id":"u1","name":"Asha"}}]'],
    ['null accounts', USERS_KEY, 'null'],
    ['groups as an object', GROUPS_KEY, '{"g1":{"id":"g1"}}'],
    ['a number of expenses', EXPENSES_KEY, '7'],
    ['settlements as text', SETTLEMENTS_KEY, '"none"'],
  ])('reads %s as empty', (_name, key, stored) => {
    platform.kv.set(key, stored);
    expect(readAccountStore()).toEqual({ accounts: [], groups: [], expenses: [], settlements: [] });
  });

  it('reads entries of unexpected forms without failing', () => {
    // The number 5 becomes the text "5", while "red" fails the "#RRGGBB" check and becomes null.
    // The entries u2 and u3 hold no user object, yet they are still listed, with their key serving
    // as id.
    platform.kv.set(
      USERS_KEY,
      JSON.stringify({
        u1: { user: { id: 'u1', email: 'no-name@fendro.in', color: 'red', avatar: 5 } },
        u2: null,
        u3: { user: 'not an object' },
      }),
    );
    // Entries that are not objects are dropped. Among the members, 7 becomes "7", while null and
    // the object turn into empty texts and are filtered out.
    platform.kv.set(
      GROUPS_KEY,
      JSON.stringify([null, 3, { id: 'g1', members: ['u1', 7, null, { id: 'x' }] }]),
    );
    // The text "100" is not converted to a number and counts as 0, and a bare "u1" is no array, so
    // the split is empty. The entry with a null amount is still an object and stays as a blank
    // expense.
    platform.kv.set(
      EXPENSES_KEY,
      JSON.stringify([{ id: 'e1', amount: '100', splitBetween: 'u1' }, { amount: null }, null]),
    );
    platform.kv.set(SETTLEMENTS_KEY, JSON.stringify([{ from: 'u1', amount: 50 }, 'x']));

    const store = readAccountStore();
    expect(store.accounts).toEqual([
      { key: 'u1', id: 'u1', name: '', email: 'no-name@fendro.in', avatar: '5', color: null, createdAt: '' },
      { key: 'u2', id: 'u2', name: '', email: '', avatar: '', color: null, createdAt: '' },
      { key: 'u3', id: 'u3', name: '', email: '', avatar: '', color: null, createdAt: '' },
    ]);
    expect(store.groups).toEqual([{ id: 'g1', name: '', icon: '', members: ['u1', '7'], createdAt: '' }]);
    expect(store.expenses).toEqual([
      { id: 'e1', description: '', amount: 0, paidBy: '', splitBetween: [], groupId: '' },
      { id: '', description: '', amount: 0, paidBy: '', splitBetween: [], groupId: '' },
    ]);
    expect(store.settlements).toEqual([{ id: '', from: 'u1', to: '', amount: 50 }]);
  });
});

describe('deleteAccount', () => {
  // The password and extra fields are not part of StoredAccount, so they would be lost if deletion
  // wrote back the parsed accounts instead of the stored JSON.
  const users = {
    a1: { user: { id: 'a1', name: 'Asha' }, password: 'kept-as-is' },
    b2: { user: { id: 'b2', name: 'Bala' }, extra: [1, 2] },
  };

  it('removes only that entry and keeps the others exactly as stored', () => {
    platform.kv.set(USERS_KEY, JSON.stringify(users));
    // The session belongs to the account that stays, so deleting a1 must leave it in place.
    platform.kv.set(STORE_SESSION_KEY, 'b2');
    deleteAccount({ key: 'a1', id: 'a1' });
    expect(JSON.parse(platform.kv.get(USERS_KEY) ?? '')).toEqual({ b2: users.b2 });
    expect(platform.kv.get(STORE_SESSION_KEY)).toBe('b2');
  });

  it("ends the store's session when it belonged to the deleted account", () => {
    platform.kv.set(USERS_KEY, JSON.stringify(users));
    platform.kv.set(STORE_SESSION_KEY, 'b2');
    // The key selects the entry to remove, while the id is what gets compared with the stored
    // session.
    deleteAccount({ key: 'b2', id: 'b2' });
    expect(platform.kv.get(STORE_SESSION_KEY)).toBeNull();
    expect(JSON.parse(platform.kv.get(USERS_KEY) ?? '')).toEqual({ a1: users.a1 });
  });
});
