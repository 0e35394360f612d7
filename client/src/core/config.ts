import { platform } from '../platform';
import { deriveServerAddress } from './server-address';

// Inside the native shell the page is served from the app itself, so only the build setting can
// name the server there.
const address = deriveServerAddress({
  configured: import.meta.env.VITE_API_BASE_URL,
  origin: platform.notifications.isNative() || typeof window === 'undefined' ? null : window.location.origin,
});

/** The server's API address, "scheme://host/api", without a trailing "/". */
export const API_BASE_URL: string = address.apiBaseUrl;
/** The server's root address (API_BASE_URL without "/api"); uploaded media are served below it. */
export const MEDIA_BASE_URL: string = address.mediaBaseUrl;
/** A text for the user when no server address could be worked out; null when all is well. */
export const CONFIG_ERROR: string | null = address.error;
