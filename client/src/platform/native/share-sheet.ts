import type { FileSaver, SavedFile } from '../types';

// The plugins are loaded on the first export so the start-up bundle does not carry them.
const loadPlugins = () => Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);

/** Android's share sheet answers a dismissal with this rejection; closing it is no failure. */
export const DISMISSED = 'Share canceled';

/** The file's bytes as base64, which is how the file-system plugin takes binary data (a CSV's BOM included). */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The last path segment, with only characters any file system takes: the name comes from a reply. */
export function cacheFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const safe = base.replace(/[^\w.-]+/g, '-').replace(/^[.-]+/, '');
  return safe || 'export';
}

// The phone offers the file to the apps that take one (mail, chat, drive…) through the system share
// sheet. The sheet takes files by address, so the file is written to the app's cache first, the one
// folder the shell shares from.
export const shareSheetSaver: FileSaver = {
  async save({ name, blob }: SavedFile) {
    const [{ Directory, Filesystem }, { Share }] = await loadPlugins();
    const path = cacheFileName(name);
    const { uri } = await Filesystem.writeFile({
      path,
      data: await base64Of(blob),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ title: path, files: [uri], dialogTitle: path });
    } catch (err) {
      if (err instanceof Error && err.message === DISMISSED) return;
      throw err;
    }
  },
};
