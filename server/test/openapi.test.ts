/*
 * Compares the served OpenAPI document with the routes the server really registered and with the
 * contract's schemas, then loads the documentation page the way a browser would. One server is
 * started and the document is fetched once, in `beforeAll`; the first three tests only read that
 * copy. Routes are brought to one spelling, method and path with parameters in braces, before they
 * are compared.
 */
import { CreateGroupBodySchema, LoginBodySchema, SignupBodySchema } from '@fendro/contract';
import type { TSchema } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRoutes } from '../reliability/support/routes';
import { DOCS_PREFIX } from '../src/http/openapi';
import { startTestServer, type TestServer } from './support/server';

/**
 * Only the parts of an operation that the tests read. The document is cast to these types, not
 * checked against them.
 */
interface Operation {
  tags?: string[];
  requestBody?: { content: Record<string, { schema: unknown }> };
}

interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

/** "GET /api/groups/:id/leave" as the document writes it: "GET /api/groups/{id}/leave". */
const asDocumented = (route: string) => route.replace(/:(\w+)/g, '{$1}');

// The routes do not depend on the database engine, so SQLite alone is enough here.
describe('the OpenAPI document', () => {
  let server: TestServer;
  let document: OpenApiDocument;

  beforeAll(async () => {
    server = await startTestServer('sqlite');
    const reply = await fetch(`${server.url}${DOCS_PREFIX}/json`);
    expect(reply.status).toBe(200);
    document = (await reply.json()) as OpenApiDocument;
  });
  afterAll(() => server.close());

  it('describes every route the server registered, and nothing else', () => {
    // A route reads like `GET /path`, so the part after the space is the path. The documentation's
    // own routes are left out, as the document does not list them.
    const registered = listRoutes(server.app)
      .filter((route) => !route.split(' ')[1]!.startsWith(DOCS_PREFIX))
      .map(asDocumented);
    // Turns the nested form, path and then method, into the same flat list: `post` under
    // `/api/groups` becomes `POST /api/groups`.
    const documented = Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // Without this, two empty lists would count as a match.
    expect(registered.length).toBeGreaterThan(0);
    expect(documented.sort()).toEqual(registered.sort());
  });

  it.each<[string, string, TSchema]>([
    ['/api/auth/signup', 'post', SignupBodySchema],
    ['/api/auth/login', 'post', LoginBodySchema],
    ['/api/groups', 'post', CreateGroupBodySchema],
  ])('gives %s the body schema of the contract', (path, method, schema) => {
    const operation = document.paths[path]?.[method];
    // The trip through JSON removes what the served document cannot carry, such as the symbol keys
    // TypeBox puts on its schemas, so that only the plain schema is compared.
    expect(operation?.requestBody?.content['application/json']?.schema).toEqual(
      JSON.parse(JSON.stringify(schema)),
    );
  });

  it('groups the operations by resource', () => {
    expect(document.paths['/api/groups/{id}/leave']?.delete?.tags).toEqual(['groups']);
    expect(document.paths['/media/{name}']?.get?.tags).toEqual(['media']);
  });

  it('serves a page whose scripts and styles all load under the content security policy', async () => {
    const page = await fetch(`${server.url}${DOCS_PREFIX}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    // The policy refuses inline scripts: every script must be a file from this server.
    const scripts = [...html.matchAll(/<script([^>]*)>/g)].map((match) => match[1]!);
    expect(scripts.length).toBeGreaterThan(0);
    // Resolved against the page's final address, so relative links point where a browser would
    // look for them.
    const assets = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => new URL(match[1]!, page.url));
    // An inline script has no `src` attribute and would fail here.
    expect(scripts.every((attributes) => /\bsrc="/.test(attributes))).toBe(true);
    for (const asset of assets) {
      expect(asset.origin).toBe(server.url);
      const reply = await fetch(asset);
      // The path is passed as the message, so a failure names the asset that did not load.
      expect(reply.status, asset.pathname).toBe(200);
      // Read to the end, so the connection is free when the server closes.
      await reply.arrayBuffer();
    }
  });
});
