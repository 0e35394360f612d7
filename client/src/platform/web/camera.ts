import type { CameraService, PickedPhoto } from '../types';

interface FilePickOptions {
  capture: boolean;
  multiple: boolean;
}

/**
 * Opens the system file picker through a hidden file input and resolves object URLs of the chosen
 * images, so callers read the bytes with fetch() exactly as they do for native file URLs.
 */
function pickFiles({ capture, multiple }: FilePickOptions): Promise<[File, ...File[]]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;

    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const [first, ...rest] = Array.from(input.files ?? []);
      finish();
      if (first === undefined) reject(new Error('No photo selected'));
      else resolve([first, ...rest]);
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('User cancelled photos app'));
    });

    document.body.appendChild(input);
    input.click();
  });
}

function toPhoto(file: File): PickedPhoto {
  return { path: URL.createObjectURL(file) };
}

export const fileInputCamera: CameraService = {
  async takePhoto() {
    const [file] = await pickFiles({ capture: true, multiple: false });
    return toPhoto(file);
  },
  async pickPhotos({ limit }) {
    const files = await pickFiles({ capture: false, multiple: true });
    return files.slice(0, Math.max(1, limit)).map(toPhoto);
  },
};
