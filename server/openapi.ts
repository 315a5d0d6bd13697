/*
 * Generates the OpenAPI description of the service from its Fastify routes, then serves it as JSON
 * and as a readable page. The two exported functions work on the same app instance:
 * registerDescription installs the generator, which collects routes as they are added, and
 * serveDescription publishes what it collected through `app.swagger()`. The generator therefore
 * has to be registered first, then the routes. The long introduction takes its time limit, cookie
 * name and day forms from the constants the code itself uses, so those parts follow a change by
 * themselves.
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { SESSION_COOKIE } from './auth.js';
import { CHART_DAY_FORMS } from '../src/js/requests/answers.js';
import { ANSWER_TIME_LIMIT_MS } from '../src/js/requests/timeLimit.js';

/** Where the stand-in serves its description, and the page that shows it. */
export const OPENAPI_PATH = '/api/openapi.json';
/**
 * Used without a trailing slash as the page's route prefix; the page itself is asked for with one.
 */
export const DOCS_PATH = '/api/docs';
/**
 * Serves two ends that must agree: it is the server address in the description, and it is cut from
 * each path. A reader joins them again, "/api" and "/simcards/reset" giving "/api/simcards/reset".
 */
const API_PREFIX = '/api';

/**
 * Read once, when the module is loaded, and relative to this module rather than to the working
 * directory. If package.json is not one folder up, importing the module already fails.
 */
const VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * Markdown inside a template literal, so each backtick meant for the reader has to be escaped. The
 * limit is kept in milliseconds and divided for display: 30000 reads as "30 s". The tests look for
 * several phrases in this text, among them the shells' two origins, the CORS headers and "not
 * followed", so rewording those means changing the tests as well.
 */
const DESCRIPTION = `The requests the Orbelin app sends to its web service, and the members of the answers it reads.

## Requests
- Every request carries the key headers \`api_key\` and \`secret_key\` (the app's settings \`API_KEY\` and \`SECRET_KEY\`)
  and \`Content-Type: application/x-www-form-urlencoded\`. POST requests send their parameters as a form body, GET
  requests in the query. Every parameter is a text; a parameter the app may leave empty is still sent, with its name.
- A request waits at most ${ANSWER_TIME_LIMIT_MS / 1000} s for its whole answer; an answer later than that counts as none.

## Where the app calls from (CORS)
The app runs in the web views of its shells, whose pages come from \`https://localhost\` (Android) and
\`capacitor://localhost\` (iOS), and as a web build from the address it is served at. To any of these the service
is another origin, unless the web build is served by the service itself:
- The web view first sends a preflight: \`OPTIONS\` on the request's path with \`Origin\`,
  \`Access-Control-Request-Method\` (GET or POST) and \`Access-Control-Request-Headers: api_key,secret_key\`.
  It needs a 2xx answer with \`Access-Control-Allow-Origin\` (the caller's origin, or \`*\` for a build without cookies)
  and \`Access-Control-Allow-Headers\` naming \`api_key\` and \`secret_key\` (or \`*\` for a build without cookies).
- Every answer, refusals included, needs the same \`Access-Control-Allow-Origin\`; without it the app gets no answer
  and shows the text asking to check the connection.
- A build with \`SERVICE_COOKIES=include\` sends cookies: then every answer needs the caller's own origin (not \`*\`) and
  \`Access-Control-Allow-Credentials: true\`, the preflight needs the headers named (not \`*\`), and a session cookie
  must be \`SameSite=None; Secure\` to be sent back from the shells.
- A redirect (any 3xx) is not followed: the app takes it as a failure without an answer, and sends nothing to its
  \`Location\`.

## Sessions
The stand-in binds a login to its own session cookie (\`${SESSION_COOKIE}\`, the scheme \`session\`). The app sends
cookies to another origin only when built with \`SERVICE_COOKIES=include\`; a default build sends none from the shells,
so a service it talks to from there binds a login to the key headers and the ids the requests carry, or is reached
with such a build. Each request below therefore takes either the key headers alone or the key headers and the session.

## Answers and statuses
- A successful answer (200 to 299) is a JSON record whose member \`data\` is the payload. An answer that is not JSON,
  or has no \`data\`, counts as one without a payload: each screen then keeps or shows what it says below.
- Any other status is a failure; its body is a JSON record whose member \`message\` is the service's text for it. The
  login, the password recovery and change and the line's consumption show \`message\` followed by "!", the line reset
  as it comes; the other screens show nothing, or their empty list. The app tells no status apart from another: a 401
  is a failure like a 500.
- No answer (the connection failed, ${ANSWER_TIME_LIMIT_MS / 1000} s passed, or a redirect came): the screens show the
  text asking to check the connection; a list that got no answer caches nothing and asks again when shown again.
- Records may hold members not listed here: the app reads only those listed. Texts that change a screen (the type of
  a line, an operator's name, the logos' names) are given where they apply.

## Days
- The chart's days (\`graphic.data\`): ${CHART_DAY_FORMS}.
- \`date_exceeded\` and \`data_cliente_desde\` are display texts, shown as they come; the stand-in writes them DD/MM/YYYY.`;

/**
 * Registers the description's generator: every route with a tag is described, under its path
 * relative to the service's base address. Must come before the routes.
 */
export async function registerDescription(app: FastifyInstance): Promise<void> {
  // Awaited so that the generator's route hook is in place before the caller adds anything. Routes
  // registered earlier would be absent from the description without any error, and `app.swagger()`
  // exists only from here on.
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
          session: {
            type: 'apiKey',
            in: 'cookie',
            name: SESSION_COOKIE,
            description:
              "the stand-in's own session, set by its login; the app sends it back from the shells only when built with SERVICE_COOKIES=include",
          },
        },
      },
    },
    hideUntagged: true,
    // Changes only the described path, not the route: "/api/simcards/reset" is shown as
    // "/simcards/reset". Testing for the prefix with its slash leaves a path such as "/apiary"
    // whole, while cutting only the prefix's own length keeps the leading slash that OpenAPI
    // requires. The schema passes through untouched.
    transform: ({ schema, url }) => ({ schema, url: url.startsWith(`${API_PREFIX}/`) ? url.slice(API_PREFIX.length) : url }),
  });
}

/** The description as a route of its own, and a page that shows it, served from the service's origin. */
export async function serveDescription(app: FastifyInstance): Promise<void> {
  // The document is asked for on each request instead of at registration, when routes may still be
  // missing from it. `hide` keeps this route out of its own description, and Fastify sends the
  // returned object as JSON.
  app.get(OPENAPI_PATH, { schema: { hide: true } }, () => app.swagger());
  // The page draws on the same generated document, so it too depends on registerDescription having
  // run. With `staticCSP` off the plugin sends no content security policy of its own; the tests
  // expect the page to arrive under one that allows scripts from the service's origin alone, so
  // anything added to the page has to be served from there. Tags open as lists, with the single
  // operations folded.
  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    // a page to read: sending requests from it would need the keys
    uiConfig: { supportedSubmitMethods: [], docExpansion: 'list', defaultModelsExpandDepth: 0 },
    theme: { title: 'Orbelin web service' },
    staticCSP: false,
  });
}
