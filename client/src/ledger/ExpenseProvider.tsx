import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { apiRequest } from '../core/api-request';
import { fileRequest } from '../core/file-request';
import { useAuth } from '../core/AuthProvider';
import { useStore } from '../core/use-store';
import { useStreamEvents } from '../notifications/NotificationProvider';
import {
  createExpenseStore,
  type ExpenseOperations,
  type ExpenseState,
  type ExpenseStore,
} from './expense-store';
import { followLedgerEvents } from './live-ledger';

export type ExpenseData = ExpenseState & ExpenseOperations;

const ExpenseContext = createContext<ExpenseStore | null>(null);

export interface ExpenseProviderProps {
  children: ReactNode;
  /**
   * A store made elsewhere (tests render the real store over a fake server); its maker follows
   * the session. Without one, the provider makes its own over the server and the session.
   */
  store?: ExpenseStore;
}

/**
 * Holds the signed-in user's ledger for as long as it is mounted, kept up to date by the ledger
 * events of the enclosing notification feed.
 */
export function ExpenseProvider({ children, store }: ExpenseProviderProps) {
  if (store) return <LiveLedger store={store}>{children}</LiveLedger>;
  return <SessionExpenseProvider>{children}</SessionExpenseProvider>;
}

function LiveLedger({ store, children }: { store: ExpenseStore; children: ReactNode }) {
  const events = useStreamEvents();
  useEffect(() => (events ? followLedgerEvents(events, store) : undefined), [events, store]);
  return <ExpenseContext.Provider value={store}>{children}</ExpenseContext.Provider>;
}

/** The app's own store: over the server, following the session's user. */
function SessionExpenseProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const [store] = useState(() => createExpenseStore({ request: apiRequest, fetchFile: fileRequest, user }));
  useEffect(() => {
    store.setUser(user);
  }, [store, user]);
  return <LiveLedger store={store}>{children}</LiveLedger>;
}

/** The ledger's lists and its operations; a new object only when the lists or the user change. */
export function useExpenseData(): ExpenseData {
  const store = useContext(ExpenseContext);
  if (!store) throw new Error('useExpenseData must be used within ExpenseProvider');
  const state = useStore(store);
  return useMemo(() => ({ ...state, ...store.operations }), [state, store]);
}
