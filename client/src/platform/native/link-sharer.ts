import type { ClipboardService, LinkSharer } from '../types';
import { copiedText } from '../web/link-sharer';
import { DISMISSED } from './share-sheet';

/** The phone's system share sheet; the clipboard when the plugin cannot open it. */
export function nativeLinkSharer(clipboard: ClipboardService): LinkSharer {
  return {
    async share(link) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ ...link, dialogTitle: link.title });
        return 'shared';
      } catch (err) {
        if (err instanceof Error && err.message === DISMISSED) return 'dismissed';
        await clipboard.writeText(copiedText(link));
        return 'copied';
      }
    },
  };
}
