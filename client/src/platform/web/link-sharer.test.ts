/*
 * Checks the three outcomes of the browser's link sharer: shared, dismissed and copied. A setup
 * helper replaces the global navigator and hands the sharer a fake clipboard, so each test sees
 * both what was returned and whether anything was copied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLinkSharer } from './link-sharer';

const LINK = {
  title: 'Join Goa Trip on Fendro',
  text: 'Join "Goa Trip".',
  url: 'https://fendro.example/join/ABC234',
};

afterEach(() => vi.unstubAllGlobals());

function setUp(share?: (data: ShareData) => Promise<void>) {
  // The spread takes only the navigator's own properties, so a canShare from its prototype is left
  // behind and the sharer counts the link as shareable. With no argument, share is undefined and
  // the clipboard is used.
  vi.stubGlobal('navigator', { ...navigator, share });
  const writeText = vi.fn(() => Promise.resolve());
  return { sharer: webLinkSharer({ writeText }), writeText };
}

describe('sharing a link in a browser', () => {
  it('uses Web Share where there is one', async () => {
    const share = vi.fn(() => Promise.resolve());
    const { sharer, writeText } = setUp(share);
    await expect(sharer.share(LINK)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith(LINK);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('counts a share sheet closed unused as no failure, and copies nothing', async () => {
    const { sharer, writeText } = setUp(() => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(sharer.share(LINK)).resolves.toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
  });

  // NotAllowedError is not AbortError, so the sharer leaves its catch block and goes on to copy.
  it.each([
    ['without Web Share', undefined],
    ['when Web Share refuses', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('copies the words and the link %s', async (_label, share) => {
    const { sharer, writeText } = setUp(share);
    await expect(sharer.share(LINK)).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Join "Goa Trip".\nhttps://fendro.example/join/ABC234');
  });
});
