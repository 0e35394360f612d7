/*
 * Drives the update prompt end to end: a stubbed `fetch` plays the server, fake timers play the
 * clock, and spies on `platform` catch what the buttons do. A test queues its answers first, then
 * renders, then settles, because the first check goes out as soon as the prompt mounts. Later
 * checks are reached by moving the clock in steps of `VERSION_CHECK_INTERVAL`. The postponement
 * lives in `platform.kv` rather than in the component, so it outlasts an unmount, which the reload
 * test relies on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { API_BASE_URL } from '../core/config';
import { platform } from '../platform';
import { MotionProvider } from '../ui/motion';
import { APP_VERSION } from '../core/app-version';
import { REMIND_LATER_MS } from './remind-later';
import { UpdatePrompt } from './UpdatePrompt';
import { VERSION_CHECK_INTERVAL } from './version-check';

/**
 * `'offline'` stands for a request that gets no response at all, as opposed to one answered with
 * an error status. A missing `status` means 200.
 */
type Answer = { body: unknown; status?: number } | 'offline';

/**
 * Optional only while APP_VERSION compares equal to 1.0.0: lower, and `minSupported` would force
 * the update; 1.0.1 or higher, and `latest` would no longer be newer. Raising the app's version
 * means raising these numbers too.
 */
const OPTIONAL = {
  latest: '1.0.1',
  minSupported: '1.0.0',
  forceUpdate: false,
  releaseNotes: 'Split by shares\nFaster sync',
  websiteUrl: 'https://fendro.app/download',
  downloadUrl: 'https://fendro.app/fendro.apk',
};
/**
 * Forced through `minSupported` alone: `forceUpdate` stays false, and an app at 1.0.0 is below
 * 1.0.1.
 */
const FORCED = { ...OPTIONAL, latest: '1.1.0', minSupported: '1.0.1', releaseNotes: '' };

/** Serves the given answers in turn, repeating the last one. */
function serve(...answers: [Answer, ...Answer[]]) {
  let next = 0;
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    // The index is capped at the last answer: with two answers, calls one to four get answers 0,
    // 1, 1, 1. Tests can therefore run through many hourly checks without listing a reply for
    // each.
    const answer = answers[Math.min(next++, answers.length - 1)]!;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // Built anew for each call, since a response's body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
}

