import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Group } from '@fendro/contract';
import { createFakeServer, type FakeServer } from '../test/fake-server';
import { group, user } from '../test/ledger-records';
import type { ExpenseStore } from './expense-store';

// A friend added by name while the server cannot be reached: they show among the group's members at
// once, can be put in an expense right away, and go out before that expense once the server answers.

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const goa = group('g1', [me, ravi], { name: 'Goa' });

let server: FakeServer;
let store: ExpenseStore;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server = createFakeServer(structuredClone({ me, users: [ravi], groups: [goa] }));
  store = server.createStore();
  await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
});

const ops = () => store.operations;
const goaShown = () => store.getState().groups.find((g) => g.id === 'g1')!;

async function goOffline() {
  server.setOffline(true);
  store.refresh();
  await vi.waitFor(() => expect(store.getState().sync).toBe('offline'));
}

/** Mom added offline, and a 300 cab she paid for the three of them. */
async function momAndHerCab() {
  await goOffline();
  const added = await ops().addPlaceholder('g1', 'Mom');
  expect(added).toMatchObject({ ok: true, savedHere: true });
  const mom = goaShown().membersData!.find((m) => m.name === 'Mom')!;
  const cab = await ops().addExpense({
    groupId: 'g1',
    description: 'Cab',
    amount: 300,
    paidBy: mom.id,
    splitBetween: ['me', 'u2', mom.id],
    splitType: 'equal',
    date: '2026-01-05',
    category: 'transport',
  });
  expect(cab).toMatchObject({ ok: true, savedHere: true });
  return { mom, cab };
}

/** What the server holds of the group, as a full sync answers. */
async function serverGroup(): Promise<Group> {
  const reply = (await server.request('/sync')) as { groups: Group[] };
  return reply.groups.find((g) => g.id === 'g1')!;
}

describe('a friend added offline', () => {
  it('shows at once as invited and waiting, and pays for an expense entered right after', async () => {
    const { mom } = await momAndHerCab();
    expect(mom).toMatchObject({ placeholder: true });
    expect(mom.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(goaShown().members).toEqual(['me', 'u2', mom.id]);
    expect(store.getState().unsentFriends).toEqual([
      expect.objectContaining({ groupId: 'g1', friendId: mom.id }),
    ]);
    expect(ops().getUserById(mom.id)?.name).toBe('Mom');
    // Mom paid 300 for three: Asha owes her 100.
    expect(ops().getGroupNet('g1')).toBe(-100);
    expect(server.received()).toEqual([]);
  });

  it('goes out before the expense that names them, each once, and the copy ends as the server’s', async () => {
    const { mom } = await momAndHerCab();
    // The first answer is lost: the add goes again under the same id and is stored once.
    server.dropReply('POST', '/groups/g1/placeholders');
    server.setOffline(false);
    await vi.waitFor(() => expect(store.getState().unsentFriends).toEqual([]));
    await vi.waitFor(() => expect(store.getState().pending).toEqual([]));
    await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
    expect(server.received()).toEqual([
      'POST /groups/g1/placeholders',
      'POST /groups/g1/placeholders',
      'POST /expenses',
    ]);
    const held = await serverGroup();
    expect(held.members).toEqual(['me', 'u2', mom.id]);
    expect(goaShown()).toEqual(held);
    expect(store.getState().expenses).toEqual(server.data.expenses);
    expect(ops().getGroupNet('g1')).toBe(-100);
  });

  it('stays in sight with the server’s words when refused, until discarded', async () => {
    const { mom } = await momAndHerCab();
    const refusal = 'Goa already has a member called Mom. Please choose another name.';
    server.refuse('POST', '/groups/g1/placeholders', refusal, 409);
    server.setOffline(false);
    await vi.waitFor(() =>
      expect(store.getState().unsentFriends).toEqual([
        expect.objectContaining({ friendId: mom.id, refusal }),
      ]),
    );
    // The cab after it is still sent, and refused for naming someone the group does not have.
    await vi.waitFor(() => expect(store.getState().pending).toMatchObject([{ refusal: expect.any(String) }]));
    expect(goaShown().members).toEqual(['me', 'u2', mom.id]);
    await ops().discardChange(store.getState().unsentFriends[0]!.key);
    expect(store.getState().unsentFriends).toEqual([]);
    expect(goaShown().members).toEqual(['me', 'u2']);
    expect(server.received()).toEqual(['POST /groups/g1/placeholders', 'POST /expenses']);
  });

  it('is refused on the device under a name the group has, and nothing waits', async () => {
    await goOffline();
    const added = await ops().addPlaceholder('g1', 'ravi');
    expect(added).toEqual({
      ok: false,
      message: 'Goa already has a member called ravi. Please choose another name.',
    });
    expect(store.getState().unsentFriends).toEqual([]);
    expect(goaShown().members).toEqual(['me', 'u2']);
  });
});
