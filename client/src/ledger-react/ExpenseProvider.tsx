import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { apiRequest } from '../core/api-request';
import { fileRequest } from '../core/file-request';
import { useAuth } from '../core/AuthProvider';
import { readToken } from '../core/token';
import { useStore } from '../core/use-store';
import { useStreamEvents } from '../notifications/NotificationProvider';
import { platform } from '../platform';
import {
  createExpenseStore,
  type ExpenseOperations,
  type ExpenseState,
  type ExpenseStore,
} from '../sync/expense-store';
import { createIdbDeviceCopies } from '../sync/idb-device-copy';
import { followLedgerEvents } from '../sync/live-ledger';
import { followReturns } from '../sync/sync-triggers';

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
 * events of the enclosing notification feed, the app's returns to the foreground and the network's.
 */
export function ExpenseProvider({ children, store }: ExpenseProviderProps) {
  if (store) return <LiveLedger store={store}>{children}</LiveLedger>;
  return <SessionExpenseProvider>{children}</SessionExpenseProvider>;
}

function LiveLedger({ store, children }: { store: ExpenseStore; children: ReactNode }) {
  const events = useStreamEvents();
  useEffect(() => (events ? followLedgerEvents(events, store) : undefined), [events, store]);
  useEffect(
    () =>
      followReturns(
        { visibility: document, network: window, loadLifecycle: () => platform.loadLifecycle() },
        store,
      ),
    [store],
  );
  return <ExpenseContext.Provider value={store}>{children}</ExpenseContext.Provider>;
}

/** The app's own store: over the server and the device's copy, following the session's user. */
function SessionExpenseProvider({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  const [deviceCopies] = useState(createIdbDeviceCopies);
  const [store] = useState(() =>
    createExpenseStore({ request: apiRequest, fetchFile: fileRequest, user, deviceCopies }),
  );
  useEffect(() => {
    store.setUser(user);
  }, [store, user]);
  useEffect(
    () => () => {
      store.stop();
      // The shell drops the ledger when the session ends; the token is gone by then, and the
      // device's copy and outbox go with it.
      if (readToken() === null) {
        deviceCopies.wipe().catch((err: unknown) => console.error('Could not delete the local copy:', err));
      }
    },
    [store, deviceCopies],
  );
  return <LiveLedger store={store}>{children}</LiveLedger>;
}

/** The ledger's lists and its operations; a new object only when the lists or the user change. */
export function useExpenseData(): ExpenseData {
  const store = useContext(ExpenseContext);
  if (!store) throw new Error('useExpenseData must be used within ExpenseProvider');
  const state = useStore(store);
  return useMemo(() => ({ ...state, ...store.operations }), [state, store]);
}
