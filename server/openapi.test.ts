/*
 * Checks the OpenAPI description against the contract's OPERATIONS and against what the running
 * service answers. One test service is built for the whole file and asked through `inject`,
 * without a network port. The first test shows that the served document equals the one from
 * openApiDocument, and the three tests after it lean on that equality and read the built document
 * directly. They compare paths, parameters and security, run the examples through their own
 * schemas, and look for texts an integrator needs. The last test goes back to the service for the
 * documentation page and its assets.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import Ajv from 'ajv';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS } from './contract/requests.js';
import { FORMATS } from './contract/params.js';
import { DOCS_PATH, OPENAPI_PATH } from './openapi.js';
import { openApiDocument } from './openapiDocument.js';
import { buildTestService, type TestService } from './test-helpers.js';

/**
 * Shared by the first and the last test, which only read from it. It is closed after all tests so
 * that the service does not outlive the file.
 */
let s: TestService;
beforeAll(async () => {
  s = await buildTestService({ seed: { linesA: 5, linesC: 5 } });
});
afterAll(() => s.close());

/**
 * Just the members the example checks read; the document itself holds more.
 */
interface Operation {
  parameters?: { name: string; in: string; schema: object; example?: unknown }[];
  requestBody?: { content: Record<string, { schema: { properties: object }; example?: unknown }> };
  responses: Record<string, { content?: Record<string, { schema: object; example?: unknown }> }>;
}

/**
 * The same document seen for the structure checks. The outer key of `paths` is the path, the inner
 * one the method in lower case.
 */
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
    // Compared before `valid`, so that a failure prints the validator's errors and not merely
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(await openApiDocument()).toEqual(doc);
  });

  it('holds every request with its parameters in the order the app sends them, and the session it needs', async () => {
    // from an app built here, not the one shared by the file (the same description, as shown above)
    const doc = (await openApiDocument()) as Doc;
    // Flattens the document to entries such as "POST /simcards/reset". Comparing both sorted lists
    // whole catches an operation left undescribed as well as a described route that is not in the
    // contract.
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
      // A GET carries its parameters in the query and any other method in the form body. An
      // operation without parameters gives an empty list on either side.
      const names =
        o.method === 'GET'
          ? (entry.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)
          : Object.keys(entry.requestBody?.content['application/x-www-form-urlencoded'].schema.properties ?? {});
      // Arrays are compared in order, so a parameter moved within the schema fails here even when
      // the set of names is unchanged.
      expect(names, o.path).toEqual(Object.keys(o.params.properties));
      // the session is the stand-in's: a service may take the key headers alone
      expect(entry.security, o.path).toEqual(
        o.open
          ? [{ api_key: [], secret_key: [] }]
          : [
              { api_key: [], secret_key: [] },
              { api_key: [], secret_key: [], session: [] },
            ],
      );
    }
  });

  it('shows an example of every request and answer, each passing its own schema', async () => {
    const doc = (await openApiDocument()) as unknown as {
      info: { description: string };
      paths: Record<string, Record<string, Operation>>;
    };
    // Without strict mode Ajv tolerates keywords it does not know, such as OpenAPI's `example`.
    // The contract's own formats are handed over because Ajv has none built in.
    const ajv = new Ajv({ strict: false, allErrors: true, formats: FORMATS });
    const passes = (schema: object, value: unknown, where: string) => {
      const check = ajv.compile(schema);
      // Comparing the error list with an empty one makes a failure name the rule that was broken,
      // with `where` saying for which request.
      expect(check(value) ? [] : check.errors, where).toEqual([]);
    };
    // Counts the 200 answers whose example was checked. The loop skips answers without an example,
    // so the comparison at the end is what makes a missing one fail.
    let answers = 0;
    for (const o of Object.values(OPERATIONS)) {
      const entry = doc.paths[`/${o.path}`][o.method.toLowerCase()];
      const where = `${o.method} ${o.path}`;
      // Operations without parameters are passed over, which is why the branches inside may assert
      // that `parameters` or `requestBody` exists.
      if (Object.keys(o.params.properties).length) {
        // Query parameters have an example each, whereas a form has a single example covering all
        // its fields.
        if (o.method === 'GET')
          for (const p of entry.parameters!.filter((p) => p.in === 'query')) {
            expect(p.example, `${where} ${p.name}`).toBeDefined();
            passes(p.schema, p.example, `${where} ${p.name}`);
          }
        else {
          const media = entry.requestBody!.content['application/x-www-form-urlencoded'];
          expect(media.example, where).toBeDefined();
          passes(media.schema, media.example, where);
        }
      }
      for (const [status, answer] of Object.entries(entry.responses)) {
        const media = answer.content?.['application/json'];
        if (!media || media.example === undefined) continue;
        passes(media.schema, media.example, `${where} ${status}`);
        if (status === '200') answers++;
      }
    }
    expect(answers).toBe(Object.keys(OPERATIONS).length);
  });

  it('tells an integrator where the app calls from, what it sends and needs back, and the forms it reads', async () => {
    const doc = (await openApiDocument()) as unknown as { info: { description: string }; paths: object };
    const text = doc.info.description;
    // "30 s" and "orbelin_sid" enter the description through the time limit and cookie name
    // constants, so changing either constant fails here too.
    for (const said of [
      'https://localhost',
      'capacitor://localhost',
      'Access-Control-Request-Headers: api_key,secret_key',
      'Access-Control-Allow-Credentials: true',
      'SERVICE_COOKIES=include',
      'orbelin_sid',
      'not followed',
      '30 s',
      'DD/MM/YYYY',
    ])
      expect(text).toContain(said);
    // Searching the serialised paths finds a text wherever it stands, be it in a schema, a
    // description or an example.
    const all = JSON.stringify(doc.paths);
    // the texts a screen compares, where they apply
    for (const said of ['Equipo de Rastreo', 'Movistar MEX', 'Movistar USA', '0 and false too', 'movistar_mex', 'YYYY-MM-DD'])
      expect(all).toContain(said);
    // the reset's password as the app sends it: empty when nothing was typed
    const reset = (doc.paths as Record<string, Record<string, Operation>>)['/simcards/reset'].post;
    const password = (reset.requestBody!.content['application/x-www-form-urlencoded'].schema.properties as Record<string, object>)
      .password;
    expect(password).toMatchObject({ minLength: 0 });
  });

  it('has a page of its own, whose scripts and styles the service serves itself', async () => {
    // The trailing slash matters for relative links: "./static/a.css" resolves below the docs path
    // only when the base ends in a slash.
    const res = await s.app.inject({ method: 'GET', url: `${DOCS_PATH}/` });
    expect(res.statusCode).toBe(200);
    // The semicolon in the expected text makes 'self' the whole directive; a further source or
    // hash after it would fail.
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    const files = [...res.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Guards the loop below from passing with nothing to check.
    expect(files.length).toBeGreaterThan(3);
    for (const file of files) {
      expect(file).not.toMatch(/^(https?:)?\/\//);
      // The host `x` only completes the base that URL needs; just the path is requested.
      const asset = await s.app.inject({ method: 'GET', url: new URL(file, `http://x${DOCS_PATH}/`).pathname });
      expect(asset.statusCode, file).toBe(200);
    }
    // A script with its code in the page would be blocked by the policy checked above.
    expect(res.body).not.toMatch(/<script\b[^>]*>[^<\s]/);
  });
});
