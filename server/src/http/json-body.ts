import type { FastifyInstance } from 'fastify';
import { badRequest, payloadTooLarge } from '../errors';
import { DEFAULT_BODY_LIMIT } from './body-limits';

/** No body of this API nests deeper than a few levels; a deeper one is refused before it is parsed. */
export const MAX_JSON_DEPTH = 10;

const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACE = 0x7d;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

export interface JsonShape {
  /** Whether objects and lists nest deeper than the scan's bound. */
  tooDeep: boolean;
  /** Characters of the text outside its strings that hold data URLs (inline images). */
  outsideDataUrls: number;
}

const DATA_URL_START = '"data:';

/**
 * How deep the JSON text nests and how much of it is not inline images, read in one pass without
 * parsing, so a body of millions of "[" or of keys costs a scan rather than millions of allocations.
 * A data URL's base64 holds no quote or backslash, so the scan jumps over it to its closing quote.
 */
export function scanJson(text: string, maxDepth: number): JsonShape {
  let depth = 0;
  let inString = false;
  let dataUrlChars = 0;
  let nextBackslash = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i += 1;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      const end = text.startsWith(DATA_URL_START, i) ? text.indexOf('"', i + 1) : -1;
      // The next backslash, looked for again only once the scan has passed it: one pass in all.
      if (end > 0 && nextBackslash !== -1 && nextBackslash < i) nextBackslash = text.indexOf('\\', i);
      if (end > 0 && (nextBackslash === -1 || nextBackslash > end)) {
        dataUrlChars += end - i + 1;
        i = end;
      } else {
        inString = true;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth += 1;
      if (depth > maxDepth) return { tooDeep: true, outsideDataUrls: text.length - dataUrlChars };
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return { tooDeep: false, outsideDataUrls: text.length - dataUrlChars };
}

/**
 * JSON bodies, where an empty body counts as none: the client sends its JSON content type on
 * every call, also on a DELETE without a body. No other text type is read at all.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    const shape = scanJson(text, MAX_JSON_DEPTH);
    if (shape.tooDeep) return done(badRequest('The request body is nested too deeply.'), undefined);
    // Only inline images make a body larger than the small limit; anything else that size (a split
    // of a million keys) would hold the event loop while it is parsed and validated.
    if (shape.outsideDataUrls > DEFAULT_BODY_LIMIT) {
      return done(
        payloadTooLarge('Apart from inline images, a request body may be at most 64 KB.'),
        undefined,
      );
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON.'), undefined);
    }
  });
}
