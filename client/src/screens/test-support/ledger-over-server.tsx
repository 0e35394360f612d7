import { render, waitFor, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { expect } from 'vitest';
import { ExpenseProvider } from '../../ledger-react/ExpenseProvider';
import type { ExpenseStore } from '../../sync/expense-store';
import type { Expense, Group, Settlement } from '../../money/records';
import { createFakeServer, type FakeServer, type FakeServerSeed } from '../../test/fake-server';
import { expense, settlement, user } from '../../test/ledger-records';

// The people and the group most screen tests need, and a render of a screen over the real ledger
// store talking to the in-memory server.

export const person = (id: string, name: string, avatar: string) => user(id, { name, avatar });

export const ASHA = person('me', 'Asha', '🦊');
export const RAVI = person('u2', 'Ravi', '🐯');
export const MEERA = person('u3', 'Meera', '🐼');

export const GOA: Group = {
  id: 'g1',
  name: 'Goa Trip',
  icon: '🏖️',
  members: ['me', 'u2', 'u3'],
  inviteCode: 'GOA234',
  simplifyDebts: false,
  currency: 'INR',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/** Asha's dinner in Goa, split three ways, unless told otherwise. */
export function storedExpense(extra: Partial<Expense> = {}): Expense {
  return expense('me', 900, ['me', 'u2', 'u3'], {
    id: 'e1',
    date: '2026-01-05',
    createdAt: '2026-01-05T10:00:00.000Z',
    ...extra,
  });
}

/** Ravi paying Asha back in Goa, unless told otherwise. */
export function storedSettlement(extra: Partial<Settlement> = {}): Settlement {
  return settlement('u2', 'me', 450, {
    id: 's1',
    date: '2026-01-06',
    createdAt: '2026-01-06T12:00:00.000Z',
    ...extra,
  });
}

export type LedgerRender = RenderResult & { server: FakeServer; store: ExpenseStore };

/**
 * Renders `ui` over a store on a fresh fake server once the store's first load is in, so the
 * screen starts from the server's lists as it does in the app (sheets open after the load).
 */
export async function renderOverServer(
  ui: ReactElement,
  seed: Partial<FakeServerSeed> = {},
): Promise<LedgerRender> {
  // A copy, so that what one test's server changes never reaches the next test's seed.
  const server = createFakeServer(
    structuredClone({ me: ASHA, users: [RAVI, MEERA], groups: [GOA], ...seed }),
  );
  const store = server.createStore();
  // A wrapper, so that a rerender keeps the same store around the new element.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ExpenseProvider store={store}>{children}</ExpenseProvider>
  );
  await waitFor(() => expect(store.getState().isLoading).toBe(false));
  const result = render(ui, { wrapper });
  return { ...result, server, store };
}
