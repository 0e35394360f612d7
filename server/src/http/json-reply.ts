import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyReply } from 'fastify';

/** Records per written piece of a long list: about 300 KB of JSON, a few milliseconds of work. */
const PIECE_ITEMS = 500;
/**
 * Up to this many records, a reply is one string, serialized and compressed in one call each: a few ms,
 * less in all than the same work in pieces, each with its stream and compression chunk.
 */
const ONE_PIECE_ITEMS = 2000;

/** A list of records, and how to serialize any stretch of it as a JSON array. */
export interface JsonList {
  length: number;
  json(start: number, end: number): string;
}

export function jsonList<T>(items: readonly T[], json: (items: readonly T[]) => string): JsonList {
  return { length: items.length, json: (start, end) => json(items.slice(start, end)) };
}

/**
 * A JSON object: `fields` as they are, then the `lists`. A short reply is one string; a long one is a
 * stream that serializes a piece of a list at a time, each in a turn of the event loop of its own, so no
 * one step serializes, compresses or holds the whole reply and the other requests run in between.
 */
export function jsonReply(
  fields: Record<string, unknown>,
  lists: Record<string, JsonList>,
): string | Readable {
  const opening = JSON.stringify(fields).slice(0, -1);
  const named = Object.entries(lists);
  const records = named.reduce((sum, [, list]) => sum + list.length, 0);
  if (records <= ONE_PIECE_ITEMS) {
    const parts = named.map(([name, list]) => `${JSON.stringify(name)}:${list.json(0, list.length)}`);
    return `${opening}${opening === '{' ? '' : ','}${parts.join(',')}}`;
  }
  async function* pieces(): AsyncGenerator<string | Buffer> {
    let separator = opening === '{' ? '' : ',';
    yield opening;
    for (const [name, list] of named) {
      yield `${separator}${JSON.stringify(name)}:[`;
      separator = ',';
      for (let i = 0; i < list.length; i += PIECE_ITEMS) {
        // A consumer that takes every piece at once would otherwise drain the whole list in one go.
        await nextTurn();
        if (i > 0) yield ',';
        // The piece without its array's brackets: the pieces together make one array.
        const piece = Buffer.from(list.json(i, i + PIECE_ITEMS));
        yield piece.subarray(1, piece.length - 1);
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
