/*
 * Looks up operations in an OpenAPI document and reports how a reply departs from it. Operations
 * are named by keys such as "GET /api/groups/{id}", which serve both the lookup and the schema
 * reference. An unknown key throws, while a status, media type or schema mismatch comes back as
 * text and an empty list means a match.
 */
import { Ajv } from 'ajv';

export interface DocumentedResponse {
  description: string;
  content?: Record<string, { schema?: unknown }>;
}

export interface Operation {
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, DocumentedResponse>;
}

export interface OpenApiDocument {
  openapi: string;
  /**
   * Keyed by path, then by lower-case method.
   */
  paths: Record<string, Record<string, Operation>>;
  components?: { securitySchemes?: Record<string, { type: string; scheme?: string }> };
}

/** "GET /api/groups/:id/leave" as the document writes it: "GET /api/groups/{id}/leave". */
export const asDocumented = (route: string) => route.replace(/:(\w+)/g, '{$1}');

/** Every operation of the document as "METHOD /path". */
export const operationsOf = (document: OpenApiDocument): string[] =>
  Object.entries(document.paths).flatMap(([path, operations]) =>
    Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
  );

/**
 * The path must match exactly, so a route written with ":id" has to go through asDocumented first.
 */
export function operationOf(document: OpenApiDocument, key: string): Operation {
  const [method, path] = key.split(' ') as [string, string];
  const operation = document.paths[path]?.[method.toLowerCase()];
  if (!operation) throw new Error(`${key} is not in the document`);
  return operation;
}

/**
 * Builds a JSON pointer for a URI fragment. "~" is escaped before "/", or the "~" of a fresh "~1"
 * would be escaped again; "/groups/{id}" becomes "~1groups~1%7Bid%7D".
 */
const pointer = (...segments: string[]) =>
  segments.map((s) => encodeURIComponent(s.replace(/~/g, '~0').replace(/\//g, '~1'))).join('/');

/**
 * Checks replies against the document: the status must be one the operation documents, the reply's
 * media type one that response lists, and a JSON body must match its schema (references resolved within
 * the document).
 */
export function replyChecker(document: OpenApiDocument) {
  const ajv = new Ajv({ strict: false, allErrors: true, validateSchema: false, logger: false });
  // Registering the whole document under this name lets the "openapi#/..." reference below, and
  // "#/..." references inside its schemas, resolve.
  ajv.addSchema(document, 'openapi');

  return (key: string, reply: { status: number; contentType: string | null; text: string }): string[] => {
    const [method, path] = key.split(' ') as [string, string];
    const response = operationOf(document, key).responses[String(reply.status)];
    if (!response) return [`${key} answered ${reply.status}, which it does not document: ${reply.text}`];
    // Parameters are dropped: "application/json; charset=utf-8" becomes "application/json", and a
    // null type becomes "".
    const type = (reply.contentType ?? '').split(';')[0]!.trim();
    const media = response.content?.[type];
    if (!media) return [`${key} answered ${reply.status} as "${type}", which the document does not list`];
    if (type !== 'application/json') return [];
    const validate = ajv.compile({
      $ref: `openapi#/${pointer('paths', path, method.toLowerCase(), 'responses', String(reply.status), 'content', type, 'schema')}`,
    });
    if (validate(JSON.parse(reply.text))) return [];
    return (validate.errors ?? []).map(
      (error) =>
        `${key} ${reply.status}: ${error.instancePath || '(reply)'} ${error.message} in ${reply.text}`,
    );
  };
}
