/*
 * Checks that the browser service opens web addresses in a new tab and ignores other links, and
 * that the key-value store returns what was set and copes with failing storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { newTabBrowser } from './services';
import { localStorageKv } from './kv';

describe('web browser service', () => {
  it.each([
    ['https://fendro.example/download', true],
    ['http://fendro.example', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
  ])('%s is opened: %s', (url, opened) => {
    // Null is also what a real window.open returns with "noopener".
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    newTabBrowser.open(url);
    if (opened) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });
});

describe('web key-value store', () => {
  it('keeps, gives back and removes texts', () => {
    localStorageKv.set('fendro_test', '1');
    expect(localStorageKv.get('fendro_test')).toBe('1');
    localStorageKv.remove('fendro_test');
    expect(localStorageKv.get('fendro_test')).toBeNull();
  });

  it('survives storage that throws', () => {
    // A read that throws ends up looking like a key that was never stored.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(localStorageKv.get('fendro_test')).toBeNull();
  });
});
