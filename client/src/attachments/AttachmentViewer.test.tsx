/*
 * Exercises the attachment viewer through what a user sees and presses, with the camera, the fetch
 * of picked files and the image shrinking replaced. A picked path travels through all three fakes:
 * the camera returns it, the fake fetch tags a blob with it, and the fake shrinker encodes it into
 * the data URL, so a test can tell which photo ended up in the list. The setup before each test
 * installs the fakes on the shared platform object, and the teardown puts the real camera back.
 * Saving is steered by the onUpdateImages mock, whose outcome each test chooses.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { CameraService } from '../platform/types';
import { failed, savedHere, succeeded, type StoreResult } from '../core/store-result';
import { deferred } from '../test/deferred';
import { shrinkImage } from './shrink-image';
import { AttachmentViewer, type AttachmentViewerProps } from './AttachmentViewer';

// Vitest hoists this call above the imports, so the modules under test receive the mock as well.
// The bare vi.fn() gets its behaviour in beforeEach.
vi.mock('./shrink-image', () => ({ shrinkImage: vi.fn() }));

/**
 * Kept so that afterEach can restore it; platform is one shared object and an assignment to it
 * outlasts the test.
 */
const realCamera = platform.camera;
/**
 * Typed as mocks rather than as a plain CameraService, so that tests can call mockResolvedValue on
 * them and inspect their calls.
 */
let camera: {
  takePhoto: ReturnType<typeof vi.fn<CameraService['takePhoto']>>;
  pickPhotos: ReturnType<typeof vi.fn<CameraService['pickPhotos']>>;
};

// Fresh mocks for each test keep call counts and overridden results from leaking. By default the
// camera yields one photo and the gallery none, as if the user had picked nothing.
beforeEach(() => {
  camera = {
    takePhoto: vi.fn<CameraService['takePhoto']>(async () => ({ path: 'blob:new' })),
    pickPhotos: vi.fn<CameraService['pickPhotos']>(async () => []),
  };
  platform.camera = camera;
  // The blob's content is always the same, so the requested address is attached as an extra path
  // property. Without it the shrinker's fake could not tell one photo from another.
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    async (input) =>
      ({ blob: async () => Object.assign(new Blob(['x']), { path: String(input) }) }) as unknown as Response,
  );
  // Turns the tag back into a recognisable result: a photo at blob:new becomes the JPEG data URL
  // prefix followed by btoa('blob:new').
  vi.mocked(shrinkImage).mockImplementation(
    async (source) => `data:image/jpeg;base64,${btoa(String((source as Blob & { path?: string }).path))}`,
  );
});
// Real timers are restored here and not at the end of the test that fakes them, so a failed
// assertion there cannot leave later tests waiting on a stopped clock.
afterEach(() => {
  platform.camera = realCamera;
  vi.useRealTimers();
});

/**
 * A tuple of three rather than string[], so that indexing with 0, 1 or 2 gives a string with no
 * undefined to rule out.
 */
const IMAGES: [string, string, string] = [
  'https://media.test/1.jpg',
  'https://media.test/2.jpg',
  'https://media.test/3.jpg',
];

/**
 * Overrides come after the default handlers both in the rendered props and in the returned object,
 * so a test that passes its own onUpdateImages gets that same mock back to assert on.
 */
function renderViewer(props: Partial<AttachmentViewerProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onUpdateImages: vi.fn<AttachmentViewerProps['onUpdateImages']>(async () => succeeded(undefined)),
  };
  render(<AttachmentViewer images={IMAGES} expenseId="e1" expenseDesc="Hotel" {...handlers} {...props} />);
  return { ...handlers, ...props };
}

/**
 * The anchored pattern matches the large picture alone, since the strip's buttons are named "Show
 * attachment". This one throws when no picture is shown, whereas the three helpers below use
 * queries so that absence can be asserted.
 */
const shownImage = () => screen.getByRole('img', { name: /^Attachment \d$/ });
const counter = () => screen.queryByText(/^\d \/ \d$/);
const thumbnails = () => screen.queryAllByRole('button', { name: /^Show attachment/ });
/**
 * Matches the button in its unsaved, confirmed and saving states. "Saved on this phone" is not
 * covered, so the test for that state looks the button up by its own name.
 */
const saveButton = () => screen.queryByRole('button', { name: /Save Changes|Saved!|Saving/ });

