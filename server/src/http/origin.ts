import type { FastifyRequest } from 'fastify';

/** Where absolute media addresses point: PUBLIC_URL when set, else the origin the request came to. */
export function publicOrigin(publicUrl: string | null, request: FastifyRequest): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}
