import { MEDIA_BASE_URL } from '../../core/config';

/**
 * Address of a notification's picture on the Home tab: anything beginning with "http" is taken as
 * absolute; any other path is joined below the media base address.
 */
export function homeThumbnailUrl(imageUrl: string): string {
  if (imageUrl.startsWith('http')) return imageUrl;
  return MEDIA_BASE_URL + (imageUrl.startsWith('/') ? '' : '/') + imageUrl;
}
