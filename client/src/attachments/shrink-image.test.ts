/*
 * Checks the size arithmetic on its own, then the whole path from bytes to JPEG data URL with the
 * browser's image, canvas and object URL functions replaced. The `decodable` flag decides whether
 * the fake image loads or fails, and `drawn` collects the canvas size and arguments of each draw;
 * both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shrinkImage, shrunkSize } from './shrink-image';

describe('shrunkSize', () => {
  // Sizes are rounded down: 801 × 1001 within 800 scales by 800/801, giving a height of 999.75 and
  // so 999. An image narrower than the bound keeps its size, and height alone never causes
  // shrinking, as 800 × 2000 shows.
  it.each([
    [4000, 3000, 800, 800, 600],
    [600, 900, 800, 600, 900],
    [801, 1001, 800, 800, 999],
    [4032, 3024, 1000, 1000, 750],
    [3024, 4032, 1000, 1000, 1333],
    [900, 500, 1000, 900, 500],
    [800, 2000, 800, 800, 2000],
  ])(
    '%i × %i within %i px wide becomes %i × %i',
    (width, height, maxWidth, expectedWidth, expectedHeight) => {
      expect(shrunkSize(width, height, maxWidth)).toEqual({ width: expectedWidth, height: expectedHeight });
    },
  );
});

describe('shrinkImage', () => {
  // jsdom decodes no images and has no canvas: a stand-in image reports a size, the canvas records the draw.
  let decodable = true;
  // Kept because the two functions are overwritten by plain assignment below, which
  // `vi.unstubAllGlobals` does not undo.
  const { createObjectURL, revokeObjectURL } = URL;
  const drawn: { width: number; height: number; drawArgs: unknown[] }[] = [];

  class FakeImage {
    naturalWidth = 4000;
    naturalHeight = 3000;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    set src(_url: string) {
      // Calls the handler only after the assignment to `src` has returned, as a browser does.
      queueMicrotask(() => (decodable ? this.onload?.() : this.onerror?.()));
    }
  }

  beforeEach(() => {
    decodable = true;
    drawn.length = 0;
    vi.stubGlobal('Image', FakeImage);
    // Must be a `function`, not an arrow, so that `this` is the canvas. The size is read when the
    // context is requested, so a canvas sized after that would be recorded wrongly.
    const fakeContext = function (this: HTMLCanvasElement) {
      const { width, height } = this;
      return { drawImage: (...args: unknown[]) => drawn.push({ width, height, drawArgs: args }) };
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      fakeContext as unknown as typeof HTMLCanvasElement.prototype.getContext,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(
      (type?: string, quality?: unknown) => `data:${type};base64,q=${String(quality)}`,
    );
    URL.createObjectURL = vi.fn(() => 'blob:bytes');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('draws the whole image at the bounded size and encodes a JPEG at the given quality', async () => {
    const result = await shrinkImage(new Blob(['x']), 800, 0.6);
    expect(result).toBe('data:image/jpeg;base64,q=0.6');
    expect(drawn).toHaveLength(1);
    expect(drawn[0]?.width).toBe(800);
    expect(drawn[0]?.height).toBe(600);
    // The first argument is the image object itself, so only the position and size are compared.
    expect(drawn[0]?.drawArgs.slice(1)).toEqual([0, 0, 800, 600]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:bytes');
  });

  it('rejects an image that cannot be decoded, and still releases the bytes', async () => {
    decodable = false;
    await expect(shrinkImage(new Blob(['x']), 800, 0.6)).rejects.toThrow('The image could not be decoded');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:bytes');
  });
});
