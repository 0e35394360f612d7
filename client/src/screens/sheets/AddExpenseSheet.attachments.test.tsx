/*
 * Follows receipt photos through the Add Expense sheet: from camera or gallery, through shrinking,
 * to thumbnails, and on submit to an upload whose returned addresses go into the new expense.
 * Camera, shrinking and `fetch` are replaced before each test, while the expense itself goes to a
 * fake server. The photo's path is carried through each replacement, so a thumbnail or an uploaded
 * file can be traced back to the photo it came from. The first group covers collecting photos, the
 * second what happens to the expense when the upload works, fails or has no connection.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEDIA_BASE_URL } from '../../core/config';
import type { NewExpenseBody } from '@fendro/contract';
import { platform } from '../../platform';
import type { CameraService } from '../../platform/types';
import { AddExpenseSheet } from './AddExpenseSheet';
import type { FakeServer } from '../../test/fake-server';
import { renderOverServer } from '../test-support/ledger-over-server';
import { shrinkImage } from '../../attachments/shrink-image';

// jsdom has no canvas; the scaling itself is covered in shrink-image.test.ts.
vi.mock('../../attachments/shrink-image', () => ({ shrinkImage: vi.fn() }));

/**
 * `platform` is a shared object whose camera is swapped before each test, so the real one is kept
 * here to be put back afterwards.
 */
const realCamera = platform.camera;
/**
 * Each test assigns this from its own render, and `sentExpenses` reads it. Called before that, the
 * helper would look at the previous test's server.
 */
let server: FakeServer;
let camera: {
  takePhoto: ReturnType<typeof vi.fn<CameraService['takePhoto']>>;
  pickPhotos: ReturnType<typeof vi.fn<CameraService['pickPhotos']>>;
};
/**
 * Called at the moment of the upload, so a test can replace it at any point before it submits.
 */
let uploadReply: () => Promise<Response>;

// Each shrunk photo is a distinct small JPEG data URL naming the path it came from.
const shrunk = (path: string) => `data:image/jpeg;base64,${btoa(`jpeg:${path}`)}`;

beforeEach(() => {
  // By default the gallery returns exactly as many photos as it is asked for, so the number of
  // thumbnails also shows which limit the sheet passed. A limit of 5 gives 'blob:pick-0' to
  // 'blob:pick-4'.
  camera = {
    takePhoto: vi.fn<CameraService['takePhoto']>(async () => ({ path: 'blob:camera' })),
    pickPhotos: vi.fn<CameraService['pickPhotos']>(async ({ limit }) =>
      Array.from({ length: limit }, (_, i) => ({ path: `blob:pick-${i}` })),
    ),
  };
  platform.camera = camera;
  // Reads the `path` that the `fetch` replacement below puts on the Blob. The two belong together:
  // without that property all photos would get the same data URL and their order could not be
  // checked.
  vi.mocked(shrinkImage).mockImplementation(async (source) =>
    shrunk(String((source as Blob & { path?: string }).path)),
  );
  uploadReply = async () => Response.json({ success: true, imageUrls: ['/media/a.jpg', '/media/b.jpg'] });
  // Serves two uses, told apart by the address: one ending in '/upload' gets the current
  // `uploadReply`, and any other is taken as a photo's path and answered with its bytes.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const address = String(input);
    if (address.endsWith('/upload')) return uploadReply();
    const bytes = Object.assign(new Blob(['x'], { type: 'image/jpeg' }), { path: address });
    // A plain object is used because a real Response would hand out a new Blob without the added
    // `path`.
    return { blob: async () => bytes } as unknown as Response;
  });
  // The upload test expects this token in its Authorization header.
  localStorage.setItem('fendro_token', 'tok-123');
});
afterEach(() => {
  platform.camera = realCamera;
});

// jsdom's File has no text(); FileReader reads it.
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/** The expenses the sheet asked the server to create. */
const sentExpenses = () =>
  server.calls.filter((call) => call.method === 'POST').map((call) => call.data as NewExpenseBody);

/**
 * Uses the query form so that no thumbnails gives an empty list instead of an error. The pattern
 * matches the whole name, which leaves out the enlarged image called 'Preview'.
 */
const thumbnails = () => screen.queryAllByRole('img', { name: /^Attachment \d$/ });

/**
 * Takes `count` photos one after another, named 'blob:photo-0' upwards, and waits for their
 * thumbnails. The final count is exact, so the sheet must have no photos when this is called.
 */
async function attach(user: ReturnType<typeof userEvent.setup>, count: number) {
  for (let i = 0; i < count; i++) {
    // Queued before the click, because the click calls the camera. Each queued answer is used
    // once, which gives each photo its own path.
    camera.takePhoto.mockResolvedValueOnce({ path: `blob:photo-${i}` });
    await user.click(screen.getByRole('button', { name: 'Capture Photo' }));
  }
  await waitFor(() => expect(thumbnails()).toHaveLength(count));
}

