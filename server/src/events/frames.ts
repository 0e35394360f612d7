import { validateHeaderName, validateHeaderValue, type OutgoingHttpHeaders } from 'node:http';
import type { StreamEvent } from '@fendro/contract';

/**
 * One event-stream frame as it goes on the wire, made once and written as the same bytes to every stream:
 * `chunked` is one HTTP/1.1 chunk, `plain` the frame alone (a part of the same memory) for an HTTP/1.0
 * client, whose stream ends with the connection.
 */
export interface Frame {
  chunked: Buffer;
  plain: Buffer;
}

/** The last chunk of a chunked stream: what closes it before its connection ends. */
export const LAST_CHUNK = Buffer.from('0\r\n\r\n', 'latin1');

function frame(text: string): Frame {
  const size = Buffer.byteLength(text);
  const prefix = `${size.toString(16)}\r\n`;
  const chunked = Buffer.allocUnsafe(prefix.length + size + 2);
  chunked.write(prefix, 0, 'latin1');
  chunked.write(text, prefix.length, 'utf8');
  chunked.write('\r\n', prefix.length + size, 'latin1');
  return { chunked, plain: chunked.subarray(prefix.length, prefix.length + size) };
}

/** An event: `data: {…}` and a blank line. */
export function eventFrame(event: StreamEvent): Frame {
  return frame(`data: ${JSON.stringify(event)}\n\n`);
}

/** A comment line, which clients ignore: the keep-alive. */
export function commentFrame(text: string): Frame {
  return frame(`: ${text}\n\n`);
}

/**
 * The head of a `200` event-stream reply with `headers`, written as one piece ahead of the frames
 * (`chunked` for an HTTP/1.1 client). Names and values are checked as node:http checks its own.
 */
export function streamHead(headers: OutgoingHttpHeaders, chunked: boolean): Buffer {
  let head = 'HTTP/1.1 200 OK\r\n';
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    validateHeaderName(name);
    for (const one of Array.isArray(value) ? value : [String(value)]) {
      validateHeaderValue(name, one);
      head += `${name}: ${one}\r\n`;
    }
  }
  head += `date: ${new Date().toUTCString()}\r\n`;
  if (chunked) head += 'transfer-encoding: chunked\r\n';
  return Buffer.from(`${head}\r\n`, 'latin1');
}
