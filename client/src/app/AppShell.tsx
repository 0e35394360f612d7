import { lazy, Suspense, useEffect, useReducer, useState } from 'react';
import { useAuth } from '../core/AuthProvider';
import { inviteOfAddress, keepInvite, keepInviteOf } from '../core/invite-link';
import { readToken } from '../core/token';
import { platform } from '../platform';
import { AuthScreen } from '../screens/auth/AuthScreen';
import { BackCloserProvider } from '../ui/close-on-back';
import { requestMotion } from '../ui/motion';
import { CentredSpinner } from './CentredSpinner';
import { expenseOfPath, placeOfPath } from './shell-address';
import { createShellHistory, type ShellHistory } from './shell-history';
import { loadSignedInApp } from './signed-in-chunk';
import { shellReducer, shellStateAt } from './shell-state';
import { useLoaded } from './use-loaded';

export const ONBOARDED_KEY = 'fendro_onboarded';

// Sign-in is all that "/" needs at first, so the rest comes in chunks of their own: the first-run
// carousel when it is to be shown, the signed-in app beside the session check or once someone signs in.
const OnboardingScreen = lazy(() =>
  import('../screens/onboarding/OnboardingScreen').then((module) => ({ default: module.OnboardingScreen })),
);

/** The page's own background while the carousel's chunk arrives: nothing that could flash. */
function BlankPage() {
  return <div className="min-h-dvh bg-background" />;
}

/**
 * Decides what the user sees: the loading ring while the session is restored, the first-run
 * carousel until it has been completed, sign-in while nobody is signed in, then the app. Its
 * navigation state outlives sign-out, so signing in again lands where the user left; the place is
 * kept in the address, so a reload or a shared address opens the same place.
 */
export function AppShell({ history: given }: { history?: ShellHistory }) {
  const { user, isLoading } = useAuth();
  const [onboarded, setOnboarded] = useState(() => platform.kv.get(ONBOARDED_KEY) === '1');
  // An invite link is kept until someone is signed in to take it, and the address becomes Home's.
  useState(() => {
    const invite = inviteOfAddress(window.location.pathname, window.location.search);
    if (!invite) return;
    keepInvite(invite);
    window.history.replaceState(window.history.state, '', '/');
  });
  const [history] = useState(() => given ?? createShellHistory(window));
  useEffect(() => {
    const stop = platform.appLinks.onOpen(keepInviteOf);
    return () => void stop.then((unsubscribe) => unsubscribe());
  }, []);
  // An expense's address (a push opened in a new window) shows its sheet over the group's page.
  const [state, dispatch] = useReducer(shellReducer, history, (opened) => ({
    ...shellStateAt(opened.place()),
    expenseId: opened.openedExpense(),
  }));
  const restoring = isLoading && readToken() !== null;
  const SignedInApp = useLoaded(loadSignedInApp, restoring || user !== null);
  useEffect(() => {
    if (onboarded) requestMotion();
  }, [onboarded]);

  useEffect(
    () => history.onPlace((place) => dispatch({ type: 'restore', tab: place.tab, groupId: place.groupId })),
    [history],
  );
  // A tapped push while the app is open (or in the background) goes to its address here.
  useEffect(
    () =>
      platform.push.onOpen((address) => {
        const place = placeOfPath(address);
        if (place) dispatch({ type: 'openAddress', ...place, expenseId: expenseOfPath(address) });
      }),
    [],
  );
  const { activeTab, selectedGroupId } = state;
  useEffect(() => {
    history.show({ tab: activeTab, groupId: activeTab === 'groups' ? selectedGroupId : null });
  }, [history, activeTab, selectedGroupId]);

  let content;
  if (isLoading) content = <CentredSpinner />;
  else if (!onboarded) {
    content = (
      <Suspense fallback={<BlankPage />}>
        <OnboardingScreen
          onComplete={() => {
            platform.kv.set(ONBOARDED_KEY, '1');
            setOnboarded(true);
          }}
        />
      </Suspense>
    );
  } else if (!user) content = <AuthScreen />;
  // The same ring as during the session check, so the hand-over from one to the other does not show.
  else if (!SignedInApp) content = <CentredSpinner />;
  else content = <SignedInApp state={state} dispatch={dispatch} />;
  return <BackCloserProvider closer={history}>{content}</BackCloserProvider>;
}
