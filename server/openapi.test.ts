import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from './contract/requests.js';
import { DOCS_PATH, OPENAPI_PATH, openApiDocument } from './openapi.js';
import { buildTestService, type TestService } from './test-helpers.js';

let s: TestService;
beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 5, linesC: 5 } });
});
afterAll(() => s.close());

interface Doc {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        parameters?: { name: string; in: string; required?: boolean }[];
        requestBody?: { content: Record<string, { schema: { properties: object; required?: string[] } }> };
        security: object[];
      }
    >
  >;
}

describe('the description of the web service', () => {
  it('is served without the keys, as OpenAPI 3.1 that a validator takes, the same as `npm run contract` writes', async () => {
    const res = await s.app.inject({ method: 'GET', url: OPENAPI_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
    const doc = res.json() as Doc;
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(await openApiDocument()).toEqual(doc);
  });

  it('holds every request with its parameters in the order the app sends them, and the session it needs', async () => {
    // from an app built here, not the one shared by the file (the same description, as shown above)
    const doc = (await openApiDocument()) as Doc;
    const described = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    );
    expect(described.sort()).toEqual(
      Object.values(OPERATIONS)
        .map((o) => `${o.method} /${o.path}`)
        .sort(),
    );
    for (const o of Object.values(OPERATIONS)) {
      const entry = doc.paths[`/${o.path}`][o.method.toLowerCase()];
      const names =
        o.method === 'GET'
          ? (entry.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
          : Object.keys(entry.requestBody?.content['application/x-www-form-urlencoded'].schema.properties ?? {});
      expect(names, o.path).toEqual(Object.keys(o.params.properties));
      expect(entry.security, o.path).toEqual([
        o.open ? { api_key: [], secret_key: [] } : { api_key: [], secret_key: [], session: [] },
      ]);
    }
  });

  it('has a page of its own, whose scripts and styles the service serves itself', async () => {
    const res = await s.app.inject({ method: 'GET', url: `${DOCS_PATH}/` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    const files = [...res.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(files.length).toBeGreaterThan(3);
    for (const file of files) {
      expect(file).not.toMatch(/^(https?:)?\/\//);
      const asset = await s.app.inject({ method: 'GET', url: new URL(file, `http://x${DOCS_PATH}/`).pathname });
      expect(asset.statusCode, file).toBe(200);
    }
    expect(res.body).not.toMatch(/<script\b[^>]*>[^<\s]/);
  });
});
