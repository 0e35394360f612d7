import { isWebAddress } from '../platform/web-address';

export interface ServerAddress {
  apiBaseUrl: string;
  mediaBaseUrl: string;
  /** Set when no usable server address exists; the app shows it instead of starting. */
  error: string | null;
}

export interface ServerAddressSources {
  /** The build setting VITE_API_BASE_URL, possibly empty. */
  configured: string | undefined;
  /** The page's origin; the native shell's own origin is no server, so it is passed as null there. */
  origin: string | null;
}

/**
 * Works out the API address: the build setting when given, else the serving origin followed by
 * "/api". The media address is the API address without its closing "/api".
 */
export function deriveServerAddress({ configured, origin }: ServerAddressSources): ServerAddress {
  const setting = configured?.trim() ?? '';
  let apiBaseUrl: string;
  if (setting) {
    if (!isWebAddress(setting)) {
      return failed(`The server address "${setting}" (VITE_API_BASE_URL) is not an http(s) address.`);
    }
    apiBaseUrl = setting.replace(/\/+$/, '');
  } else if (origin && isWebAddress(origin)) {
    apiBaseUrl = origin.replace(/\/+$/, '') + '/api';
  } else {
    return failed(
      'No server address is configured. Build the app with VITE_API_BASE_URL set to the server, ' +
        'for example https://fendro.example.com/api.',
    );
  }
  return { apiBaseUrl, mediaBaseUrl: apiBaseUrl.replace(/\/api$/, ''), error: null };
}

function failed(error: string): ServerAddress {
  return { apiBaseUrl: '', mediaBaseUrl: '', error };
}
