/*
 * Tests the admin route from the login form to the console with only `fetch` replaced, so the
 * request code and the stored session take part. `serve` sets what the login and the console's
 * paths answer, and `typeCredentials` fills in the form. The session lives in `platform.kv`; tests
 * that begin logged in write its keys before rendering, because the gate reads them only for its
 * initial state.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { API_BASE_URL } from '../core/config';
import { platform } from '../platform';
import { MotionProvider } from '../ui/motion';
import AdminGateDefault, { AdminGate } from './AdminGate';

/**
 * An HTTP answer with its status, or 'offline' for a request that gets no answer. Without `body`
 * the response is empty, so parsing it as JSON would fail.
 */
type Answer = { status: number; body?: unknown } | 'offline';

/**
 * Keyed by the exact path after the base URL. A path that is not listed, such as one with a query
 * string, gets status 200 with an empty body.
 */
const EMPTY_CONSOLE: Record<string, unknown> = {
  '/admin/summary': { success: true, totals: { users: 0, groups: 0, expenses: 0, settled: 0 }, groups: [] },
  '/admin/users': { success: true, users: [] },
  '/admin/logout': { success: true },
};

/** The login answers `answer`; the console's calls answer an empty server, or `console` per path. */
function serve(answer: Answer, console: Record<string, Answer> = {}) {
  // Returns the spy, so a test can check the number, order and content of the requests.
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // Cuts off the base URL, leaving for example "/admin/login".
    const path = String(input).slice(API_BASE_URL.length);
    // The login path takes `answer` alone; for other paths an entry in `console` wins over the
    // empty server.
    const reply =
      path === '/admin/login' ? answer : (console[path] ?? { status: 200, body: EMPTY_CONSOLE[path] });
    // A real `fetch` rejects with a TypeError when the connection fails, whereas an error status
    // still resolves.
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    // Built anew for each call, because the body of a Response can be read only once.
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
    });
  });
}

/**
 * The gate takes no props, so what it shows first depends on `platform.kv` alone.
 */
function renderGate() {
  return render(
    <MotionProvider>
      <AdminGate />
    </MotionProvider>,
  );
}

/**
 * Functions, not elements: the fields exist only after rendering, and a table of cases further
 * down names these finders before any render has happened.
 */
const usernameField = () => screen.getByPlaceholderText('Enter admin username');
const passwordField = () => screen.getByPlaceholderText('Enter admin password');

/**
 * Returns the same user-event instance, so the test continues with the one that typed.
 */
async function typeCredentials(username: string, password: string) {
  const user = userEvent.setup();
  await user.type(usernameField(), username);
  await user.type(passwordField(), password);
  return user;
}

