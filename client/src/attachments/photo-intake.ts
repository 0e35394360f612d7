import { platform } from '../platform';
import { shrinkImage } from './shrink-image';

// Photos are taken and picked at quality 60 and then shrunk; the form only ever holds shrunk JPEGs.
const PICK_QUALITY = 60;

export interface ShrinkSettings {
  maxWidth: number;
  quality: number;
}

async function readAndShrink(path: string, settings: ShrinkSettings): Promise<string | null> {
  try {
    const bytes = await fetch(path).then((reply) => reply.blob());
    return await shrinkImage(bytes, settings.maxWidth, settings.quality);
  } catch (error) {
    console.error('Image processing error', error);
    return null;
  } finally {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  }
}

/** One new photo from the camera, shrunk; null when cancelled or unreadable (both logged). */
export async function captureShrunkPhoto(settings: ShrinkSettings): Promise<string | null> {
  let path: string;
  try {
    path = (await platform.camera.takePhoto({ quality: PICK_QUALITY })).path;
  } catch (error) {
    console.error('Camera fail', error);
    return null;
  }
  return path ? readAndShrink(path, settings) : null;
}

/**
 * Lets the user pick up to `limit` photos and shrinks them one after another, in the order picked,
 * handing each to `onImage` as soon as it is ready. An unreadable photo is logged and skipped; the
 * rest of the pick still comes through. Photos beyond `limit` are ignored.
 */
export async function pickShrunkPhotos(
  limit: number,
  settings: ShrinkSettings,
  onImage: (dataUrl: string) => void,
): Promise<void> {
  let paths: string[];
  try {
    const photos = await platform.camera.pickPhotos({ quality: PICK_QUALITY, limit });
    paths = photos.map((photo) => photo.path);
  } catch (error) {
    console.error('Gallery fail', error);
    return;
  }
  for (const path of paths.slice(0, limit)) {
    if (!path) continue;
    const image = await readAndShrink(path, settings);
    if (image) onImage(image);
  }
}
