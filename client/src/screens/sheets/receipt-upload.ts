import { API_BASE_URL, MEDIA_BASE_URL } from '../../core/config';
import { readReply, replyMessage } from '../../core/replies';
import { readToken } from '../../core/token';

/** The JPEG bytes of a base64 data URL. */
export function dataUrlToJpeg(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma === -1 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error('Not a base64 image');
  }
  const text = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

const UPLOAD_REFUSED = 'The receipts could not be uploaded';

/**
 * Uploads the images in one multipart request and gives their absolute addresses. A refusal, or a
 * reply that is not the upload's, fails with the server's message, so the expense is not stored
 * without the receipts the user attached; no connection fails as the network did.
 */
export async function uploadReceipts(images: string[]): Promise<string[]> {
  const body = new FormData();
  images.forEach((image, i) => body.append('images', dataUrlToJpeg(image), `upload-${i}.jpg`));
  const token = readToken();
  // No Content-Type here: the browser writes the multipart type with its boundary.
  const reply = await fetch(`${API_BASE_URL}/upload`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body,
  });
  // A reply that is not JSON (a proxy's error page) is a refusal without words of its own.
  const result: unknown = await reply.json().catch(() => null);
  const uploaded = readReply('upload', result, UPLOAD_REFUSED);
  if (!reply.ok || !uploaded.ok) throw new Error(replyMessage(result) || UPLOAD_REFUSED);
  // The server answers with paths that start with "/", joined to the root address as they are.
  return uploaded.value.imageUrls.map((path) => MEDIA_BASE_URL + path);
}

/**
 * The addresses to store for new receipt images: uploaded while the server can be reached; when it
 * cannot (no connection), the images themselves as inline data URLs, which the server accepts in
 * `imageUrls`, so an expense made offline keeps its receipts and waits in the outbox with them.
 */
export async function receiptAddresses(images: string[]): Promise<string[]> {
  try {
    return await uploadReceipts(images);
  } catch (err) {
    // fetch fails with a TypeError only when no reply came at all.
    if (err instanceof TypeError) return images;
    throw err;
  }
}
