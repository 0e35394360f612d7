/*
 * Tests the version check in its separate steps: choosing the prompt form, reading a reply body,
 * filtering addresses and polling. The first three are plain functions checked through tables,
 * while the polling tests inject `fetchFn` and drive a fake clock, so no network is used. Running
 * version 1.0.0 is the fixed point behind the expected forms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  VERSION_CHECK_INTERVAL,
  openableUrl,
  promptForm,
  readVersionReply,
  startVersionCheck,
  type VersionInfo,
} from './version-check';

/**
 * By default nothing is newer than the running 1.0.0, so a row that omits `latest` would give
 * 'none'; each row states just the fields that matter to it.
 */
const reply = (fields: Partial<VersionInfo>): VersionInfo => ({
  latest: '1.0.0',
  minSupported: '1.0.0',
  forceUpdate: false,
  releaseNotes: '',
  updateUrl: null,
  ...fields,
});

describe('promptForm', () => {
  // Being newer is decided first, and only then the form. With latest 1.0.0 and minimum 1.0.1 the
  // running version is below the minimum, yet the result is 'none' because there is nothing newer
  // to install. "2.0.0-beta" still counts as newer since its first part, 2 against 1, decides
  // before the suffix is reached.
  it.each([
    ['a newer patch', { latest: '1.0.1', minSupported: '1.0.0' }, 'optional'],
    ['a minimum above the running version', { latest: '1.1.0', minSupported: '1.0.1' }, 'forced'],
    ['forceUpdate with a newer version', { latest: '1.0.1', forceUpdate: true }, 'forced'],
    ['forceUpdate without a newer version', { latest: '1.0.0', forceUpdate: true }, 'none'],
    ['a minimum above without a newer version', { latest: '1.0.0', minSupported: '1.0.1' }, 'none'],
    ['a shorter equal version', { latest: '1.0' }, 'none'],
    ['a fourth part', { latest: '1.0.0.9' }, 'none'],
    ['a non-numeric third part', { latest: '1.0.1-beta' }, 'none'],
    ['a newer major with a suffix', { latest: '2.0.0-beta' }, 'optional'],
    ['an older version', { latest: '0.9.0' }, 'none'],
    ['no minimum given', { latest: '1.2.0', minSupported: undefined }, 'optional'],
  ])('%s gives %s', (_name, fields, expected) => {
    expect(promptForm(reply(fields), false)).toBe(expected);
  });

  it('shows nothing without a reply or once dismissed', () => {
    expect(promptForm(null, false)).toBe('none');
    expect(promptForm(reply({ latest: '1.0.1' }), true)).toBe('none');
    // Dismissal wins even over a newer version with `forceUpdate` set.
    expect(promptForm(reply({ latest: '2.0.0', forceUpdate: true }), true)).toBe('none');
  });
});

describe('readVersionReply', () => {
  // Both addresses are filled and differ, so the result shows which one was picked.
  const body = {
    latest: '1.0.1',
    minSupported: '1.0.0',
    forceUpdate: false,
    releaseNotes: 'Faster sync',
    websiteUrl: 'https://fendro.app/get',
    downloadUrl: 'https://fendro.app/fendro.apk',
  };

  it('reads a full reply and picks the website before the download address', () => {
    expect(readVersionReply(body)).toEqual({
      latest: '1.0.1',
      minSupported: '1.0.0',
      forceUpdate: false,
      releaseNotes: 'Faster sync',
      updateUrl: 'https://fendro.app/get',
    });
  });

  // The download address is used only when the website is an empty string. The `javascript:` row
  // has a usable download address and still gives null, because the choice is made before the
  // address is checked.
  it.each([
    [
      'an empty website',
      { websiteUrl: '', downloadUrl: 'http://dl.example/app.apk' },
      'http://dl.example/app.apk',
    ],
    ['neither address', { websiteUrl: '', downloadUrl: '' }, null],
    ['a javascript: website', { websiteUrl: 'javascript:alert(1)', downloadUrl: 'https://ok.example' }, null],
    ['an intent: download', { websiteUrl: '', downloadUrl: 'intent://scan#Intent;end' }, null],
    ['a relative address', { websiteUrl: '/download' }, null],
  ])('with %s opens %s', (_name, links, expected) => {
    expect(readVersionReply({ ...body, ...links })?.updateUrl).toBe(expected);
  });

  // Types are not converted: the text 'true' is no boolean and 101 is no version. One bad field
  // rejects the whole body, and `latest` alone is not enough.
  it.each([
    ['null', null],
    ['an array', ['1.0.1']],
    ['a number', 101],
    ['a text', '1.0.1'],
    ['an object without latest', { ...body, latest: undefined }],
    ['a numeric latest', { ...body, latest: 101 }],
    ['a reply with latest alone', { latest: '1.0.1' }],
    ['forceUpdate as a text', { ...body, forceUpdate: 'true' }],
    ['a numeric minimum', { ...body, minSupported: 7 }],
  ])('gives null for %s', (_name, reply) => {
    expect(readVersionReply(reply)).toBeNull();
  });
});

