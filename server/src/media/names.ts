import { randomBytes } from 'node:crypto';
import type { ImageType } from './image-check';

export const MEDIA_PREFIX = '/media/';
/** Media names are only ever ones this server made: random, with a fixed extension. */
export const NAME_PATTERN = /^[A-Za-z0-9_-]{24}\.(jpg|png)$/;
/** The media name at the end of an address's path, whatever origin or prefix is in front of it. */
const NAME_IN_PATH = /\/media\/([A-Za-z0-9_-]{24}\.(?:jpg|png))$/;

export function newName(type: ImageType): string {
  return `${randomBytes(18).toString('base64url')}${type === 'image/png' ? '.png' : '.jpg'}`;
}

/**
 * The name of the stored image an http(s) address points at (its path ends in "/media/NAME"), or
 * null. The origin is not compared: the same image is reached through the
 * public address, the request's own origin or a proxy.
 */
export function mediaNameOf(url: string): string | null {
  if (!/^https?:\/\//i.test(url) || !URL.canParse(url)) return null;
  return NAME_IN_PATH.exec(new URL(url).pathname)?.[1] ?? null;
}

/** The names of stored images that a list of image addresses points at, each once. */
export function mediaNamesIn(urls: readonly string[]): string[] {
  const names = new Set<string>();
  for (const url of urls) {
    const name = mediaNameOf(url);
    if (name) names.add(name);
  }
  return [...names];
}
