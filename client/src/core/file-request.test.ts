/*
 * Checks how a download gets its name and how `fileRequest` fetches it. `attachmentName` is tried
 * on header texts alone; the request tests then replace `fetch` and look at the address, the
 * token, the resulting name and the error words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from './config';
import { attachmentName, fileRequest } from './file-request';
import { TOKEN_KEY } from './token';

describe('attachmentName', () => {
  // The encoded name wins over the plain one when both are present. In the fourth row "%E0%A4" is
  // a cut-off UTF-8 sequence, so decoding throws and the plain "x.csv" is used. Of
  // "../../etc/passwd" only the part after the last slash remains.
  it.each<[string | null, string | null]>([
    [
      `attachment; filename="goa-trip-2026-01-10.csv"; filename*=UTF-8''goa-trip-2026-01-10.csv`,
      'goa-trip-2026-01-10.csv',
    ],
    [
      `attachment; filename="group-2026-01-10.csv"; filename*=UTF-8''%E0%A4%97%E0%A5%8B%E0%A4%B5%E0%A4%BE-2026-01-10.csv`,
      'गोवा-2026-01-10.csv',
    ],
    ['attachment; filename="flat.json"', 'flat.json'],
    [`attachment; filename="x.csv"; filename*=UTF-8''%E0%A4`, 'x.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    ['attachment', null],
    [null, null],
  ])('%s → %s', (header, name) => {
    expect(attachmentName(header)).toBe(name);
  });
});

describe('fileRequest', () => {
  let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>;

  beforeEach(() => {
    // Has no default answer, so each test must set its own reply before calling.
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches below the API address with the stored bearer token and names the file as the server does', async () => {
    localStorage.setItem(TOKEN_KEY, 'secret');
    fetchMock.mockResolvedValue(
      new Response('\uFEFFDate,Description', {
        headers: { 'Content-Disposition': 'attachment; filename="flat-2026-01-10.csv"' },
      }),
    );
    const file = await fileRequest('/groups/g1/export.csv');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(API_BASE_URL + '/groups/g1/export.csv');
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer secret');
    expect(file.name).toBe('flat-2026-01-10.csv');
    expect(file.blob.size).toBeGreaterThan(0);
  });

  // Without the header `attachmentName` gives null, and the last part of the path, "export.json",
  // takes over.
  it('names the file after the path when the server gives no name', async () => {
    fetchMock.mockResolvedValue(new Response('{}'));
    await expect(fileRequest('/groups/g1/export.json')).resolves.toMatchObject({ name: 'export.json' });
    expect(new Headers(fetchMock.mock.calls[0]![1].headers).has('Authorization')).toBe(false);
  });

  // Each reply is built once and its body read once, by its own row. The HTML page cannot be
  // parsed, so the fixed words stand in for a message.
  it.each<[string, Response, string]>([
    [
      'a refusal with words',
      Response.json({ success: false, message: 'You are not a member of this group' }, { status: 403 }),
      'You are not a member of this group',
    ],
    ['a refusal without JSON', new Response('<html>', { status: 502 }), 'API request failed'],
  ])('fails with %s', async (_case, response, message) => {
    fetchMock.mockResolvedValue(response);
    await expect(fileRequest('/groups/g1/export.csv')).rejects.toThrow(message);
  });
});
