/*
 * Tests the share-sheet saver with both Capacitor plugins mocked, so no phone is needed. The mocks
 * record what is written and shared, and a rejected share stands for a closed sheet or a real
 * failure. The file-name rule is checked on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheFileName, shareSheetSaver } from './share-sheet';

/**
 * Vitest moves `vi.mock` calls above the imports, so the mocks their factories use must be hoisted
 * too.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(),
  share: vi.fn(),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

beforeEach(() => {
  // The uri differs from the name the test saves under, which shows that the sheet gets the
  // address the write returned.
  plugins.writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/goa.csv' });
  plugins.share.mockReset().mockResolvedValue({});
});

const csv = () => new Blob(['\uFEFFDate,Amount\n2026-01-10,450\n'], { type: 'text/csv' });

describe('phone share sheet', () => {
  it('writes the exact bytes to the cache and offers that file to the share sheet', async () => {
    await shareSheetSaver.save({ name: 'goa-2026-01-10.csv', blob: csv() });
    const [{ path, data, directory }] = plugins.writeFile.mock.calls[0] as [
      { path: string; data: string; directory: string },
    ];
    expect({ path, directory }).toEqual({ path: 'goa-2026-01-10.csv', directory: 'CACHE' });
    // Decoding keeps a leading BOM, so losing it on the way would fail here.
    expect(Buffer.from(data, 'base64').toString('utf8')).toBe('\uFEFFDate,Amount\n2026-01-10,450\n');
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/goa.csv'] }));
  });

  it('takes closing the sheet as done, and passes any other failure on', async () => {
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(shareSheetSaver.save({ name: 'a.csv', blob: csv() })).resolves.toBeUndefined();
    plugins.share.mockRejectedValueOnce(new Error('No app can take this file'));
    await expect(shareSheetSaver.save({ name: 'a.csv', blob: csv() })).rejects.toThrow(
      'No app can take this file',
    );
  });

  // For "..", stripping leading dots leaves nothing, so "export" is used. In the emoji name, the
  // space and emoji before ".csv" are one run and become a single "-".
  it.each([
    ['goa-trip-2026-01-10.json', 'goa-trip-2026-01-10.json'],
    ['../../databases/app.db', 'app.db'],
    ['..', 'export'],
    ['Goa Trip 🏖️.csv', 'Goa-Trip-.csv'],
    ['', 'export'],
  ])('keeps the cache name %j inside the cache as %j', (name, safe) => {
    expect(cacheFileName(name)).toBe(safe);
  });
});
