/*
 * Pins how the API and media addresses are derived from a build setting and a page origin, first
 * through `deriveServerAddress` with explicit inputs, then through the constants that `config`
 * exports.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL, CONFIG_ERROR, MEDIA_BASE_URL } from './config';
import { deriveServerAddress } from './server-address';

describe('deriveServerAddress', () => {
  it.each([
    [
      'https://api.fendro.in/api',
      'https://app.example',
      'https://api.fendro.in/api',
      'https://api.fendro.in',
    ],
    ['https://api.fendro.in/api/', null, 'https://api.fendro.in/api', 'https://api.fendro.in'],
    [' http://10.0.2.2:8080/api ', null, 'http://10.0.2.2:8080/api', 'http://10.0.2.2:8080'],
    ['', 'https://fendro.example', 'https://fendro.example/api', 'https://fendro.example'],
    [undefined, 'http://localhost:8080', 'http://localhost:8080/api', 'http://localhost:8080'],
  ])('setting %j with origin %j → %s', (configured, origin, api, media) => {
    expect(deriveServerAddress({ configured, origin })).toEqual({
      apiBaseUrl: api,
      mediaBaseUrl: media,
      error: null,
    });
  });

  // A setting that is present but unusable fails even beside a good origin, as the ftp row shows:
  // the origin stands in for a blank setting, not for a wrong one.
  it.each([
    [undefined, null],
    ['', 'null'],
    [undefined, 'capacitor://localhost'],
    ['ftp://files.example/api', 'https://fendro.example'],
    ['not an address', null],
  ])('setting %j with origin %j is a configuration error', (configured, origin) => {
    const address = deriveServerAddress({ configured, origin });
    expect(address.error).toMatch(/VITE_API_BASE_URL/);
    expect(address.apiBaseUrl).toBe('');
  });

  // The exported constants are read as they are, so this holds where the test run sets no
  // VITE_API_BASE_URL and its page has an http(s) origin.
  it('serves a web build without the setting from its own origin', () => {
    expect(CONFIG_ERROR).toBeNull();
    expect(API_BASE_URL).toBe(window.location.origin + '/api');
    expect(MEDIA_BASE_URL).toBe(window.location.origin);
  });
});
