// The image fixtures are shared with the integration suites; hostile multipart bodies are written here.
export { imageForm, jpegBytes, pngBytes } from '../../test/support/images';

export interface Part {
  field?: string;
  /** Absent for a plain field. */
  filename?: string;
  type?: string;
  bytes: Buffer;
}

/** A multipart body written byte by byte, so file names travel exactly as given. */
export function multipartBody(
  parts: Part[],
  boundary = 'reliability-boundary-7f3a',
): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.field ?? 'images'}"`
        : `form-data; name="${part.field ?? 'images'}"; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : `Content-Type: ${part.type ?? 'image/jpeg'}\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`),
      part.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
