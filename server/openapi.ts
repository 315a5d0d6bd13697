import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { SESSION_COOKIE } from './auth.js';
import { openDatabase } from './db/schema.js';

/** Where the stand-in serves its description, and the page that shows it. */
export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';
const API_PREFIX = '/api';

const VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

const DESCRIPTION = `The requests the Orbelin app sends to its web service, and the members of the answers it reads.

- Every request carries the key headers \`api_key\` and \`secret_key\` (the app's settings \`API_KEY\` and \`SECRET_KEY\`).
  POST requests send their parameters as a form body (\`application/x-www-form-urlencoded\`), GET requests in the query.
  Every parameter is a text; a parameter the app may leave empty is still sent, with its name.
- A successful answer is a JSON record whose member \`data\` is the payload; a failed one is a JSON record whose member
  \`message\` is the service's text for the failure, which the login, the password change and the line screens show.
- Records may hold members not listed here: the app reads only those listed.
- The stand-in binds a login to a session cookie; a service may bind it otherwise.`;

/**
 * Registers the description's generator: every route with a tag is described, under its path
 * relative to the service's base address. Must come before the routes.
 */
export async function registerDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Orbelin web service', version: VERSION, description: DESCRIPTION },
      servers: [{ url: API_PREFIX, description: 'the base address (the setting URL_PADRAO)' }],
      tags: [
        { name: 'account', description: 'login, recovery, change of customer, password and language' },
        { name: 'fleet', description: 'the dashboard' },
        { name: 'lists', description: 'the four lists and their searches' },
        { name: 'line', description: 'one line: consumption, data, note, place and reset' },
      ],
      components: {
        securitySchemes: {
          api_key: { type: 'apiKey', in: 'header', name: 'api_key', description: 'the setting API_KEY' },
          secret_key: { type: 'apiKey', in: 'header', name: 'secret_key', description: 'the setting SECRET_KEY' },
          session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: 'the session a login bound' },
        },
      },
    },
    hideUntagged: true,
    transform: ({ schema, url }) => ({ schema, url: url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url }),
  });
}

/** The description as a route of its own, and a page that shows it, served from the service's origin. */
export async function serveDescription(app: FastifyInstance): Promise<void> {
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // a page to read: sending requests from it would need the keys
    uiConfig: { supportedSubmitMethods: [], docExpansion: 'list', defaultModelsExpandDepth: 0 },
    theme: { title: 'Orbelin web service' },
    staticCSP: false,
  });
}

/** The description, from an app built on a database of its own. */
export async function openApiDocument(): Promise<object> {
  const { buildApp } = await import('./app.js');
  const db = openDatabase(':memory:');
  const app = await buildApp({ db, apiKey: 'k', secretKey: 's', outboxDir: '', maps: false });
  try {
    await app.ready();
    return app.swagger();
  } finally {
    await app.close();
    db.close();
  }
}
