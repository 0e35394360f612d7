/*
 * Checks the exact bytes of event-stream frames and reply heads by turning the buffers back into
 * text. Frames are compared in both forms, chunked and plain, and heads for both HTTP versions.
 */
import { describe, expect, it } from 'vitest';
import { commentFrame, eventFrame, streamHead } from './frames';

describe('event-stream frames', () => {
  // A rupee sign is one character but three UTF-8 bytes, and the emoji is two UTF-16 units but
  // four bytes, so a size taken from the string's length would fail here.
  it.each([
    ['plain text', 'Asha added Dinner'],
    ['the rupee sign', 'Asha added Dinner · ₹1,200'],
    ['an emoji', 'Trip 🎉 to Goa'],
  ])('sizes the chunk of %s by its bytes, not its characters', (_, message) => {
    const { chunked, plain } = eventFrame({ type: 'broadcast', title: 'Notice', message });
    const text = `data: ${JSON.stringify({ type: 'broadcast', title: 'Notice', message })}\n\n`;
    expect(plain.toString()).toBe(text);
    expect(chunked.toString()).toBe(`${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`);
  });

  it('writes a comment line that clients ignore', () => {
    expect(commentFrame('keep-alive').plain.toString()).toBe(': keep-alive\n\n');
  });

  it('heads a chunked stream with its headers and an HTTP/1.0 stream without chunks', () => {
    const chunked = streamHead({ 'content-type': 'text/event-stream', 'x-tag': ['one', 'two'] }, true);
    // The date comes from the clock, so only its GMT ending is matched.
    expect(chunked.toString()).toMatch(
      /^HTTP\/1\.1 200 OK\r\ncontent-type: text\/event-stream\r\nx-tag: one\r\nx-tag: two\r\ndate: .+ GMT\r\ntransfer-encoding: chunked\r\n\r\n$/,
    );
    expect(streamHead({ 'content-type': 'text/event-stream' }, false).toString()).not.toContain('chunked');
  });

  it('refuses a header that would split the head', () => {
    // The CRLF would otherwise begin a second header line.
    expect(() => streamHead({ 'x-note': 'a\r\nset-cookie: b' }, true)).toThrow();
    expect(() => streamHead({ 'bad name': 'a' }, true)).toThrow();
  });
});
