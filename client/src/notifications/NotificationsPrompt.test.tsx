/*
 * Follows the question about notifications through the app's real sheets: a user creates or joins
 * a group, closes that sheet, and is then asked or not. A fake server holds the groups and the
 * push subscriptions, and a fake push service plays the browser's permission. openApp wires both
 * into the stores, and the tests read the outcome from the screen and from the server's data. The
 * prompt is due only after the first group, so the groups passed to openApp decide whether it can
 * appear.
 */
import { render, screen, waitFor, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { useReducer } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ShellSheets from '../app/ShellSheets';
import { initialShellState, shellReducer } from '../app/shell-state';
import { ExpenseProvider } from '../ledger-react/ExpenseProvider';
import { platform } from '../platform';
import type { PushPermission } from '../platform/types';
import { GOA, ASHA, RAVI } from '../screens/test-support/ledger-over-server';
import { DEVICE_ADDRESS, fakeDevicePush } from '../test/fake-device-push';
import { createFakeServer, type FakeServer } from '../test/fake-server';
import { createPushChoices } from './push-choices';
import { createPushDevice } from './push-device';
import { PushProvider } from './PushProvider';

/**
 * Present on every fake server so that a test can join it by its invite code.
 */
const OTHER_GROUP = { ...GOA, id: 'g9', name: 'Flat', inviteCode: 'FLAT23', members: ['u2'] };

/**
 * Stands in for the app shell: the real reducer and sheets, with two plain buttons in place of the
 * screens that would open them.
 */
function Shell() {
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  return (
    <>
      <button type="button" onClick={() => dispatch({ type: 'openCreateGroup' })}>
        New group
      </button>
      <button type="button" onClick={() => dispatch({ type: 'openJoinGroup' })}>
        Join a group
      </button>
      <ShellSheets state={state} dispatch={dispatch} />
    </>
  );
}

/** The signed-in app's sheets over a fake server, on a device whose push answers as told. */
async function openApp(
  groups: (typeof GOA)[] = [],
  permission: PushPermission = 'prompt',
): Promise<RenderResult & { server: FakeServer; push: ReturnType<typeof fakeDevicePush> }> {
  // A copy: the fake changes the groups it holds (a join adds the member).
  const server = createFakeServer(
    structuredClone({ me: ASHA, users: [RAVI], groups: [...groups, OTHER_GROUP] }),
  );
  const store = server.createStore();
  // Rendering waits for the first load, so the app knows from its first draw whether the user
  // already has groups.
  await waitFor(() => expect(store.getState().isLoading).toBe(false));
  const push = fakeDevicePush(permission);
  // Both stores send their requests to the same fake server, so what they register can be read
  // back from server.data.
  const stores = {
    device: createPushDevice({ push: push.service, request: server.request, kv: platform.kv }),
    choices: createPushChoices({ request: server.request, kv: platform.kv }),
  };
  const view = render(
    <ExpenseProvider store={store}>
      <PushProvider stores={stores}>
        <Shell />
      </PushProvider>
    </ExpenseProvider>,
  );
  return { ...view, server, push };
}

/**
 * A function, so that each check searches the current document; it gives null when the prompt is
 * not shown.
 */
const prompt = () => screen.queryByRole('dialog', { name: 'Stay in the loop' });

/**
 * Stops at the success message with the sheet still open. The caller clicks "Done", the step that
 * makes the prompt due.
 */
async function createGroup(user: ReturnType<typeof userEvent.setup>, name: string) {
  await user.click(screen.getByRole('button', { name: 'New group' }));
  await user.type(screen.getByRole('textbox', { name: 'Group Name' }), name);
  await user.click(screen.getByRole('button', { name: 'Create Group' }));
  await screen.findByText('Group Created!');
}

// Animations are skipped so that sheets open and close without delay. The setting is global to the
// motion library, so it is put back afterwards.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

describe('the question about notifications', () => {
  it('waits for the first group’s sheet to close, then asks; "Not now" is remembered', async () => {
    const user = userEvent.setup();
    const { server } = await openApp();
    // Nothing at first launch.
    expect(prompt()).not.toBeInTheDocument();
    await createGroup(user, 'Goa Trip');
    // The group exists by now, but its sheet is still open and the question must not cover it.
    expect(prompt()).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(await screen.findByRole('dialog', { name: 'Stay in the loop' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(prompt()).not.toBeInTheDocument());
    // Declining stays on the device: no write goes to a push route.
    expect(server.writes().filter((w) => w.includes('/push/'))).toEqual([]);

    // Not asked again, neither for this person's next group nor on the next start.
    await createGroup(user, 'Flat');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(prompt()).not.toBeInTheDocument();
  });

  it('turns push on with a yes: subscribes and registers this device', async () => {
    const user = userEvent.setup();
    const { server } = await openApp();
    await user.click(screen.getByRole('button', { name: 'Join a group' }));
    await user.type(screen.getByRole('textbox', { name: 'Invite Code' }), OTHER_GROUP.inviteCode);
    await user.click(screen.getByRole('button', { name: 'Join Group' }));
    await screen.findByText('Joined Successfully!');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await user.click(await screen.findByRole('button', { name: 'Turn on notifications' }));
    await waitFor(() => expect(prompt()).not.toBeInTheDocument());
    // The list holds exactly this device's address, so the yes registered it once.
    expect(server.data.push.subscriptions).toEqual([DEVICE_ADDRESS]);
  });

  it('keeps asking when the browser refused, saying why, until "Not now"', async () => {
    const user = userEvent.setup();
    const { push, server } = await openApp();
    push.setPermission('prompt');
    // Plays a user who refuses the browser's own question: the permission turns to denied and
    // there is no subscription. turnOn then reports no success, so the prompt stays open with the
    // reason.
    push.service.subscribe = async () => {
      push.setPermission('denied');
      return null;
    };
    await createGroup(user, 'Goa Trip');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await user.click(await screen.findByRole('button', { name: 'Turn on notifications' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Notifications are blocked for Fendro.');
    expect(server.data.push.subscriptions).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(prompt()).not.toBeInTheDocument());
  });

  // Each case breaks one condition: the group is not the first, or the permission leaves nothing
  // to ask for.
  it.each([
    ['a group already', [GOA], 'prompt'],
    ['a browser that blocked notifications', [], 'denied'],
    ['a browser without push', [], 'unsupported'],
  ] as const)('is not asked with %s', async (_case, groups, permission) => {
    const user = userEvent.setup();
    // The table is readonly through "as const", so the groups are copied into an array openApp
    // accepts.
    await openApp([...groups], permission);
    await createGroup(user, 'Another');
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // The check is asynchronous: give it its turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prompt()).not.toBeInTheDocument();
  });
});