describe('AdminGate', () => {
  it('is the default export too, for lazy loading', () => {
    // React's `lazy` takes the component from a module's default export, so both exports must be
    // the same component.
    expect(AdminGateDefault).toBe(AdminGate);
  });

  it('shows the login form with its texts', () => {
    renderGate();
    expect(screen.getByRole('heading', { name: 'Admin Panel' })).toBeInTheDocument();
    expect(screen.getByText('Fendro Management Console')).toBeInTheDocument();
    expect(screen.getByLabelText('Username')).toHaveValue('');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Access Dashboard' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('lets the server check the credentials, exactly as typed, and opens the console', async () => {
    const fetchMock = serve({ status: 200, body: { success: true, token: 'adm-token' } });
    renderGate();
    // The trailing space in the name and the space inside the password would reveal any trimming;
    // the request body below must contain both unchanged.
    const user = await typeCredentials('root ', 'Pa55 word');
    await user.click(screen.getByRole('button', { name: 'Access Dashboard' }));

    expect(await screen.findByText('Fendro Admin')).toBeInTheDocument();
    // Both keys are needed later: the flag without a token does not reopen the console.
    expect(platform.kv.get('fendro_admin_session')).toBe('true');
    expect(platform.kv.get('fendro_admin_token')).toBe('adm-token');
    // The login must be the first request, and it carries no Authorization header because there is
    // no token yet.
    expect(fetchMock).toHaveBeenNthCalledWith(1, `${API_BASE_URL}/admin/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'root ', password: 'Pa55 word' }),
    });
    // The console reads the server with the session's token.
    await screen.findByText('No users found');
    // The token from the login answer has to appear here as the bearer token.
    expect(fetchMock).toHaveBeenCalledWith(`${API_BASE_URL}/admin/summary`, {
      method: 'GET',
      headers: { Authorization: 'Bearer adm-token' },
    });
  });

  // A 200 counts as a login only with both `success` and a token. The rate limit's own text is
  // shown, while the 400's text about the body gives way to the general refusal. A server error
  // and a lost connection share one message.
  it.each([
    [
      'a refusal',
      { status: 401, body: { success: false, message: 'Invalid admin credentials' } },
      'Invalid admin credentials',
    ],
    [
      'a success status without success',
      { status: 200, body: { success: false } },
      'Invalid admin credentials',
    ],
    ['a success without a token', { status: 200, body: { success: true } }, 'Invalid admin credentials'],
    [
      'a refused body',
      { status: 400, body: { success: false, message: 'body/username too long' } },
      'Invalid admin credentials',
    ],
    [
      'a rate limit',
      { status: 429, body: { message: 'Rate limit exceeded, retry in 1 minute' } },
      'Rate limit exceeded, retry in 1 minute',
    ],
    [
      'a server error',
      { status: 500, body: { success: false, message: 'Internal error' } },
      'Cannot reach the server. Try again.',
    ],
    ['a lost connection', 'offline', 'Cannot reach the server. Try again.'],
  ] as const)('shows %s in the error box and keeps what was typed', async (_name, answer, message) => {
    serve(answer);
    renderGate();
    const user = await typeCredentials('admin', 'wrong');
    await user.click(screen.getByRole('button', { name: 'Access Dashboard' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(usernameField()).toHaveValue('admin');
    expect(passwordField()).toHaveValue('wrong');
    // A failed login must leave no session behind, or the next visit would open the console.
    expect(platform.kv.get('fendro_admin_session')).toBeNull();
    expect(screen.queryByText('Fendro Admin')).not.toBeInTheDocument();
  });

  it.each([
    ['the user name', usernameField],
    ['the password', passwordField],
  ])('clears the error box when one character is typed into %s', async (_name, field) => {
    serve({ status: 401, body: { success: false } });
    renderGate();
    const user = await typeCredentials('admin', 'wrong');
    await user.click(screen.getByRole('button', { name: 'Access Dashboard' }));
    await screen.findByRole('alert');

    // One character is enough, since a change in either field removes the message.
    await user.type(field(), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('submits on Enter in the password field only', async () => {
    const fetchMock = serve({ status: 401, body: { success: false } });
    renderGate();
    const user = await typeCredentials('admin', 'wrong');

    // Browsers submit a form on Enter in a text field, so the user name field has to suppress it:
    // no request and no error box.
    await user.type(usernameField(), '{Enter}');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // The same key in the other field sends exactly one request, which also shows that the first
    // Enter was not merely delayed.
    await user.type(passwordField(), '{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid admin credentials');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('shows and hides the typed password with the eye button', async () => {
    renderGate();
    const user = await typeCredentials('admin', 'secret');
    // The button's accessible name changes with its state, so the second click has to look for
    // "Hide password".
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  // The stored flag must be exactly "true", and a token must be there as well; "True" and "1" do
  // not count.
  it.each([
    ['"true" and a token', 'true', 'tok', true],
    ['"true" without a token', 'true', null, false],
    ['"True" and a token', 'True', 'tok', false],
    ['"1" and a token', '1', 'tok', false],
    ['nothing', null, null, false],
  ])('with %s stored opens the console directly: %s', (_name, flag, token, opens) => {
    // The login would be refused, so a console that opens can only come from the stored session.
    serve({ status: 401 });
    if (flag !== null) platform.kv.set('fendro_admin_session', flag);
    if (token !== null) platform.kv.set('fendro_admin_token', token);
    renderGate();
    // Checked without waiting, because the stored session is read during the first render. The
    // login form must not appear even briefly.
    expect(screen.queryByText('Fendro Admin') !== null).toBe(opens);
    expect(screen.queryByRole('heading', { name: 'Admin Panel' }) !== null).toBe(!opens);
  });

  it('logs out: ends the session on the server, removes the keys and shows an empty form', async () => {
    const fetchMock = serve({ status: 401 });
    platform.kv.set('fendro_admin_session', 'true');
    platform.kv.set('fendro_admin_token', 'adm-token');
    renderGate();
    await screen.findByText('No users found');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Admin Panel' })).toBeInTheDocument());
    // The request still carries the token although the keys are removed, since the API object was
    // created with it.
    expect(fetchMock).toHaveBeenCalledWith(`${API_BASE_URL}/admin/logout`, {
      method: 'POST',
      headers: { Authorization: 'Bearer adm-token' },
    });
    expect(platform.kv.get('fendro_admin_session')).toBeNull();
    expect(platform.kv.get('fendro_admin_token')).toBeNull();
    // The form is mounted anew after the logout, so nothing typed earlier can remain. A chosen
    // logout also gives no reason, hence no alert.
    expect(usernameField()).toHaveValue('');
    expect(passwordField()).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('asks for the credentials again, saying why, when the server has ended the session', async () => {
    const ended = { status: 401, body: { success: false, message: 'Your administrator session has ended' } };
    // Both of the console's first reads are refused, so the session ends whichever answer arrives
    // first.
    serve({ status: 401 }, { '/admin/summary': ended, '/admin/users': ended });
    platform.kv.set('fendro_admin_session', 'true');
    platform.kv.set('fendro_admin_token', 'stale');
    renderGate();
    // The server's own text travels from the failed read through the dashboard and the gate into
    // the form's error box.
    expect(await screen.findByRole('alert')).toHaveTextContent('Your administrator session has ended');
    expect(screen.getByRole('heading', { name: 'Admin Panel' })).toBeInTheDocument();
    expect(platform.kv.get('fendro_admin_session')).toBeNull();
    expect(platform.kv.get('fendro_admin_token')).toBeNull();
  });
});