describe('AddExpenseSheet attachments', () => {
  it('adds a captured photo shrunk to 800 px at quality 0.6, taken at quality 60', async () => {
    const user = userEvent.setup();
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await attach(user, 1);
    expect(camera.takePhoto).toHaveBeenCalledWith({ quality: 60 });
    expect(shrinkImage).toHaveBeenCalledWith(expect.any(Blob), 800, 0.6);
    expect(thumbnails()[0]).toHaveAttribute('src', shrunk('blob:photo-0'));
  });

  it('asks the library for only as many photos as there is room for', async () => {
    const user = userEvent.setup();
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await attach(user, 4);
    await user.click(screen.getByRole('button', { name: 'From Gallery' }));
    // Four of the five places are taken, so the limit is 5 - 4 = 1.
    expect(camera.pickPhotos).toHaveBeenCalledWith({ quality: 60, limit: 1 });
    await waitFor(() => expect(thumbnails()).toHaveLength(5));
  });

  it('at five images drops the add tile and the capture and gallery buttons do nothing', async () => {
    const user = userEvent.setup();
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    // One visit to the gallery fills all five places, since the replacement returns as many photos
    // as the limit allows.
    await user.click(screen.getByRole('button', { name: 'From Gallery' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(5));
    expect(screen.queryByRole('button', { name: 'Add from gallery' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Capture Photo' }));
    await user.click(screen.getByRole('button', { name: 'From Gallery' }));
    // The camera was never opened, so the button stops before calling it and does not throw a
    // photo away afterwards. The single gallery call is the one that filled the sheet.
    expect(camera.takePhoto).not.toHaveBeenCalled();
    expect(camera.pickPhotos).toHaveBeenCalledTimes(1);
    expect(thumbnails()).toHaveLength(5);
  });

  it('keeps the rest of a pick when one photo cannot be processed, and ignores photos beyond the limit', async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Seven photos are returned whatever the limit, as a gallery that ignores it would do.
    camera.pickPhotos.mockResolvedValueOnce(
      ['a', 'bad', 'c', 'd', 'e', 'f', 'g'].map((n) => ({ path: `blob:${n}` })),
    );
    vi.mocked(shrinkImage).mockImplementation(async (source) => {
      const path = String((source as Blob & { path?: string }).path);
      if (path === 'blob:bad') throw new Error('corrupt');
      return shrunk(path);
    });
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await user.click(screen.getByRole('button', { name: 'From Gallery' }));
    await waitFor(() => expect(thumbnails()).toHaveLength(4));
    // The pick is cut to the five free places before processing: a, bad, c, d, e. The bad one then
    // drops out and leaves four; f does not move up to take its place.
    expect(thumbnails().map((img) => img.getAttribute('src'))).toEqual(
      ['a', 'c', 'd', 'e'].map((n) => shrunk(`blob:${n}`)),
    );
    expect(log).toHaveBeenCalledWith('Image processing error', expect.any(Error));
  });

  // The constant assertion keeps the method names as literal types, which lets `camera[method]`
  // below be typed as one of the two mocks.
  it.each([
    ['camera', 'Capture Photo', 'takePhoto', 'Camera fail'],
    ['library', 'From Gallery', 'pickPhotos', 'Gallery fail'],
  ] as const)('logs a cancelled %s and adds nothing', async (_what, button, method, line) => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    camera[method].mockRejectedValueOnce(new Error('User cancelled photos app'));
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await user.click(screen.getByRole('button', { name: button }));
    // Waiting for the log line first makes the next check meaningful: the rejection has been
    // handled by then, so a thumbnail is not merely late.
    await waitFor(() => expect(log).toHaveBeenCalledWith(line, expect.any(Error)));
    expect(thumbnails()).toHaveLength(0);
  });

  it('removes a thumbnail through its remove control and keeps the others in order', async () => {
    const user = userEvent.setup();
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await attach(user, 3);
    // The labels count from 1, so attachment 2 is 'blob:photo-1' and the first and third photos
    // remain.
    await user.click(screen.getByRole('button', { name: 'Remove attachment 2' }));
    expect(thumbnails().map((img) => img.getAttribute('src'))).toEqual([
      shrunk('blob:photo-0'),
      shrunk('blob:photo-2'),
    ]);
  });

  it('enlarges a tapped thumbnail over the sheet until the overlay is tapped', async () => {
    const user = userEvent.setup();
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await attach(user, 2);
    await user.click(thumbnails()[1]!);
    expect(screen.getByRole('img', { name: 'Preview' })).toHaveAttribute('src', shrunk('blob:photo-1'));
    await user.click(screen.getByRole('img', { name: 'Preview' }));
    expect(screen.queryByRole('img', { name: 'Preview' })).not.toBeInTheDocument();

    await user.click(thumbnails()[0]!);
    // Escape closes the enlarged image alone. The dialog check guards against the same key press
    // also closing the sheet and losing the entry.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('img', { name: 'Preview' })).not.toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Add Expense' })).toBeInTheDocument();
  });
});

describe('AddExpenseSheet receipt upload', () => {
  // Fills in a complete expense and submits it, but does not wait for the outcome, since callers
  // expect different ones. A test that needs another upload reply sets it before calling this.
  async function submitWithPhotos(user: ReturnType<typeof userEvent.setup>, photos: number) {
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await attach(user, photos);
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '900');
    await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Hotel');
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
  }

  it('uploads all photos in one multipart request and attaches the returned paths below the media address', async () => {
    const user = userEvent.setup();
    await submitWithPhotos(user, 2);
    await screen.findByText('Expense Added!');

    // `fetch` is also used to read the captured photos, so the calls are filtered by address
    // before they are counted.
    const uploads = vi.mocked(fetch).mock.calls.filter(([address]) => String(address).endsWith('/upload'));
    expect(uploads).toHaveLength(1);
    const [address, init] = uploads[0]!;
    expect(String(address)).toMatch(/\/api\/upload$/);
    expect(init?.method).toBe('POST');
    // The comparison is exact, so no Content-Type may be set: `fetch` has to write that header
    // itself to include the boundary between the parts.
    expect(init?.headers).toEqual({ Authorization: 'Bearer tok-123' });
    const parts = (init?.body as FormData).getAll('images') as File[];
    expect(parts.map((part) => [part.name, part.type])).toEqual([
      ['upload-0.jpg', 'image/jpeg'],
      ['upload-1.jpg', 'image/jpeg'],
    ]);
    // The replaced `fetch` gives each photo the content 'x', so this text shows that the uploaded
    // file was made from the shrunk data URL and not from the original bytes.
    expect(await readText(parts[1]!)).toBe('jpeg:blob:photo-1');

    expect(sentExpenses()).toEqual([
      expect.objectContaining({
        imageUrls: [`${MEDIA_BASE_URL}/media/a.jpg`, `${MEDIA_BASE_URL}/media/b.jpg`],
      }),
    ]);
  });

  it('joins a returned path to the media address with nothing in between', async () => {
    const user = userEvent.setup();
    // Without a leading slash the result has none either: the sheet does not repair the join, so
    // the server's path has to bring its own.
    uploadReply = async () => Response.json({ success: true, imageUrls: ['media/x.jpg'] });
    await submitWithPhotos(user, 1);
    await screen.findByText('Expense Added!');
    expect(sentExpenses()).toEqual([
      expect.objectContaining({ imageUrls: [`${MEDIA_BASE_URL}media/x.jpg`] }),
    ]);
  });

  it('with no connection keeps the photos inline in the expense, which waits to be sent', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A TypeError is what `fetch` rejects with when the network fails. The upload and the fake
    // server are separate, so each is cut off by itself.
    uploadReply = () => Promise.reject(new TypeError('Failed to fetch'));
    ({ server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />));
    await attach(user, 2);
    // Read before submitting, while the thumbnails are on screen, to be compared with what the
    // expense carries later.
    const inline = thumbnails().map((thumbnail) => thumbnail.getAttribute('src'));
    server.setOffline(true);
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '900');
    await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Hotel');
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    await screen.findByText('Expense saved');
    expect(inline).toHaveLength(2);
    expect(inline.every((src) => src?.startsWith('data:image/jpeg'))).toBe(true);
    // The attempt is recorded even though the server is offline, which is how the body can be
    // read, while the empty list below shows that nothing was stored.
    expect(sentExpenses()).toEqual([expect.objectContaining({ description: 'Hotel', imageUrls: inline })]);
    expect(server.data.expenses).toEqual([]);
  });

  // A success needs both `success: true` and the addresses; a 200 status alone is not enough, as
  // the second case shows. The first two replies carry a message, which is shown as it stands. The
  // last two have none to show, so the sheet falls back to its own wording.
  it.each([
    [
      'the server refuses the upload',
      async () =>
        Response.json({ success: false, message: 'Each file may be at most 5 MB' }, { status: 413 }),
      'Each file may be at most 5 MB',
    ],
    [
      'the reply says no success with a 200',
      async () => Response.json({ success: false, message: 'Too many files' }),
      'Too many files',
    ],
    [
      'a success that names no addresses',
      async () => Response.json({ success: true }),
      'The receipts could not be uploaded',
    ],
    [
      'a reply that is not JSON',
      async () => new Response('<html>', { status: 502 }),
      'The receipts could not be uploaded',
    ],
  ])(
    'when %s it says why, creates no expense and keeps every field, photos included',
    async (_case, reply, why) => {
      const user = userEvent.setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      uploadReply = reply;
      await submitWithPhotos(user, 2);
      expect(await screen.findByRole('alert')).toHaveTextContent(why);
      // The upload goes through the replaced `fetch` and does not count as a write here, so an
      // empty list means that the expense was never sent. With the fields and photos kept, the
      // user can submit again without retyping.
      expect(server.writes()).toEqual([]);
      expect(thumbnails()).toHaveLength(2);
      expect(screen.getByRole('spinbutton', { name: 'Amount' })).toHaveValue(900);
    },
  );
});