describe('openableUrl', () => {
  // The accepted address comes back in the normal form of `URL`, so the scheme and host are
  // lower-cased and a bare host gains a trailing slash.
  it.each([
    ['https://fendro.app/x', 'https://fendro.app/x'],
    ['HTTP://Fendro.app', 'http://fendro.app/'],
    ['file:///etc/passwd', null],
    ['data:text/html,hi', null],
    ['not a url', null],
  ])('%s → %s', (address, expected) => {
    expect(openableUrl(address)).toBe(expected);
  });
});

describe('startVersionCheck', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const newer = {
    latest: '1.0.1',
    minSupported: '1.0.0',
    forceUpdate: false,
    releaseNotes: '',
    websiteUrl: '',
    downloadUrl: '',
  };

  it('asks at once and then every hour, with no options on the request', async () => {
    const fetchFn = vi.fn(async () => json(newer));
    const onReply = vi.fn();
    const stop = startVersionCheck({ url: 'https://api.test/api/version', onReply, fetchFn });

    // Passes no time but lets the promises of the immediate first check settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('https://api.test/api/version');
    expect(onReply).toHaveBeenLastCalledWith(expect.objectContaining({ latest: '1.0.1' }));

    // Stops one millisecond short of the interval, so the next step shows the second request
    // falling exactly on the hour.
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL - 1);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFn).toHaveBeenCalledTimes(2);

    stop();
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL * 3);
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it('drops error statuses, broken bodies and network failures silently', async () => {
    // One answer for each check, in order: an error status, a body that is not JSON, a rejected
    // request, and valid JSON of the wrong shape.
    const fetchFn = vi
      .fn<(url: string) => Promise<Response>>()
      .mockResolvedValueOnce(json({ latest: '9.9.9' }, 500))
      .mockResolvedValueOnce(new Response('<html>', { status: 200 }))
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(json(['not', 'an', 'object']));
    const onReply = vi.fn();
    const stop = startVersionCheck({ url: '/version', onReply, fetchFn });

    // Checks run at zero, one and two hours, which uses up the three answers that must not reach
    // `onReply`.
    await vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL * 2);
    expect(fetchFn).toHaveBeenCalledTimes(3);
    expect(onReply).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(VERSION_CHECK_INTERVAL);
    // Unlike the failures before it, JSON that is not a version reply is reported, as null.
    expect(onReply).toHaveBeenCalledExactlyOnceWith(null);
    stop();
  });

  it('ignores a reply that arrives after it was stopped', async () => {
    // Holds the resolver of the pending request. `startVersionCheck` calls `fetchFn` before it
    // returns, so the real resolver is already stored when `answer` is used below.
    let answer: (response: Response) => void = () => {};
    const fetchFn = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    const onReply = vi.fn();
    const stop = startVersionCheck({ url: '/version', onReply, fetchFn });
    // Stopping does not cancel the request in flight; the reply still arrives and is dropped by
    // the `stopped` flag.
    stop();
    answer(json(newer));
    await vi.advanceTimersByTimeAsync(0);
    expect(onReply).not.toHaveBeenCalled();
  });
});
