import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { createSessionStore, type SessionState, type SessionStore } from './session-store';
import { useStore } from './use-store';

export type AuthValue = SessionState & Omit<SessionStore, 'getState' | 'subscribe'>;

const AuthContext = createContext<SessionStore | null>(null);

/**
 * Creates the session store once for the life of the "/" route and offers it to everything inside;
 * `store` is one made elsewhere (tests sign in over a fake server).
 */
export function AuthProvider({ children, store: given }: { children: ReactNode; store?: SessionStore }) {
  const [store] = useState(() => given ?? createSessionStore());
  return <AuthContext.Provider value={store}>{children}</AuthContext.Provider>;
}

/** The session: `user`, `isLoading` and the operations. The record changes only when the session does. */
export function useAuth(): AuthValue {
  const store = useContext(AuthContext);
  if (!store) throw new Error('useAuth must be used within AuthProvider');
  const { user, isLoading, newAccount, notice } = useStore(store);
  return useMemo(
    () => ({
      user,
      isLoading,
      newAccount,
      notice,
      login: store.login,
      signup: store.signup,
      logout: store.logout,
      updateProfile: store.updateProfile,
      changePassword: store.changePassword,
    }),
    [store, user, isLoading, newAccount, notice],
  );
}