describe('AttachmentViewer', () => {
  it('shows the placeholder for an expense without images, with camera and gallery enabled', () => {
    renderViewer({ images: [] });
    expect(screen.getByRole('dialog', { name: 'Hotel' })).toBeInTheDocument();
    expect(screen.getByText('No images attached')).toBeInTheDocument();
    expect(screen.getByText('Add receipts, bills or screenshots')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeEnabled();
    expect(counter()).not.toBeInTheDocument();
    expect(thumbnails()).toHaveLength(0);
    // Nothing has been edited yet, so there is nothing to save and the button is not rendered at
    // all.
    expect(saveButton()).not.toBeInTheDocument();
  });

  it('shows the first image with a counter and selects others from the strip', async () => {
    const user = userEvent.setup();
    renderViewer();
    expect(shownImage()).toHaveAttribute('src', IMAGES[0]);
    expect(counter()).toHaveTextContent('1 / 3');
    expect(thumbnails()).toHaveLength(3);
    await user.click(thumbnails()[2]!);
    // The viewer lets the outgoing picture leave before the next one enters, so the new source may
    // not be there right after the click.
    await waitFor(() => expect(shownImage()).toHaveAttribute('src', IMAGES[2]));
    expect(shownImage()).toHaveAccessibleName('Attachment 3');
    expect(counter()).toHaveTextContent('3 / 3');
  });

  // Covers both ends of the clamped selection. Removing index 0 of three keeps the selection at 0,
  // which now holds the second image: "1 / 2". Removing index 2 leaves a list of two, so the
  // selection falls back to 1, again the second image: "2 / 2".
  it.each([
    { removed: 0, shows: IMAGES[1], count: '1 / 2' },
    { removed: 2, shows: IMAGES[1], count: '2 / 2' },
  ])('removing image $removed while it is shown shows $shows', async ({ removed, shows, count }) => {
    const user = userEvent.setup();
    renderViewer();
    await user.click(thumbnails()[removed]!);
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await waitFor(() => expect(shownImage()).toHaveAttribute('src', shows));
    expect(counter()).toHaveTextContent(count);
    expect(saveButton()).toHaveAccessibleName('Save Changes');
  });

  it('removing the only image shows the placeholder and saves an empty list', async () => {
    const user = userEvent.setup();
    const { onUpdateImages } = renderViewer({ images: [IMAGES[0]] });
    expect(counter()).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    // The placeholder replaces the whole picture area, its exit animation included, so no waiting
    // is needed.
    expect(screen.getByText('No images attached')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // An empty list is a valid save; it is how the last attachment gets removed from the expense.
    expect(onUpdateImages).toHaveBeenCalledWith('e1', []);
  });

  // The three shared images plus two inline ones reach the limit exactly, so this also shows that
  // five itself counts as full.
  it('disables both add buttons at five images', () => {
    renderViewer({ images: [...IMAGES, 'data:image/jpeg;base64,AA', 'data:image/jpeg;base64,BB'] });
    expect(screen.getByRole('button', { name: 'Camera' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeDisabled();
    expect(screen.getByText('Maximum 5 images reached')).toBeInTheDocument();
  });

  it('adds only as many picked images as there is room for, shrunk to 1000 px, without moving the selection', async () => {
    const user = userEvent.setup();
    // The gallery hands back three although the viewer, holding four, asks for one. The surplus
    // must be dropped by the app and not left to the picker.
    camera.pickPhotos.mockResolvedValue([{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }]);
    renderViewer({ images: [...IMAGES, 'data:image/jpeg;base64,AA'] });
    await user.click(screen.getByRole('button', { name: 'Gallery' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(5));
    expect(camera.pickPhotos).toHaveBeenCalledWith({ quality: 60, limit: 1 });
    // One call, not three: the extra photos are cut off before the shrinking, so no work is spent
    // on images that could not be added.
    expect(shrinkImage).toHaveBeenCalledTimes(1);
    expect(shrinkImage).toHaveBeenCalledWith(expect.any(Blob), 1000, 0.72);
    expect(shownImage()).toHaveAttribute('src', IMAGES[0]);
    expect(counter()).toHaveTextContent('1 / 5');
  });

  it('adds a camera photo at the end as a data URL', async () => {
    const user = userEvent.setup();
    const { onUpdateImages } = renderViewer({ images: [IMAGES[0]] });
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The existing address is sent back untouched beside the new data URL; the list mixes both
    // kinds, and order is preserved.
    expect(onUpdateImages).toHaveBeenCalledWith('e1', [
      IMAGES[0],
      `data:image/jpeg;base64,${btoa('blob:new')}`,
    ]);
  });

  it('enlarges the shown image to full screen and returns to it by a tap or the cross', async () => {
    const user = userEvent.setup();
    renderViewer();
    await user.click(thumbnails()[1]!);
    await user.click(shownImage());
    // Full screen replaces the heading, the remove button and the strip rather than covering them,
    // while the counter is still expected.
    expect(screen.queryByText('Attachments')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remove image' })).not.toBeInTheDocument();
    expect(thumbnails()).toHaveLength(0);
    expect(counter()).toHaveTextContent('2 / 3');
    await user.click(shownImage());
    expect(screen.getByText('Attachments')).toBeInTheDocument();
    expect(shownImage()).toHaveAttribute('src', IMAGES[1]);

    await user.click(shownImage());
    await user.click(screen.getByRole('button', { name: 'Exit full screen' }));
    expect(shownImage()).toHaveAttribute('src', IMAGES[1]);
    expect(counter()).toHaveTextContent('2 / 3');
  });

  // One Escape handler serves both layers, so the first press must be used up by the enlarged
  // picture without reaching onClose.
  it('leaves full screen on Escape before a second Escape closes the viewer', async () => {
    const user = userEvent.setup();
    const { onClose } = renderViewer();
    await user.click(shownImage());
    await user.keyboard('{Escape}');
    expect(screen.getByText('Attachments')).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says "Saved!" only once the save is confirmed, and removes the button 1500 ms later', async () => {
    const user = userEvent.setup();
    // A promise the test settles itself, which holds the save open long enough to look at the
    // screen before any confirmation.
    const reply = deferred<StoreResult<unknown>>();
    const { onUpdateImages } = renderViewer({ onUpdateImages: vi.fn(() => reply.promise) });
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    // Faked only now, because user-event waits on timers between its steps and could hang on a
    // stopped clock. For the same reason the next click goes through fireEvent.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(onUpdateImages).toHaveBeenCalledWith('e1', [IMAGES[1], IMAGES[2]]);
    expect(screen.queryByText('Saved!')).not.toBeInTheDocument();
    // Advancing by zero flushes the promise continuations after the reply, and act lets React
    // apply the resulting state before the assertion.
    await act(async () => {
      reply.resolve(succeeded(undefined));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(saveButton()).toHaveAccessibleName('Saved!');
    // Stops 1 ms short of the delay to prove the notice is still up; the next step supplies the
    // missing millisecond, 1499 + 1 = 1500.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1499);
    });
    expect(saveButton()).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(saveButton()).not.toBeInTheDocument();
  });

  // Three ways to fail: a resolved refusal whose message is shown as it is, a rejection with a
  // message, and a rejection with an empty one, which must fall back to the general sentence
  // instead of showing a blank alert.
  it.each<[string, () => Promise<StoreResult<unknown>>, string]>([
    [
      'is refused',
      () => Promise.resolve(failed('imageUrls may list at most 10 entries')),
      'imageUrls may list at most 10 entries',
    ],
    ['fails', () => Promise.reject(new Error('offline')), 'offline'],
    [
      'fails without words',
      () => Promise.reject(new Error('')),
      'The changes could not be saved. Please try again.',
    ],
  ])('when the save %s it says why and keeps the edits for another try', async (_case, outcome, why) => {
    const user = userEvent.setup();
    // The viewer logs a thrown failure as well as showing it; silencing the log keeps the expected
    // errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderViewer({ onUpdateImages: vi.fn(outcome) });
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(why);
    expect(screen.queryByText('Saved!')).not.toBeInTheDocument();
    expect(saveButton()).toHaveAccessibleName('Save Changes');
    // Two of the three images remain, so the removal survived the failed save and can be sent
    // again.
    expect(counter()).toHaveTextContent('1 / 2');
  });

  it('says the save is only on this phone when it waits to be sent', async () => {
    const user = userEvent.setup();
    renderViewer({ onUpdateImages: vi.fn(() => Promise.resolve(savedHere(undefined))) });
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByRole('button', { name: 'Saved on this phone' })).toBeDisabled();
    expect(
      screen.getByText("Saved on this phone — it will be sent when you're back online"),
    ).toBeInTheDocument();
    expect(screen.queryByText('Saved!')).not.toBeInTheDocument();
  });

  // The callback may return nothing at all. The viewer then has no outcome to wait for and treats
  // the save as done.
  it('confirms at once when the caller does not report the outcome', async () => {
    const user = userEvent.setup();
    renderViewer({ onUpdateImages: vi.fn(() => undefined) });
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(saveButton()).toHaveAccessibleName('Saved!');
  });

  it('closes from the cross without saving', async () => {
    const user = userEvent.setup();
    const { onClose, onUpdateImages } = renderViewer();
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The removal existed only in the viewer's own list and goes away with it.
    expect(onUpdateImages).not.toHaveBeenCalled();
  });
});
