/** The size an image of `width` × `height` is drawn at: only the width is bounded, never enlarged. */
export function shrunkSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  const scale = Math.min(maxWidth / width, 1);
  return { width: Math.floor(width * scale), height: Math.floor(height * scale) };
}

function decodeImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be decoded'));
    image.src = url;
  });
}

/**
 * Decodes an image (bytes, or an address or data URL), scales it to at most `maxWidth` pixels wide
 * and encodes it as a JPEG data URL at `quality` (0 to 1).
 */
export async function shrinkImage(source: Blob | string, maxWidth: number, quality: number): Promise<string> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source);
  try {
    const image = await decodeImage(url);
    if (!image.naturalWidth || !image.naturalHeight) throw new Error('The image has no size');
    const { width, height } = shrunkSize(image.naturalWidth, image.naturalHeight, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas drawing is not available');
    context.drawImage(image, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', quality);
  } finally {
    if (typeof source !== 'string') URL.revokeObjectURL(url);
  }
}
