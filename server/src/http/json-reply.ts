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

/** A list of `length` records as JSON arrays of a piece of it each, made as they are taken. */
export interface JsonList {
  length: number;
  pieces: AsyncIterable<string>;
}

/** A list given in pieces as it is read, each piece serialized by `json` as it is taken. */
export function jsonPieces<T>(
  list: { length: number; pieces: AsyncIterable<readonly T[]> },
  json: (items: readonly T[]) => string,
): JsonList {
  async function* pieces() {
    for await (const piece of list.pieces) yield json(piece);
  }
  return { length: list.length, pieces: pieces() };
}

/** A list held in memory, serialized a piece at a time. */
export function jsonList<T>(items: readonly T[], json: (items: readonly T[]) => string): JsonList {
  async function* pieces() {
    for (let i = 0; i < items.length; i += PIECE_ITEMS) yield items.slice(i, i + PIECE_ITEMS);
  }
  return jsonPieces({ length: items.length, pieces: pieces() }, json);
}

/** The records of a piece without its array's brackets: the pieces together make one array. */
const inner = (piece: string) => piece.slice(1, -1);

/**
 * A JSON object: `fields` as they are, then the `lists`. A short reply is one string; a long one is a
 * stream that takes a piece of a list at a time as the reader takes the stream, each in a turn of the
 * event loop of its own, so no one step serializes, compresses or holds the whole reply and the other
 * requests run in between. `end` runs once the lists are no longer read: after the one string is made, or
 * when the stream has ended or was given up.
 */
export async function jsonReply(
  fields: Record<string, unknown>,
  lists: Record<string, JsonList>,
  end: () => void = () => {},
): Promise<string | Readable> {
  const opening = JSON.stringify(fields).slice(0, -1);
  const named = Object.entries(lists);
  const records = named.reduce((sum, [, list]) => sum + list.length, 0);
  if (records <= ONE_PIECE_ITEMS) {
    try {
      const parts: string[] = [];
      for (const [name, list] of named) {
        const items: string[] = [];
        for await (const piece of list.pieces) if (piece.length > 2) items.push(inner(piece));
        parts.push(`${JSON.stringify(name)}:[${items.join(',')}]`);
      }
      return `${opening}${opening === '{' ? '' : ','}${parts.join(',')}}`;
    } finally {
      end();
    }
  }
  async function* pieces(): AsyncGenerator<string | Buffer> {
    let separator = opening === '{' ? '' : ',';
    yield opening;
    for (const [name, list] of named) {
      yield `${separator}${JSON.stringify(name)}:[`;
      separator = ',';
      let first = true;
      for await (const piece of list.pieces) {
        if (piece.length <= 2) continue;
        if (!first) yield ',';
        first = false;
        yield Buffer.from(inner(piece));
        // A consumer that takes every piece at once would otherwise drain the whole list in one go.
        await nextTurn();
      }
      yield ']';
    }
    yield '}';
  }
  const stream = Readable.from(pieces(), { objectMode: false });
  // Emitted once the generator has finished or was returned, so the lists are read no more.
  stream.once('close', end);
  return stream;
}

/**
 * Sends a reply made by `jsonReply`. The route's response schema still describes it, but the body is
 * written here, as it is, rather than by the schema's serializer.
 */
export function sendJson(reply: FastifyReply, body: string | Readable): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
