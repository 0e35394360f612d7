/*
 * Checks `apiRequest` and `resolveMediaUrl` without a network. The global `fetch` is replaced
 * before each test by a mock that answers 200 with a small success body, and a test that needs
 * another answer queues it for the next call only. Request tests then read the recorded call back
 * through `sent`, while reply tests look at the value or failure that comes out and at what was
 * logged. The last group also registers an account-gone listener, to see which refusals are passed
 * on besides being thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onAccountGone } from './account-gone';
import { apiRequest, resolveMediaUrl } from './api-request';
import { API_BASE_URL, MEDIA_BASE_URL } from './config';
import { failureKind, RequestRefused } from './request-error';
import { TOKEN_KEY } from './token';

type FetchArgs = [string, RequestInit];

/**
 * The content type says JSON even when the body is HTML, so a failure in these tests comes from
 * parsing the body; `apiRequest` goes by the status and the parse, not by this header.
 */
function reply(status: number, body: string | null) {
  return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
}

let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>;
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Builds a new `Response` for each call, because a body can be read only once and the token test
  // calls `apiRequest` twice.
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>(() =>
    Promise.resolve(reply(200, '{"success":true}')),
  );
  vi.stubGlobal('fetch', fetchMock);
  // Keeps the expected failures out of the test output and records them, so tests can check what
  // was logged.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Looks at the first `fetch` call only; a test that makes more reads the mock itself. Wrapping the
 * headers in `Headers` makes the lookups ignore case.
 */
function sent() {
  const call = fetchMock.mock.calls[0];
  if (!call) throw new Error('fetch was not called');
  const [url, init] = call;
  return { url, init, headers: new Headers(init.headers) };
}

describe('apiRequest request', () => {
  it('sends GET with the JSON content type and no body or Authorization when no token is stored', async () => {
    await apiRequest('/groups');
    const { url, init, headers } = sent();
    expect(url).toBe(API_BASE_URL + '/groups');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    expect(headers.get('Content-Type')).toBe('application/json');
    expect(headers.has('Authorization')).toBe(false);
  });

  // The token is changed in storage between two calls with nothing else reset, so a token
  // remembered from the first call would show up in the second.
  it('adds the stored bearer token, read afresh on every call', async () => {
    localStorage.setItem(TOKEN_KEY, 'first');
    await apiRequest('/auth/me');
    localStorage.setItem(TOKEN_KEY, 'second');
    await apiRequest('/auth/me');
    expect(new Headers(fetchMock.mock.calls[0]?.[1].headers).get('Authorization')).toBe('Bearer first');
    expect(new Headers(fetchMock.mock.calls[1]?.[1].headers).get('Authorization')).toBe('Bearer second');
  });

  // `apiRequest` sets the caller's headers first and the token's last, so the token wins over the
  // lower-case `authorization` here. Unrelated headers such as `X-Extra` go through in both cases.
  it.each([
    ['a stored token replaces the caller’s Authorization', 'tok', 'Bearer tok'],
    ['without a stored token the caller’s Authorization stays', null, 'Basic abc'],
  ])('%s', async (_name, token, expected) => {
    if (token) localStorage.setItem(TOKEN_KEY, token);
    await apiRequest('/x', { headers: { authorization: 'Basic abc', 'X-Extra': '1' } });
    const { headers } = sent();
    expect(headers.get('Authorization')).toBe(expected);
    expect(headers.get('X-Extra')).toBe('1');
  });

  it('lets a caller replace the content type', async () => {
    await apiRequest('/x', { headers: { 'content-type': 'text/plain' } });
    expect(sent().headers.get('Content-Type')).toBe('text/plain');
  });

  // Only `undefined` data means no body, so an empty object is still sent as `{}`. The spaces
  // around the password must arrive untouched.
  it.each([
    [{}, '{}'],
    [{ email: 'a@b.c', password: ' pw ' }, '{"email":"a@b.c","password":" pw "}'],
    [[1, 2], '[1,2]'],
  ])('sends data %j as the JSON body %s', async (data, body) => {
    await apiRequest('/x', { method: 'POST', data });
    const { init, headers } = sent();
    expect(init.method).toBe('POST');
    expect(init.body).toBe(body);
    expect(headers.get('Content-Type')).toBe('application/json');
  });

  it('sends DELETE without a body but with the JSON content type', async () => {
    await apiRequest('/groups/g1/leave', { method: 'DELETE' });
    const { init, headers } = sent();
    expect(init.method).toBe('DELETE');
    expect(init.body).toBeUndefined();
    expect(headers.get('Content-Type')).toBe('application/json');
  });
});

