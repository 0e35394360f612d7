/*
 * Runs the client's expense store without a browser against a running server. Two adapters give
 * the store its JSON requests and its file downloads under one person's token, and a helper builds
 * a store and loads it. A single long test then takes three people through a group's life, from
 * the invite code to leaving, with later steps resting on earlier ones. A store learns of another
 * person's change by loading again, which is why load is called between the steps.
 */
import { describe, expect, inject, it } from 'vitest';
import { createExpenseStore, type ExpenseStore, type LedgerRequest } from '../client/src/sync/expense-store';
import { RequestRefused } from '../client/src/core/request-error';
import type { FileRequest } from '../client/src/sync/settle-operations';
import { signupViaApi, type SignedUp } from './support/api';
import { localDateText } from '../client/src/format/dates';

const baseUrl = inject('baseUrl');

/**
 * The client's request rules (JSON both ways, bearer token, non-2xx fails with the server's message
 * and status).
 */
function requestAs(person: SignedUp): LedgerRequest {
  return async (path, options = {}) => {
    const res = await fetch(`${baseUrl}/api${path}`, {
      method: options.method ?? 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${person.token}` },
      body: options.data === undefined ? undefined : JSON.stringify(options.data),
    });
    // The body is parsed before the status is looked at, because a refusal carries its message in
    // JSON too. An answer that is not JSON therefore rejects with the parse error and not with
    // RequestRefused.
    const body: unknown = await res.json();
    if (!res.ok) {
      // A message that is absent, empty or not a string gives way to the fixed text below, so the
      // error still has words to show.
      const message = typeof body === 'object' && body !== null && 'message' in body ? body.message : '';
      throw new RequestRefused(
        typeof message === 'string' && message ? message : 'API request failed',
        res.status,
      );
    }
    return body;
  };
}

/** The client's file rule: the bearer token, the server's message on refusal, its suggested name. */
function filesAs(person: SignedUp): FileRequest {
  return async (path) => {
    const res = await fetch(`${baseUrl}/api${path}`, {
      headers: { Authorization: `Bearer ${person.token}` },
    });
    if (!res.ok) throw new Error(((await res.json()) as { message: string }).message);
    // Takes the name from between the quotes in the content-disposition header; without the header
    // or a quoted name, the result is an empty string.
    const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? '';
    return { name, blob: await res.blob() };
  };
}

async function storeOf(person: SignedUp): Promise<ExpenseStore> {
  const store = createExpenseStore({
    request: requestAs(person),
    fetchFile: filesAs(person),
    user: person.user,
  });
  // Loaded before it is handed over, so callers can read the state at once.
  await store.load();
  return store;
}

/** The newest expense the store holds. */
function expenseIdOf(store: ExpenseStore): string {
  // Relies on the store keeping its expenses newest first. An empty list throws here, so that no
  // undefined id is passed on.
  const [newest] = store.getState().expenses;
  if (!newest) throw new Error('The store holds no expense');
  return newest.id;
}

describe('the expense store against the real server', () => {
  it('creates a group, an expense and a settlement and reads the balances back', async () => {
    const asha = await signupViaApi(baseUrl, 'Asha');
    const bea = await signupViaApi(baseUrl, 'Bea');
    const chandra = await signupViaApi(baseUrl, 'Chandra');
    const ashaStore = await storeOf(asha);
    const beaStore = await storeOf(bea);
    expect(ashaStore.getState()).toMatchObject({ groups: [], expenses: [], isLoading: false });

    const created = await ashaStore.operations.createGroup('Goa Trip', '🏖️');
    if (!created.ok) throw new Error(created.message);
    const { group, inviteCode } = created.value;
    const groupId = group.id;
    // Six characters from an alphabet without I, O, 0 and 1. NOPE99 below contains an O, so it
    // cannot happen to be a real code.
    expect(inviteCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await expect(beaStore.operations.joinGroup(inviteCode)).resolves.toMatchObject({
      ok: true,
      value: { id: groupId, name: 'Goa Trip' },
    });
    await expect(beaStore.operations.joinGroup('NOPE99')).resolves.toEqual({
      ok: false,
      message: 'This invite code is not valid. Check it and try again.',
    });
    // The code is accepted in lower case too. This store serves for the joining alone; Chandra's
    // debt is later read through Asha's store.
    await expect(
      (await storeOf(chandra)).operations.joinGroup(inviteCode.toLowerCase()),
    ).resolves.toMatchObject({
      ok: true,
    });

    // A third of 2000 comes back bit-identical, so settling it brings the balance to exactly 0.
    const added = await ashaStore.operations.addExpense({
      groupId,
      description: 'Dinner',
      amount: 2000,
      paidBy: asha.user.id,
      splitBetween: [asha.user.id, bea.user.id, chandra.user.id],
      splitType: 'equal',
      date: localDateText(),
      category: 'food',
    });
    if (!added.ok) throw new Error(added.message);
    expect(added.value).toMatchObject({ groupId, amount: 2000, date: localDateText() });
    expect(ashaStore.getState().expenses[0]).toEqual(added.value);

    // Asha's store holds the expense from her own call, but Bea's has to load it. Amounts are
    // signed from the reader's side: the minus means that Bea owes Asha.
    await beaStore.load();
    expect(beaStore.operations.getGroupBalances(groupId)).toEqual([
      { userId: asha.user.id, amount: -2000 / 3 },
    ]);
    const settled = await beaStore.operations.addSettlement({
      groupId,
      from: bea.user.id,
      to: asha.user.id,
      amount: 2000 / 3,
      date: localDateText(),
    });
    expect(settled).toMatchObject({ ok: true, value: { amount: 2000 / 3 } });

    await ashaStore.load();
    await beaStore.load();
    // Three members simplify debts: what is left is Chandra's one payment to Asha.
    expect(ashaStore.operations.getGroupBalances(groupId)).toEqual([
      { userId: chandra.user.id, amount: 2000 / 3 },
    ]);
    expect(beaStore.operations.getGroupBalances(groupId)).toEqual([]);
    // Pair by pair, Bea's settlement has brought her entry to exactly 0.
    await expect(beaStore.operations.setSimplifyDebts(groupId, false)).resolves.toMatchObject({ ok: true });
    // Bea changed the setting, so Asha's store must load to see it. Pair by pair, a settled pair
    // stays in the list at 0, where the simplified list above left it out.
    await ashaStore.load();
    expect(ashaStore.operations.getGroupBalances(groupId)).toEqual([
      { userId: bea.user.id, amount: 0 },
      { userId: chandra.user.id, amount: 2000 / 3 },
    ]);
    expect(beaStore.operations.getGroupBalances(groupId)).toEqual([{ userId: asha.user.id, amount: 0 }]);
    expect(ashaStore.operations.getGroupNet(groupId)).toBe(2000 / 3);
    // This is Asha's one group, so her total over groups equals her net in it.
    expect(ashaStore.operations.getTotalOwed()).toBe(2000 / 3);
    expect(ashaStore.operations.getTotalOwe()).toBe(0);
    expect(ashaStore.getState().users.map((u) => u.name)).toEqual(['Asha', 'Bea', 'Chandra']);

    const exported = await ashaStore.operations.exportGroup(groupId, 'csv');
    if (!exported.ok) throw new Error(exported.message);
    // The group's name in lower case with a hyphen for the space, then the UTC day, which is what
    // toISOString gives.
    expect(exported.value.name).toBe(`goa-trip-${new Date().toISOString().slice(0, 10)}.csv`);
    const bytes = new Uint8Array(await exported.value.blob.arrayBuffer());
    // The UTF-8 byte order mark. It is checked on the raw bytes because text() drops it while
    // decoding.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(await exported.value.blob.text()).toContain('Dinner');

    const reminded = await ashaStore.operations.remind(groupId, chandra.user.id);
    expect(reminded).toMatchObject({ ok: true, value: { userId: chandra.user.id, amount: 2000 / 3 } });
    await expect(ashaStore.operations.remind(groupId, chandra.user.id)).resolves.toMatchObject({
      ok: false,
      message: expect.stringContaining('You reminded Chandra less than 24 hours ago.'),
    });
    await expect(ashaStore.operations.getReminders(groupId)).resolves.toMatchObject({
      ok: true,
      value: [{ userId: chandra.user.id }],
    });
    // Dinner is the one expense so far, so it is what expenseIdOf finds, and it was added without
    // a repeat.
    await expect(ashaStore.operations.stopRepeat(expenseIdOf(ashaStore))).resolves.toEqual({
      ok: false,
      message: 'This expense does not repeat.',
    });
    // Split with nobody but Asha herself, so it adds no debt to the group.
    const rent = await ashaStore.operations.addExpense({
      groupId,
      description: 'Rent',
      amount: 100,
      paidBy: asha.user.id,
      splitBetween: [asha.user.id],
      splitType: 'equal',
      date: localDateText(),
      repeat: 'monthly',
    });
    if (!rent.ok) throw new Error(rent.message);
    expect(rent.value).toMatchObject({ repeat: 'monthly', repeatId: expect.any(String) });
    await expect(ashaStore.operations.stopRepeat(rent.value.id)).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    const stopped = ashaStore.getState().expenses.find((e) => e.id === rent.value.id);
    expect(stopped).toMatchObject({ description: 'Rent' });
    // Stopping takes the key away altogether, while the expense itself stays.
    expect(stopped).not.toHaveProperty('repeat');

    // A 2 × 2 JPEG sent inline, as a photo taken offline is: the server stores it and answers its address.
    const photo =
      'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/wAARCAACAAIDASIAAhEBAxEB/9oADAMBAAIRAxEAPwBaWlpaWlpaWlpaWlpaWlpa/9k=';
    const expenseId = added.value.id;
    const updated = await ashaStore.operations.updateExpense(expenseId, { imageUrls: [photo] });
    const stored = expect.stringMatching(new RegExp(`^${baseUrl}/media/[A-Za-z0-9_-]{24}\\.jpg$`));
    expect(updated).toMatchObject({ ok: true, value: { imageUrls: [stored] } });
    // The store's own copy must hold the server's address as well, in place of the inline photo
    // that was sent.
    expect(ashaStore.getState().expenses.find((e) => e.id === expenseId)?.imageUrls).toEqual([stored]);

    // The group goes from Bea's store with the call itself; the load after it shows that the
    // server agrees.
    await expect(beaStore.operations.leaveGroup(groupId)).resolves.toEqual({ ok: true, value: undefined });
    expect(beaStore.getState().groups).toEqual([]);
    await beaStore.load();
    expect(beaStore.getState().groups).toEqual([]);
  });
});
