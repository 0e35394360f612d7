/*
 * Lets a signed-in user download a group's record as a JSON or a CSV file. Both handlers take the
 * same path: groupExport checks membership and gathers a plan, the plan's head gives the file
 * name, and a writer turns the plan into text. The JSON is finished before it is sent, while the
 * CSV leaves as a stream.
 */
import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { GroupExportReplySchema } from '@fendro/contract';
import { sendJson } from '../http/json-reply';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { nonJsonReply, refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { ExportService } from './service';
import { attachment } from './file-name';
import { groupExportCsv, groupExportJson } from './export-writers';

const GroupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function exportRoutes(services: {
  auth: AuthService;
  exports: ExportService;
}): FastifyPluginAsyncTypebox {
  const { auth, exports } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.get(
      '/groups/:id/export.json',
      { schema: { params: GroupParams, response: { 200: GroupExportReplySchema, ...refusals(403) } } },
      async (request, reply) => {
        // Awaited before the headers are set, so a refusal does not go out marked as a file to
        // download.
        const plan = await exports.groupExport(signedInUser(request), request.params.id);
        const { group } = plan.head;
        reply.header('content-disposition', attachment(group.name, group.exportedAt, 'json'));
        reply.header('cache-control', 'no-store');
        return sendJson(reply, await groupExportJson(plan));
      },
    );

    const csv = nonJsonReply('The group’s expenses and settlements as CSV', ['text/csv']);
    app.get(
      '/groups/:id/export.csv',
      { schema: { params: GroupParams, response: { 200: csv, ...refusals(403) } } },
      async (request, reply) => {
        const plan = await exports.groupExport(signedInUser(request), request.params.id);
        const { group } = plan.head;
        // Readable.from works in object mode unless told otherwise; with it off, the stream
        // measures its buffer by size and not by number of chunks.
        return reply
          .header('content-type', 'text/csv; charset=utf-8')
          .header('content-disposition', attachment(group.name, group.exportedAt, 'csv'))
          .header('cache-control', 'no-store')
          .send(Readable.from(groupExportCsv(plan), { objectMode: false }));
      },
    );
  };
}
