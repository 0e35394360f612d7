import { useMemo, useState } from 'react';
import { platform } from '../platform';
import { createAdminApi } from './admin-api';
import { clearAdminSession, readAdminSession } from './admin-session';
import { AdminDashboard } from './AdminDashboard';
import { AdminLogin } from './AdminLogin';

/** The "/admin" route: the console for a logged-in administrator, the login form for anyone else. */
export function AdminGate() {
  const [token, setToken] = useState(() => readAdminSession(platform.kv));
  // Why the form is shown again, when the server ended the session by itself.
  const [endedMessage, setEndedMessage] = useState('');
  const api = useMemo(() => (token === null ? null : createAdminApi(token)), [token]);

  if (api === null) {
    return (
      <AdminLogin
        initialError={endedMessage}
        onLogin={(next) => {
          setEndedMessage('');
          setToken(next);
        }}
      />
    );
  }
  const leave = (message: string) => {
    clearAdminSession(platform.kv);
    setEndedMessage(message);
    setToken(null);
  };
  return (
    <AdminDashboard
      api={api}
      onLogout={() => {
        void api.logout();
        leave('');
      }}
      onSessionEnded={leave}
    />
  );
}

export default AdminGate;
