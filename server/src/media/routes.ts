import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { UploadReplySchema } from '@fendro/contract';
import { AppError, badRequest, notFound, payloadTooLarge, unsupportedMedia } from '../errors';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { DOCUMENT_ONLY, nonJsonReply, refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { MediaService } from './service';

export const UPLOAD_LIMITS = { files: 5, fileSize: 5 * 1024 * 1024 };

/** The upload's form: the field "images", one JPEG file per part. */
const UploadFormSchema = Type.Object({
  images: Type.Array(Type.String({ format: 'binary' }), { minItems: 1, maxItems: UPLOAD_LIMITS.files }),
});

/** The multipart parser's own refusals, in words a person can act on. */
function uploadError(err: unknown): AppError {
  if (err instanceof AppError) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT')
    return payloadTooLarge(`You can upload at most ${UPLOAD_LIMITS.files} images at a time.`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return payloadTooLarge('Each image must be at most 5 MB.');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
    return payloadTooLarge('The upload has too many parts.');
  // Anything else the parser throws is a body that is not a well-formed form (no boundary, cut off).
  return badRequest('The upload is not a well-formed multipart form.');
}

/** The name is never used for storage; one that names folders is still a request to refuse. */
function checkFileName(name: string): void {
  if (/[\\/]/.test(name) || /^\.\.?$/.test(name)) {
    throw badRequest('Image file names must not name folders.');
  }
}

/** The files of the upload's field "images", each read whole. */
async function readFiles(request: FastifyRequest): Promise<Buffer[]> {
  const files: Buffer[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'images') throw badRequest('Send the images in the field "images".');
      checkFileName(part.filename);
      files.push(await part.toBuffer());
    }
  } catch (err) {
    throw uploadError(err);
  }
  return files;
}

/**
 * The work's result, or the refusal `late` makes once `ms` have passed. The work is left to fail
 * on its own (its connection is closed), and that failure is not reported twice.
 */
async function withDeadline<T>(work: Promise<T>, ms: number, late: () => Error): Promise<T> {
  work.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(late()), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export function uploadRoutes(services: {
  auth: AuthService;
  media: MediaService;
}): FastifyPluginAsyncTypebox {
  const { auth, media } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    const upload = {
      description: `Stores JPEG images for expenses, at most ${UPLOAD_LIMITS.files} of 5 MB each, and gives their /media/ paths.`,
      [DOCUMENT_ONLY]: { body: UploadFormSchema, consumes: ['multipart/form-data'] },
      response: { 200: UploadReplySchema, ...refusals(400, 408, 413, 415, 429, 503, 507) },
    };
    app.post('/upload', { schema: upload }, async (request, reply) => {
      const user = signedInUser(request);
      if (!request.isMultipart())
        throw unsupportedMedia('Send the images as multipart/form-data in the field "images".');
      let release: () => void;
      try {
        release = await media.admitUpload(user.id);
      } catch (err) {
        // Refused before its body was read: the connection goes, rather than reading the body to keep it.
        reply.header('connection', 'close');
        throw err;
      }
      try {
        // Every file is read and checked before any is stored: a refused upload stores nothing. The
        // process's slot is taken only once the body is in, so slow senders hold none.
        const files = await withDeadline(readFiles(request), media.uploadBodyMs, () => {
          reply.header('connection', 'close');
          return new AppError(408, 'The upload took too long. Please try again on a steadier connection.');
        });
        const releaseSlot = media.uploadSlot();
        try {
          return { success: true as const, imageUrls: await media.upload(user.id, files) };
        } finally {
          releaseSlot();
        }
      } finally {
        release();
      }
    });
  };
}

const MediaParams = Type.Object({ name: Type.String({ maxLength: 64 }) });

export function mediaFileRoutes(services: {
  auth: AuthService;
  media: MediaService;
}): FastifyPluginAsyncTypebox {
  return async (app) => {
    const image = nonJsonReply('The image, cached for a year', ['image/jpeg', 'image/png']);
    const schema = { params: MediaParams, response: { 200: image, ...refusals(404) } };
    app.get('/media/:name', { schema }, async (request, reply) => {
      const file = await services.media.read(request.params.name);
      if (!file) throw notFound('This image could not be found.');
      reply
        .header('content-type', file.contentType)
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        // Names are random and never reused, so a copy is good for a year; only the member's own
        // device keeps one, never a shared cache between it and the server.
        .header('cache-control', 'private, max-age=31536000, immutable');
      return file.stream();
    });
  };
}
