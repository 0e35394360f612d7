/*
 * Tests the browser camera without a real file picker. A spy on `click` collects the hidden input
 * each call creates, and the test then plays the user by dispatching `change` or `cancel` on it.
 * Object URLs are numbered from 1 in each test, so results show which files were converted and in
 * what order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileInputCamera } from './camera';

let clicked: HTMLInputElement[];

beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicked.push(this);
  });
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:photo-${++n}`);
});

afterEach(() => {
  // `createObjectURL` was assigned directly, not spied on, so it is deleted by hand.
  Reflect.deleteProperty(URL, 'createObjectURL');
});

function choose(input: HTMLInputElement, count: number) {
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.jpg`, { type: 'image/jpeg' }));
  // An input's own `files` setter takes only a FileList, so the plain array is defined over it.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}

describe('web camera', () => {
  it('takes a photo through a capturing image input and gives an object URL', async () => {
    const photo = fileInputCamera.takePhoto({ quality: 80 });
    // The input is created and clicked before the call's first await, so it is already here.
    const [input] = clicked;
    expect(input?.accept).toBe('image/*');
    expect(input?.getAttribute('capture')).toBe('environment');
    expect(input?.multiple).toBe(false);
    choose(input!, 1);
    await expect(photo).resolves.toEqual({ path: 'blob:photo-1' });
    expect(input?.isConnected).toBe(false);
  });

  it('picks several photos from the library, at most the limit', async () => {
    const photos = fileInputCamera.pickPhotos({ quality: 80, limit: 2 });
    const [input] = clicked;
    expect(input?.multiple).toBe(true);
    expect(input?.hasAttribute('capture')).toBe(false);
    choose(input!, 3);
    // Three files were chosen, but the limit of 2 drops the third before it gets a URL.
    await expect(photos).resolves.toEqual([{ path: 'blob:photo-1' }, { path: 'blob:photo-2' }]);
  });

  it('rejects when the picker is cancelled', async () => {
    const photo = fileInputCamera.takePhoto({ quality: 80 });
    clicked[0]!.dispatchEvent(new Event('cancel'));
    await expect(photo).rejects.toThrow();
  });
});
