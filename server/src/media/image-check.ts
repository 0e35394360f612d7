import { AppError, badRequest, payloadTooLarge, unsupportedMedia } from '../errors';

export type ImageType = 'image/jpeg' | 'image/png';

export interface CheckedImage {
  bytes: Buffer;
  contentType: ImageType;
  width: number;
  height: number;
}

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Decoding a bigger picture would take hundreds of MB in a viewer. */
export const MAX_PIXELS = 40_000_000;
/**
 * A JPEG codes every 8x8 block in at least a bit, so no real one holds more than about 512 pixels per
 * byte of its file; one claiming eight times that is a header written to make viewers allocate a
 * huge picture for a few bytes.
 */
const MAX_JPEG_PIXELS_PER_BYTE = 4096;
/**
 * A PNG's rows are deflated, which packs at most about 1,000 bytes into one, and a receipt photo or
 * screenshot comes nowhere near that: such pictures hold a few pixels per byte of file, a flat one a
 * few dozen. Past 32 the file is a near-blank canvas made to be decoded into a huge picture (the app
 * itself sends photos as JPEG).
 */
const MAX_PNG_PIXELS_PER_BYTE = 32;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const JPEG_END = Buffer.from([0xff, 0xd9]);

const damaged = () => badRequest('The image is damaged or incomplete.');

function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Walks the JPEG header segments to the frame size, then requires the end-of-image marker. */
function jpegSize(b: Buffer): { width: number; height: number } {
  let i = 2;
  let size: { width: number; height: number } | null = null;
  let scanStart = -1;
  while (i < b.length) {
    if (b[i] !== 0xff) throw damaged();
    while (i < b.length && b[i] === 0xff) i += 1;
    if (i >= b.length) throw damaged();
    const marker = b.readUInt8(i);
    i += 1;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) continue;
    if (marker === 0xd9 || i + 2 > b.length) throw damaged();
    const length = b.readUInt16BE(i);
    if (length < 2 || i + length > b.length) throw damaged();
    if (isStartOfFrame(marker)) {
      if (length < 7) throw damaged();
      size = { height: b.readUInt16BE(i + 3), width: b.readUInt16BE(i + 5) };
    }
    if (marker === 0xda) {
      scanStart = i + length;
      break;
    }
    i += length;
  }
  // Scan data escapes every 0xFF, so the first FF D9 after the scan header is the real end.
  if (!size || scanStart < 0 || b.indexOf(JPEG_END, scanStart) < 0) throw damaged();
  return size;
}

function pngSize(b: Buffer): { width: number; height: number } {
  if (b.length < 8 + 25 + 12 || b.toString('latin1', 12, 16) !== 'IHDR') throw damaged();
  if (b.lastIndexOf(PNG_END) < 33) throw damaged();
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

export function detectType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  return null;
}

/** Checks an image by its content (never its name) and reads its size from its header. */
export function checkImage(bytes: Buffer, accepted: readonly ImageType[]): CheckedImage {
  if (bytes.length > MAX_IMAGE_BYTES) throw payloadTooLarge('Each image must be at most 5 MB.');
  const contentType = detectType(bytes);
  if (!contentType || !accepted.includes(contentType)) {
    throw unsupportedMedia(
      accepted.length === 1 ? 'Only JPEG images can be uploaded.' : 'Images must be JPEG or PNG.',
    );
  }
  const { width, height } = contentType === 'image/jpeg' ? jpegSize(bytes) : pngSize(bytes);
  if (width === 0 || height === 0) throw damaged();
  if (width * height > MAX_PIXELS) throw new AppError(413, 'Images may be at most 40 megapixels.');
  const perByte = contentType === 'image/jpeg' ? MAX_JPEG_PIXELS_PER_BYTE : MAX_PNG_PIXELS_PER_BYTE;
  if (width * height > bytes.length * perByte) {
    throw badRequest('The image claims far more pixels than its data can hold.');
  }
  return { bytes, contentType, width, height };
}
