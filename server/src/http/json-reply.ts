import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** Records per written piece of a long list: a few hundred KB of JSON, a few milliseconds of work. */
const PIECE_ITEMS = 500;

/** A record already serialized. */
export interface Serialized {
  json: string;
}

/**
 * A JSON object: `fields` as they are, then `lists` of records serialized one by one. A short reply is
 * one string; a long one is a stream that writes a piece when the compressor (or the socket) asks for
 * more, so no one step serializes, compresses or holds the whole reply and the event loop stays free for
 * the other requests in between.
 */
export function jsonReply(
  fields: Record<string, unknown>,
  lists: Record<string, readonly Serialized[]>,
): string | Readable {
  const opening = JSON.stringify(fields).slice(0, -1);
  function* pieces(): Generator<string> {
    let separator = opening === '{' ? '' : ',';
    yield opening;
    for (const [name, items] of Object.entries(lists)) {
      yield `${separator}${JSON.stringify(name)}:[`;
      separator = ',';
      for (let i = 0; i < items.length; i += PIECE_ITEMS) {
        const piece = items.slice(i, i + PIECE_ITEMS).map((item) => item.json);
        yield (i > 0 ? ',' : '') + piece.join(',');
      }
      yield ']';
    }
    yield '}';
  }
  const records = Object.values(lists).reduce((sum, items) => sum + items.length, 0);
  return records <= PIECE_ITEMS ? [...pieces()].join('') : Readable.from(pieces(), { objectMode: false });
}

/**
 * Sends a reply made by `jsonReply`. The route's response schema still describes it, but the body is
 * written here, as it is, rather than by the schema's serializer.
 */
export function sendJson(reply: FastifyReply, body: string | Readable): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
