import { lazy, Suspense, useEffect } from 'react';
import { AuthProvider } from '../core/AuthProvider';
import { CONFIG_ERROR } from '../core/config';
import { UpdatePrompt } from '../update/UpdatePrompt';
import { MotionProvider, requestMotion } from '../ui/motion';
import { AppShell } from './AppShell';
import { CentredSpinner } from './CentredSpinner';
import { ConfigErrorPage } from './ConfigErrorPage';
import { NotFoundPage } from './NotFoundPage';
import { placeOfPath } from './shell-address';
import { useLocationPath } from './use-location-path';

// The console is for administrators only, the reset page for whoever opens a reset link; nobody
// else downloads them.
const AdminGate = lazy(() => import('../admin/AdminGate'));
const ResetPasswordScreen = lazy(() =>
  import('../screens/auth/ResetPasswordScreen').then((module) => ({ default: module.ResetPasswordScreen })),
);

const RESET_PATH = '/reset-password';

export function App() {
  return (
    // The app shell asks for the animation engine once the first-run carousel is behind the user.
    <MotionProvider deferred>
      <Route path={useLocationPath()} />
    </MotionProvider>
  );
}

/**
 * "/admin" is the console; "/reset-password" the page of a reset link; the app owns its places ("/",
 * "/groups/{id}", "/stats", ...); the rest is not found.
 */
function Route({ path }: { path: string }) {
  const inApp = path !== '/admin' && placeOfPath(path) !== null && !CONFIG_ERROR;
  useEffect(() => {
    if (!inApp) requestMotion();
  }, [inApp]);
  if (path === RESET_PATH && !CONFIG_ERROR) {
    return (
      <Suspense fallback={<CentredSpinner />}>
        <ResetPasswordScreen />
      </Suspense>
    );
  }
  if (path !== '/admin' && placeOfPath(path) === null) return <NotFoundPage />;
  if (CONFIG_ERROR) return <ConfigErrorPage message={CONFIG_ERROR} />;
  if (path === '/admin') {
    return (
      <Suspense fallback={<CentredSpinner />}>
        <AdminGate />
      </Suspense>
    );
  }
  return (
    <AuthProvider>
      <UpdatePrompt />
      <AppShell />
    </AuthProvider>
  );
}
