/** A structurally complete baseline JPEG header and scan of the given size (not a decodable picture). */
export function jpegBytes(width = 2, height = 2, scanBytes = 16): Buffer {
  const sof = Buffer.from([
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x03,
    0x01,
    0x22,
    0x00,
    0x02,
    0x11,
    0x01,
    0x03,
    0x11,
    0x01,
  ]);
  const app0 = Buffer.from([
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0,
  ]);
  const sos = Buffer.from([
    0xff, 0xda, 0x00, 0x0c, 0x03, 0x01, 0x00, 0x02, 0x11, 0x03, 0x11, 0x00, 0x3f, 0x00,
  ]);
  // Entropy-coded data never holds a bare 0xFF, so fill it with anything else.
  const scan = Buffer.alloc(scanBytes, 0x5a);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, sos, scan, Buffer.from([0xff, 0xd9])]);
}

/** A PNG signature, header chunk, `dataBytes` of image data and end chunk of the given size. */
export function pngBytes(width = 2, height = 2, dataBytes = 0): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  const iend = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  const idat = Buffer.alloc(dataBytes > 0 ? dataBytes + 12 : 0, 0x5a);
  if (dataBytes > 0) {
    idat.writeUInt32BE(dataBytes, 0);
    idat.write('IDAT', 4, 'latin1');
  }
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, idat, iend]);
}

export const dataUrl = (type: 'image/jpeg' | 'image/png', bytes: Buffer) =>
  `data:${type};base64,${bytes.toString('base64')}`;

/** A multipart form of files in the field "images" (or another field). */
export function imageForm(
  files: { bytes: Buffer; name?: string; type?: string; field?: string }[],
): FormData {
  const form = new FormData();
  files.forEach((file, i) => {
    const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' });
    form.append(file.field ?? 'images', blob, file.name ?? `upload-${i}.jpg`);
  });
  return form;
}

/** Uploads one small JPEG as `token`'s user and gives its absolute address, as the app stores it. */
export async function uploadedImage(baseUrl: string, token: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: imageForm([{ bytes: jpegBytes(64, 64, 500) }]),
  });
  const { imageUrls } = (await res.json()) as { imageUrls: string[] };
  return `${baseUrl}${imageUrls[0]}`;
}

/** A small inline JPEG as the app sends one made offline; `variant` makes its bytes differ. */
export const inlineJpeg = (variant = 0) => dataUrl('image/jpeg', jpegBytes(8, 8, 40 + variant));
