import { useReducer, useState } from 'react';
import { useAuth } from '../core/AuthProvider';
import { platform } from '../platform';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { CentredSpinner } from './CentredSpinner';
import { initialShellState, shellReducer } from './shell-state';
import { SignedInApp } from './SignedInApp';

export const ONBOARDED_KEY = 'fendro_onboarded';

/**
 * Decides what the user sees: the loading ring while the session is restored, the first-run
 * carousel until it has been completed, sign-in while nobody is signed in, then the app. Its
 * navigation state outlives sign-out, so signing in again lands where the user left.
 */
export function AppShell() {
  const { user, isLoading } = useAuth();
  const [onboarded, setOnboarded] = useState(() => platform.kv.get(ONBOARDED_KEY) === '1');
  const [state, dispatch] = useReducer(shellReducer, initialShellState);

  if (isLoading) return <CentredSpinner />;
  if (!onboarded) {
    return (
      <OnboardingScreen
        onComplete={() => {
          platform.kv.set(ONBOARDED_KEY, '1');
          setOnboarded(true);
        }}
      />
    );
  }
  if (!user) return <AuthScreen />;
  return <SignedInApp state={state} dispatch={dispatch} />;
}
