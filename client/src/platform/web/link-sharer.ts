import type { ClipboardService, LinkSharer, SharedLink } from '../types';

/** The text a copied link is pasted as: the words, then the link on its own line. */
export const copiedText = ({ text, url }: SharedLink) => `${text}\n${url}`;

/**
 * Web Share where the browser has it (phones, some desktops), else the clipboard. A share sheet
 * closed unused rejects with an AbortError, which is no failure; any other refusal (no user gesture,
 * a desktop that cannot share links) falls back to copying.
 */
export function webLinkSharer(clipboard: ClipboardService): LinkSharer {
  return {
    async share(link) {
      if (typeof navigator.share === 'function' && (navigator.canShare?.(link) ?? true)) {
        try {
          await navigator.share(link);
          return 'shared';
        } catch (err) {
          if (err instanceof DOMException && err.name === 'AbortError') return 'dismissed';
        }
      }
      await clipboard.writeText(copiedText(link));
      return 'copied';
    },
  };
}