async function settle(ms = 0) {
  // Even 0 ms is useful: the async advance lets the pending fetch and JSON promises resolve, and
  // `act` applies the state updates they cause before the test looks at the screen.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

function renderPrompt() {
  return render(
    <MotionProvider>
      <UpdatePrompt />
    </MotionProvider>,
  );
}

/**
 * Gives null instead of throwing when there is no dialog, so it can be used to assert absence.
 */
const dialog = () => screen.queryByRole('dialog');

describe('UpdatePrompt', () => {
  // Animations finish at once, so presence changes are visible after one frame of fake time.
  beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
  afterAll(() => (MotionGlobalConfig.skipAnimations = false));
  let open: ReturnType<typeof vi.fn<(url: string) => void>>;
  let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
  // Taken before `runAs` first replaces the shell, so `afterEach` has the real one to put back.
  const realShell = platform.offlineShell;

  /** The phone app takes a new version by installing it; a browser by reloading. */
  function runAs(host: 'phone app' | 'browser') {
    reload = vi.fn<() => Promise<void>>(() => Promise.resolve());
    platform.offlineShell = { install: realShell.install, updatesByReload: host === 'browser', reload };
  }

  beforeEach(() => {
    // Must come before rendering, so that the hourly interval and the `Date.now()` behind the
    // postponement both follow the same fake clock.
    vi.useFakeTimers();
    open = vi.fn<(url: string) => void>();
    vi.spyOn(platform.browser, 'open').mockImplementation(open);
    runAs('phone app');
  });
  afterEach(() => {
    vi.useRealTimers();
    platform.offlineShell = realShell;
  });

  it('asks the version endpoint with a plain request', async () => {
    const fetchMock = serve({ body: OPTIONAL });
    renderPrompt();
    await settle();
    // Also fails on a second argument, so adding request options such as headers would break it.
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(`${API_BASE_URL}/version`);
  });

  it('offers an optional update with every text, and opens the website in the system browser', async () => {
    serve({ body: OPTIONAL });
    renderPrompt();
    await settle();

    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();
    expect(screen.getByText(`v${APP_VERSION}`)).toBeInTheDocument();
    expect(screen.getByText('→')).toBeInTheDocument();
    expect(screen.getByText('v1.0.1')).toHaveClass('text-primary');
    expect(screen.getByText("What's new")).toBeInTheDocument();
    expect(screen.getByText(/Split by shares/)).toBeInTheDocument();
    expect(
      screen.getByText(
        'A newer version of Fendro is available. Update now to get the latest features and improvements.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Just install over the existing app — no data loss')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toHaveFocus();

    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(open).toHaveBeenCalledExactlyOnceWith('https://fendro.app/download');
    // Opening the website does not count as putting the prompt off; it stays on screen.
    expect(dialog()).toBeInTheDocument();
  });

  it.each([
    ['Remind me later', () => fireEvent.click(screen.getByRole('button', { name: 'Remind me later' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('update-backdrop'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('is put off by %s for a day, even when a later check forces', async (_name, dismiss) => {
    const fetchMock = serve({ body: OPTIONAL }, { body: FORCED });
    renderPrompt();
    await settle();
    dismiss();
    // Leaves time for the exit to finish; until then the card is still in the document.
    await settle(100);
    expect(dialog()).not.toBeInTheDocument();

    // The second check brings the forced reply, but `promptForm` tests the postponement before it
    // looks at the form, so nothing shows.
    await settle(VERSION_CHECK_INTERVAL);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(dialog()).not.toBeInTheDocument();

    // The check an hour after the day has run out brings it back.
    await settle(REMIND_LATER_MS);
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeInTheDocument();
  });

  it('stays put off after a reload, until the day is over', async () => {
    serve({ body: OPTIONAL });
    const first = renderPrompt();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Remind me later' }));
    // Unmounting discards the component's state, leaving only the stored time to keep the next
    // render quiet.
    first.unmount();

    // The app starts again, a moment and then most of a day later.
    const second = renderPrompt();
    await settle();
    expect(dialog()).not.toBeInTheDocument();
    second.unmount();
    // Now 23 hours after the postponement, with the stored end one hour ahead.
    await settle(REMIND_LATER_MS - VERSION_CHECK_INTERVAL);
    const third = renderPrompt();
    await settle();
    expect(dialog()).not.toBeInTheDocument();
    third.unmount();

    // Reaches exactly 24 hours. The postponement holds only while its end is later than now, so at
    // equality the prompt is back.
    await settle(VERSION_CHECK_INTERVAL);
    renderPrompt();
    await settle();
    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();
  });

  it.each([
    ['optional', OPTIONAL, 'New Update Available!'],
    ['forced', FORCED, 'Update Required'],
  ])('reloads onto the new version in a browser (%s)', async (_form, body, title) => {
    runAs('browser');
    serve({ body });
    renderPrompt();
    await settle();
    expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Update Now' })).not.toBeInTheDocument();
    expect(screen.getByText('Fendro starts again on the new version — no data loss')).toBeInTheDocument();
    expect(screen.queryByText('Just install over the existing app — no data loss')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Reload to update' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
    // Pressed again while the new version loads: one reload.
    fireEvent.click(screen.getByRole('button', { name: 'Reloading' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('forces an update that nothing closes', async () => {
    serve({ body: FORCED });
    renderPrompt();
    await settle();

    const card = screen.getByRole('dialog', { name: 'Update Required' });
    expect(screen.getByText('v1.1.0')).toHaveClass('text-destructive');
    expect(
      screen.getByText(
        'Your current version is no longer supported. Please update to continue using Fendro.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Just install over the existing app — no data loss')).toBeInTheDocument();
    expect(screen.queryByText("What's new")).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Close' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remind me later' })).not.toBeInTheDocument();
    // Listing every button catches any other way out that the named checks above would miss.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Update Now']);

    fireEvent.click(screen.getByTestId('update-backdrop'));
    fireEvent.keyDown(card, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // Gives a wrongly started exit time to complete, so the next assertion would notice it.
    await settle(1000);
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeInTheDocument();
    expect(open).toHaveBeenCalledExactlyOnceWith('https://fendro.app/download');
  });

  it('opens the download address when the website is empty', async () => {
    serve({ body: { ...FORCED, websiteUrl: '' } });
    renderPrompt();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    expect(open).toHaveBeenCalledExactlyOnceWith('https://fendro.app/fendro.apk');
  });

  // In the first case `downloadUrl` is still a good address, yet it is not used: the fallback
  // applies to an empty website, not to a refused one. The host is the phone app here, so the
  // reload comes from having no link to open.
  it.each([
    ['javascript:', { websiteUrl: 'javascript:alert(document.cookie)' }],
    ['file:', { websiteUrl: '', downloadUrl: 'file:///sdcard/evil.apk' }],
    ['no address', { websiteUrl: '', downloadUrl: '' }],
  ])('never opens a link with %s: the forced prompt reloads instead', async (_name, links) => {
    serve({ body: { ...FORCED, ...links } });
    renderPrompt();
    await settle();
    expect(screen.queryByRole('button', { name: 'Update Now' })).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reload to update' }));
    expect(open).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeInTheDocument();
  });

  // The first two are well-formed replies whose `latest` is not newer: 1.0.0 equals the app's
  // version, and the patch "1-beta" reads as NaN, which decides nothing and leaves a tie. The
  // other three are not version replies and are read as null, even where they ask for a forced
  // update.
  it.each([
    ['the same version', { ...OPTIONAL, latest: '1.0.0', forceUpdate: true }],
    ['a suffixed patch', { ...OPTIONAL, latest: '1.0.1-beta' }],
    ['null', null],
    ['an array', [OPTIONAL]],
    ['no latest', { minSupported: '2.0.0', forceUpdate: true }],
  ])('shows nothing for %s', async (_name, body) => {
    serve({ body });
    renderPrompt();
    await settle();
    expect(dialog()).not.toBeInTheDocument();
  });

  it('keeps the last good reply through error statuses and lost connections', async () => {
    // One answer per hourly check: 500, good, offline, 503. The last body would read as null and
    // take the prompt away, so the status has to be checked before the body is used.
    serve({ body: { message: 'down' }, status: 500 }, { body: OPTIONAL }, 'offline', {
      body: {},
      status: 503,
    });
    renderPrompt();
    await settle();
    expect(dialog()).not.toBeInTheDocument();

    await settle(VERSION_CHECK_INTERVAL);
    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();

    await settle(VERSION_CHECK_INTERVAL * 2);
    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();
  });

  it('turns an optional prompt into the forced one when a later check says so', async () => {
    // Only `forceUpdate` changes between the replies, which shows that it forces without help from
    // `minSupported`.
    serve({ body: OPTIONAL }, { body: { ...OPTIONAL, forceUpdate: true } });
    renderPrompt();
    await settle();
    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();
    await settle(VERSION_CHECK_INTERVAL);
    expect(screen.getByRole('dialog', { name: 'Update Required' })).toBeInTheDocument();
  });

  it('stops asking once it is gone', async () => {
    const fetchMock = serve({ body: OPTIONAL });
    const view = renderPrompt();
    await settle();
    view.unmount();
    // Two more checks would fall due in this time, making three calls if unmounting left the
    // interval running.
    await settle(VERSION_CHECK_INTERVAL * 2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
