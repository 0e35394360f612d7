import { useState } from 'react';
import { platform } from '../platform';
import { AdminDashboard } from './AdminDashboard';
import { AdminLogin } from './AdminLogin';
import { ADMIN_SESSION_KEY } from './admin-session';

/** The "/admin" route: the console for a logged-in administrator, the login form for anyone else. */
export function AdminGate() {
  const [loggedIn, setLoggedIn] = useState(() => platform.kv.get(ADMIN_SESSION_KEY) === 'true');

  if (!loggedIn) return <AdminLogin onLogin={() => setLoggedIn(true)} />;
  return (
    <AdminDashboard
      onLogout={() => {
        platform.kv.remove(ADMIN_SESSION_KEY);
        setLoggedIn(false);
      }}
    />
  );
}

export default AdminGate;
