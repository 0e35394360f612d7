import { PassThrough, pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  constants,
  createBrotliCompress,
  createDeflate,
  createGzip,
  deflate,
  gzip,
  type BrotliOptions,
} from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

const THRESHOLD = 1024;
type Encoding = 'br' | 'gzip' | 'deflate';
/** In order of preference, as the plugin is told. */
const ENCODINGS: Encoding[] = ['br', 'gzip', 'deflate'];
// Brotli's default quality (11) costs far more CPU than it saves on JSON replies.
const BROTLI: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** Text and JSON, never the event stream (as the plugin's default types). */
const COMPRESSIBLE = /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)/;

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, BROTLI),
  gzip: (body) => promisify(gzip)(body),
  deflate: (body) => promisify(deflate)(body),
};
/**
 * Compressed bytes of a streamed reply that may wait for a slow reader: a reply read from a snapshot as it
 * is sent keeps reading until this much waits, so the snapshot (and its database connection) is given
 * back once the reply is read, however slowly the client takes it; past it, the reading waits.
 */
const COMPRESSED_AHEAD = 4 * 1024 * 1024;

const compressingStreams = {
  br: () => createBrotliCompress(BROTLI),
  gzip: () => createGzip(),
  deflate: () => createDeflate(),
};

/** The encoding the caller prefers of ours, as the plugin reads Accept-Encoding ("*" and x-gzip are gzip). */
function chosenEncoding(accepted: string | undefined): Encoding | null {
  if (accepted === undefined) return null;
  const header = accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  return negotiate(header, ENCODINGS) as Encoding | null;
}

/**
 * On-the-fly compression for the API's replies, registered inside the /api scope only: the client's files
 * are compressed once at build time and sent by negotiation (see client-files.ts), and media are JPEGs.
 *
 * A reply that is one piece (every reply but the long lists) is compressed in one call on the thread
 * pool; a long list, streamed in pieces, through a compressing stream. The plugin, which would wrap every
 * reply in a stream and look at every one in several steps, only reads compressed request bodies.
 */
export async function installApiCompression(api: FastifyInstance): Promise<void> {
  api.addHook('onSend', async (request, reply, payload) => {
    const whole = typeof payload === 'string' || Buffer.isBuffer(payload);
    if (!whole && !(payload instanceof Readable)) return payload;
    if (reply.hasHeader('content-encoding') || request.headers['x-no-compression'] !== undefined)
      return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (Buffer.isBuffer(body) && body.length < THRESHOLD) return payload;
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('vary', 'accept-encoding');
    else if (!String(vary).includes('accept-encoding'))
      reply.header('vary', `${String(vary)}, accept-encoding`);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    if (Buffer.isBuffer(body)) return compressors[encoding](body);
    const ahead = new PassThrough({ highWaterMark: COMPRESSED_AHEAD });
    return pipeline(body, compressingStreams[encoding](), ahead, (err) => {
      if (err) request.log.error(err);
    });
  });
  await api.register(compress, { globalCompression: false, globalDecompression: true });
}
