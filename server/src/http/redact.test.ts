/*
 * Runs `redactUrl` over a table of URLs and the exact text expected back, so anything but a
 * token's value must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from './redact';

describe('redactUrl', () => {
  // `%E0%A4%A` makes `decodeURIComponent` throw; that key must stay as written without keeping the
  // later token from being redacted.
  it.each([
    ['/api/notifications/subscribe?token=abc', '/api/notifications/subscribe?token=[REDACTED]'],
    ['/api/x?a=1&token=abc&b=2', '/api/x?a=1&token=[REDACTED]&b=2'],
    ['/api/x?%74oken=abc', '/api/x?%74oken=[REDACTED]'],
    ['/api/x?%54%4F%4B%45%4E=abc', '/api/x?%54%4F%4B%45%4E=[REDACTED]'],
    ['/api/x?TOKEN=abc&token=def', '/api/x?TOKEN=[REDACTED]&token=[REDACTED]'],
    ['/api/x?to%6Ben=abc#frag', '/api/x?to%6Ben=[REDACTED]#frag'],
    ['/api/x?tokens=abc&mytoken=def', '/api/x?tokens=abc&mytoken=def'],
    ['/api/x?%E0%A4%A=1&token=abc', '/api/x?%E0%A4%A=1&token=[REDACTED]'],
    ['/api/x', '/api/x'],
  ])('%s → %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
