import { useEffect, useReducer, useState } from 'react';
import { useAuth } from '../core/AuthProvider';
import { platform } from '../platform';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { OnboardingScreen } from '../screens/onboarding/OnboardingScreen';
import { BackCloserProvider } from '../ui/close-on-back';
import { CentredSpinner } from './CentredSpinner';
import { createShellHistory, type ShellHistory } from './shell-history';
import { shellReducer, shellStateAt } from './shell-state';
import { SignedInApp } from './SignedInApp';

export const ONBOARDED_KEY = 'fendro_onboarded';

/**
 * Decides what the user sees: the loading ring while the session is restored, the first-run
 * carousel until it has been completed, sign-in while nobody is signed in, then the app. Its
 * navigation state outlives sign-out, so signing in again lands where the user left; the place is
 * kept in the address, so a reload or a shared address opens the same place.
 */
export function AppShell({ history: given }: { history?: ShellHistory }) {
  const { user, isLoading } = useAuth();
  const [onboarded, setOnboarded] = useState(() => platform.kv.get(ONBOARDED_KEY) === '1');
  const [history] = useState(() => given ?? createShellHistory(window));
  const [state, dispatch] = useReducer(shellReducer, history.place(), shellStateAt);

  useEffect(
    () => history.onPlace((place) => dispatch({ type: 'restore', tab: place.tab, groupId: place.groupId })),
    [history],
  );
  const { activeTab, selectedGroupId } = state;
  useEffect(() => {
    history.show({ tab: activeTab, groupId: activeTab === 'groups' ? selectedGroupId : null });
  }, [history, activeTab, selectedGroupId]);

  let content;
  if (isLoading) content = <CentredSpinner />;
  else if (!onboarded) {
    content = (
      <OnboardingScreen
        onComplete={() => {
          platform.kv.set(ONBOARDED_KEY, '1');
          setOnboarded(true);
        }}
      />
    );
  } else if (!user) content = <AuthScreen />;
  else content = <SignedInApp state={state} dispatch={dispatch} />;
  return <BackCloserProvider closer={history}>{content}</BackCloserProvider>;
}
