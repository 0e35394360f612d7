import { lazy, Suspense, useEffect, useReducer, useState } from 'react';
import { useAuth } from '../core/AuthProvider';
import { readToken } from '../core/token';
import { platform } from '../platform';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { CentredSpinner } from './CentredSpinner';
import { initialShellState, shellReducer } from './shell-state';
import { useLoaded } from './use-loaded';

export const ONBOARDED_KEY = 'fendro_onboarded';

// Sign-in is all that "/" needs at first, so the rest comes in chunks of their own: the first-run
// carousel when it is to be shown, the signed-in app beside the session check or while the sign-in form
// is being filled in.
const loadSignedInApp = () => import('./SignedInApp').then((module) => ({ default: module.SignedInApp }));
const OnboardingScreen = lazy(() =>
  import('../screens/onboarding/OnboardingScreen').then((module) => ({ default: module.OnboardingScreen })),
);

/** The page's own background while the carousel's chunk arrives: nothing that could flash. */
function BlankPage() {
  return <div className="min-h-dvh bg-background" />;
}

/** Runs `work` once the page has nothing more urgent to do. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 500);
  return () => clearTimeout(id);
}

/**
 * Decides what the user sees: the loading ring while the session is restored, the first-run
 * carousel until it has been completed, sign-in while nobody is signed in, then the app. Its
 * navigation state outlives sign-out, so signing in again lands where the user left.
 */
export function AppShell() {
  const { user, isLoading } = useAuth();
  const [onboarded, setOnboarded] = useState(() => platform.kv.get(ONBOARDED_KEY) === '1');
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  const [idleOnSignIn, setIdleOnSignIn] = useState(false);
  const signingIn = !isLoading && !user && onboarded;
  useEffect(() => (signingIn ? whenIdle(() => setIdleOnSignIn(true)) : undefined), [signingIn]);
  const restoring = isLoading && readToken() !== null;
  const SignedInApp = useLoaded(loadSignedInApp, restoring || user !== null || idleOnSignIn);

  if (isLoading) return <CentredSpinner />;
  if (!onboarded) {
    return (
      <Suspense fallback={<BlankPage />}>
        <OnboardingScreen
          onComplete={() => {
            platform.kv.set(ONBOARDED_KEY, '1');
            setOnboarded(true);
          }}
        />
      </Suspense>
    );
  }
  if (!user) return <AuthScreen />;
  // The same ring as during the session check, so the hand-over from one to the other does not show.
  if (!SignedInApp) return <CentredSpinner />;
  return <SignedInApp state={state} dispatch={dispatch} />;
}
