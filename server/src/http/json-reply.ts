import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/** Records per written piece of a long list: about 150 KB of JSON, a few milliseconds of work. */
const PIECE_ITEMS = 250;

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
  const text = (items: readonly Serialized[]) => items.map((item) => item.json).join(',');
  const records = Object.values(lists).reduce((sum, items) => sum + items.length, 0);
  if (records <= PIECE_ITEMS) {
    const named = Object.entries(lists).map(([name, items]) => `${JSON.stringify(name)}:[${text(items)}]`);
    return `${opening}${opening === '{' ? '' : ','}${named.join(',')}}`;
  }
  async function* pieces(): AsyncGenerator<string> {
    let separator = opening === '{' ? '' : ',';
    yield opening;
    for (const [name, items] of Object.entries(lists)) {
      yield `${separator}${JSON.stringify(name)}:[`;
      separator = ',';
      for (let i = 0; i < items.length; i += PIECE_ITEMS) {
        // A consumer that takes every piece at once would otherwise drain the whole list in one go.
        await nextTurn();
        yield (i > 0 ? ',' : '') + text(items.slice(i, i + PIECE_ITEMS));
      }
      yield ']';
    }
    yield '}';
  }
  return Readable.from(pieces(), { objectMode: false });
}

/**
 * Sends a reply made by `jsonReply`. The route's response schema still describes it, but the body is
 * written here, as it is, rather than by the schema's serializer.
 */
export function sendJson(reply: FastifyReply, body: string | Readable): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
