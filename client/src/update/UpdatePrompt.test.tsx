/*
 * Runs the whole prompt, from the fetched reply to the drawn card, with only `fetch`, the clock
 * and the system browser replaced. Each test queues answers with `serve`, renders, and calls
 * `settle` to let the first check finish; further checks happen when `settle` moves fake time on
 * by `VERSION_CHECK_INTERVAL`. The queue has to be in place before rendering, because the first
 * request goes out on mount. Expected forms follow from comparing the served versions with the
 * running 1.0.0.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { API_BASE_URL } from '../core/config';
import { platform } from '../platform';
import { MotionProvider } from '../ui/motion';
import { UpdatePrompt } from './UpdatePrompt';
import { VERSION_CHECK_INTERVAL } from './version-check';

/**
 * A missing `status` means 200; 'offline' makes the request itself reject, with no response at
 * all.
 */
type Answer = { body: unknown; status?: number } | 'offline';

/**
 * 1.0.1 is above the running 1.0.0, while the minimum equals it, so the prompt shows but is not
 * forced.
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
 * Forced by the minimum alone: 1.0.0 is below 1.0.1 while `forceUpdate` stays false. The empty
 * notes also hide the "What's new" box.
 */
const FORCED = { ...OPTIONAL, latest: '1.1.0', minSupported: '1.0.1', releaseNotes: '' };

/** Serves the given answers in turn, repeating the last one. */
function serve(...answers: [Answer, ...Answer[]]) {
  let next = 0;
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    // The index stops at the last answer: with two answers, calls one to four get items 0, 1, 1
    // and 1.
    const answer = answers[Math.min(next++, answers.length - 1)]!;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // A new `Response` for each call, since a body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
}

/**
 * Moves fake time on inside `act`, so state updates are rendered before the next assertion. Even
 * with 0 ms the async variant lets pending promises run, which is enough for the first reply to
 * arrive.
 */
async function settle(ms = 0) {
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
 * `queryByRole` gives null instead of throwing, so this also serves to assert that no card is
 * shown.
 */
const dialog = () => screen.queryByRole('dialog');

describe('UpdatePrompt', () => {
  // Animations finish at once, so presence changes are visible after one frame of fake time.
  beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
  // The flag is global to the animation library, so it is put back after the suite.
  afterAll(() => (MotionGlobalConfig.skipAnimations = false));
  let open: ReturnType<typeof vi.fn<(url: string) => void>>;

  beforeEach(() => {
    // Must come before rendering, or the hourly interval would be set on the real clock and
    // `settle` could not reach it.
    vi.useFakeTimers();
    open = vi.fn<(url: string) => void>();
    vi.spyOn(platform.browser, 'open').mockImplementation(open);
  });
  afterEach(() => vi.useRealTimers());

  it('asks the version endpoint with a plain request', async () => {
    const fetchMock = serve({ body: OPTIONAL });
    renderPrompt();
    await settle();
    expect(fetchMock).toHaveBeenCalledExactlyOnceWith(`${API_BASE_URL}/version`);
  });

  it('offers an optional update with every text, and opens the website in the system browser', async () => {
    serve({ body: OPTIONAL });
    renderPrompt();
    await settle();

    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();
    expect(screen.getByText('v1.0.0')).toBeInTheDocument();
    expect(screen.getByText('→')).toBeInTheDocument();
    expect(screen.getByText('v1.0.1')).toHaveClass('text-primary');
    expect(screen.getByText("What's new")).toBeInTheDocument();
    // Both note lines sit in one paragraph, so a pattern picks out the first instead of matching
    // the whole text.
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
    // Opening the page is not a dismissal; the card stays until the user puts it off.
    expect(dialog()).toBeInTheDocument();
  });

  // Each way out is a function because its element exists only once the test has rendered the
  // card.
  it.each([
    ['Remind me later', () => fireEvent.click(screen.getByRole('button', { name: 'Remind me later' }))],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('update-backdrop'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('is put off by %s for the rest of the run, even when a later check forces', async (_name, dismiss) => {
    const fetchMock = serve({ body: OPTIONAL }, { body: FORCED });
    renderPrompt();
    await settle();
    dismiss();
    // Gives the exit animation time to end, as the card stays in the document until then.
    await settle(100);
    expect(dialog()).not.toBeInTheDocument();

    await settle(VERSION_CHECK_INTERVAL);
    // Proves the forced reply was really fetched, so the missing card is due to the dismissal and
    // not to a check that never ran.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(dialog()).not.toBeInTheDocument();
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
    // Compares the full list of buttons, so any other button added to the forced card would fail
    // here.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Update Now']);

    fireEvent.click(screen.getByTestId('update-backdrop'));
    fireEvent.keyDown(card, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Update Now' }));
    // Waits well past an exit animation; a card that had begun to close would be gone by now.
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

  // The first row keeps a valid download address, yet nothing opens: the website is chosen because
  // it is not empty, and a refused choice does not fall back to the other address.
  it.each([
    ['javascript:', { websiteUrl: 'javascript:alert(document.cookie)' }],
    ['file:', { websiteUrl: '', downloadUrl: 'file:///sdcard/evil.apk' }],
    ['no address', { websiteUrl: '', downloadUrl: '' }],
  ])('never opens a link with %s', async (_name, links) => {
    serve({ body: { ...OPTIONAL, ...links } });
    renderPrompt();
    await settle();
    const button = screen.getByRole('button', { name: 'Update Now' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(open).not.toHaveBeenCalled();
  });

  // The first two rows are readable replies that are not newer: `forceUpdate` cannot show a prompt
  // by itself, and "1-beta" leaves the third part undecided. The other three are not valid version
  // replies and read as null.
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
    // Served in order: a 500 at start, the good reply after one hour, a lost connection after two
    // and a 503 after three.
    serve({ body: { message: 'down' }, status: 500 }, { body: OPTIONAL }, 'offline', {
      body: {},
      status: 503,
    });
    renderPrompt();
    await settle();
    expect(dialog()).not.toBeInTheDocument();

    await settle(VERSION_CHECK_INTERVAL);
    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();

    // Two intervals cover both failures, and neither may clear the reply that is on display.
    await settle(VERSION_CHECK_INTERVAL * 2);
    expect(screen.getByRole('dialog', { name: 'New Update Available!' })).toBeInTheDocument();
  });

  it('turns an optional prompt into the forced one when a later check says so', async () => {
    // Only `forceUpdate` differs between the answers; the minimum stays at 1.0.0, so the flag
    // alone causes the change.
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
    // Unmounting runs the stop function returned to the effect, so two more intervals bring no
    // request.
    await settle(VERSION_CHECK_INTERVAL * 2);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