describe('apiRequest reply', () => {
  // The HTTP status alone decides between a reply and a failure; `success: false` under a 200 is
  // left to the caller.
  it('gives back a 200 reply whose success is false, without error', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, '{"success":false,"message":"nope"}'));
    await expect(apiRequest('/x')).resolves.toEqual({ success: false, message: 'nope' });
    expect(logged).not.toHaveBeenCalled();
  });

  // A missing, empty or non-text `message` gives the general wording, so 42 never reaches the user
  // as a message.
  it.each([
    [400, '{"success":false,"message":"Invalid invite code"}', 'Invalid invite code'],
    [401, '{"success":false}', 'API request failed'],
    [500, '{"success":false,"message":""}', 'API request failed'],
    [404, '{"message":42}', 'API request failed'],
  ])('status %d with %s fails with "%s" and logs it', async (status, body, message) => {
    fetchMock.mockResolvedValueOnce(reply(status, body));
    // Turns the rejection into a value, so one call can be checked in several ways. Had the call
    // succeeded, the parsed reply would land here and fail the comparison.
    const failure: unknown = await apiRequest('/groups/join').catch((err: unknown) => err);
    // The whole refusal body goes with it, for a refusal that carries more than its words.
    expect(failure).toEqual(new RequestRefused(message, status, JSON.parse(body)));
    expect(failure).toMatchObject({ status });
    expect(logged).toHaveBeenCalledWith('API Error on /groups/join:', expect.any(Error));
  });

  // The rows hold functions, so the rejected promise is made only once `fetch` is called and
  // cannot count as unhandled before that. An empty 204 fails because parsing no text as JSON
  // throws.
  it.each([
    ['an empty success reply (204)', () => Promise.resolve(new Response(null, { status: 204 }))],
    ['a body that is not JSON', () => Promise.resolve(reply(200, '<html>'))],
    ['an HTML error page, whatever its status', () => Promise.resolve(reply(502, '<html>'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s, logging the path as given', async (_name, respond) => {
    fetchMock.mockImplementationOnce(respond);
    await expect(apiRequest('/expenses/e1')).rejects.toBeInstanceOf(Error);
    // A refusal is thrown inside the same `try` that logs, so it must be logged once and not a
    // second time on its way out.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0][0]).toBe('API Error on /expenses/e1:');
  });
});

describe('apiRequest failure kinds', () => {
  // The two HTML pages differ by status: with 502 the parse error is swallowed and the status
  // kept, giving `unavailable`, while with 200 the parse error itself is thrown and carries no
  // status, giving `unreachable`.
  it.each([
    ['a refusal (400)', () => reply(400, '{"message":"Please enter a description"}'), 'refused'],
    ['a signed-out call (401)', () => reply(401, '{"success":false}'), 'refused'],
    ['a record gone (404)', () => reply(404, '{"message":"Expense not found"}'), 'refused'],
    ['an id taken (409)', () => reply(409, '{"message":"Id already used"}'), 'refused'],
    ['too many requests (429)', () => reply(429, '{"message":"Slow down"}'), 'unavailable'],
    ['a server fault (500)', () => reply(500, '{"success":false}'), 'unavailable'],
    ['a proxy’s HTML error page (502)', () => reply(502, '<html>'), 'unavailable'],
    ['a portal’s HTML page (200)', () => reply(200, '<html>'), 'unreachable'],
  ])('tells %s as %s', async (_name, respond, kind) => {
    fetchMock.mockImplementationOnce(() => Promise.resolve(respond()));
    const failure: unknown = await apiRequest('/x').catch((err: unknown) => err);
    expect(failureKind(failure)).toBe(kind);
  });

  it('tells no connection as unreachable', async () => {
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    const failure: unknown = await apiRequest('/x').catch((err: unknown) => err);
    expect(failureKind(failure)).toBe('unreachable');
  });
});

describe('resolveMediaUrl', () => {
  it.each([
    ['/media/a.jpg', MEDIA_BASE_URL + '/media/a.jpg'],
    ['media/a.jpg', MEDIA_BASE_URL + '/media/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    ['httpfoo/a.jpg', MEDIA_BASE_URL + '/httpfoo/a.jpg'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%s → %s', (path, expected) => {
    expect(resolveMediaUrl(path)).toBe(expected);
  });
});

describe('apiRequest and a deleted account', () => {
  // Reporting needs a stored token, status 401 and the exact words together; each of the last
  // three rows breaks one of these conditions.
  it.each([
    ['the deleted account’s refusal of a signed-in call', 'tok', 401, 'This account was deleted', true],
    ['an expired session', 'tok', 401, 'Your session has expired. Please sign in again', false],
    ['the same words with another status', 'tok', 403, 'This account was deleted', false],
    ['a call made while signed out', null, 401, 'This account was deleted', false],
  ])(
    'tells the session store of %s only when it is the deleted account',
    async (_case, token, status, message, reported) => {
      if (token) localStorage.setItem(TOKEN_KEY, token);
      fetchMock.mockResolvedValueOnce(reply(status, JSON.stringify({ success: false, message })));
      const listener = vi.fn();
      const stop = onAccountGone(listener);
      try {
        // The caller gets the refusal in every row, whether or not the listener is told.
        await expect(apiRequest('/sync')).rejects.toEqual(
          new RequestRefused(message, status, { success: false, message }),
        );
      } finally {
        // Listeners live in a set shared by the whole module, so one left behind would also hear
        // the refusals of later tests.
        stop();
      }
      // Compares the full list of calls, so a second report would fail as surely as a missing one.
      expect(listener.mock.calls).toEqual(reported ? [[message]] : []);
    },
  );
});
