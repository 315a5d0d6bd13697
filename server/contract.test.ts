/*
 * Runs the app's own request builders and executor against a real service on a loopback port, and
 * holds the traffic to the OpenAPI document as it goes. `cookieFetch` hands each exchange to
 * `described.check`, which collects departures instead of throwing, so the tests assert on
 * payloads alone. The last group then reads what was collected, and therefore needs the earlier
 * tests to have run first in the same process. Service, description and collector are shared; the
 * cookie jar belongs to one executor.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginResult, RequestFailure, RequestingExecutor } from '@/js/requests';
import Ajv from 'ajv';
import { departures } from './contract/check.js';
import { FORMATS } from './contract/params.js';
import { openApiDocument } from './openapiDocument.js';
import { buildTestService, PASSWORDS, type TestService } from './test-helpers.js';

/**
 * The part of an operation that the check reads; `security` must have at least one entry, as its
 * first is taken without a test.
 */
interface Described {
  parameters?: { name: string; in: string; required?: boolean; schema: object }[];
  requestBody?: { content: Record<string, { schema: object }> };
  security: Record<string, string[]>[];
  responses: Record<string, { content: { 'application/json': { schema: object } } }>;
}
interface Doc {
  paths: Record<string, Record<string, Described>>;
  components: { securitySchemes: Record<string, { in: string; name: string }> };
}

/**
 * Every exchange, checked against the published description: the request as the app wrote it (its
 * path and method described, its parameters taken by their schemas or else refused, the key headers
 * there, a POST as a form) and the answer against the answers described for its status.
 */
function describedExchanges(doc: Doc) {
  // `allErrors` names every fault of a request in one departure. Type coercion is not turned on,
  // so parameters are checked as the texts that travelled, and their schemas have to accept text.
  const ajv = new Ajv({ allErrors: true, strict: false, formats: FORMATS });
  const seen = new Set<string>();
  const departed: string[] = [];
  const check = async (address: string, init: RequestInit | undefined, res: Response) => {
    const url = new URL(address);
    // The description lists paths without the `/api` prefix of the base address:
    // `/api/login/validate` is looked up as `/login/validate`.
    const path = url.pathname.replace(/^\/api/, '');
    const method = (init?.method ?? 'GET').toLowerCase();
    const op = doc.paths[path]?.[method];
    const name = `${method.toUpperCase()} ${path}`;
    // With no operation there is nothing further to compare, and the name stays out of `seen`.
    if (!op) return void departed.push(`${name}: not described`);
    seen.add(name);
    const headers = new Headers(init?.headers);
    const schemes = doc.components.securitySchemes;
    // Checks the schemes of the first security alternative, and among them those sent as headers;
    // a scheme carried elsewhere, such as in a cookie, passes without a look.
    for (const scheme of Object.keys(op.security[0])) {
      const { in: where, name: header } = schemes[scheme];
      if (where === 'header' && !headers.get(header)) departed.push(`${name}: no ${header} header`);
    }
    // Both forms of request end up as name and value pairs: a GET from its query string, others
    // from the body written out as text.
    const pairs = new URLSearchParams(method === 'get' ? url.search : String(init?.body ?? ''));
    const values: Record<string, string | string[]> = {};
    // The set visits a repeated name once. `a=1&a=2&b=3` becomes `{ a: ['1', '2'], b: '3' }`, so a
    // list sent with a single value is seen as plain text.
    for (const key of new Set(pairs.keys())) {
      const all = pairs.getAll(key);
      values[key] = all.length > 1 ? all : all[0];
    }
    let schema: object | undefined;
    if (method === 'get') {
      const params = (op.parameters ?? []).filter((p) => p.in === 'query');
      // Query parameters are described one by one, so they are gathered into one object schema
      // that can be validated like a form body. Names outside `properties` are let through.
      schema = {
        type: 'object',
        properties: Object.fromEntries(params.map((p) => [p.name, p.schema])),
        required: params.filter((p) => p.required).map((p) => p.name),
      };
    } else if (op.requestBody) {
      // Read from the headers the app set itself: a type that fetch would add on its own counts as
      // none here. The match is exact, so a charset suffix has to be in the description too.
      // Without a match the departure is noted and the values go unchecked.
      const type = headers.get('content-type') ?? '';
      schema = op.requestBody.content[type]?.schema;
      if (!schema) departed.push(`${name}: a body of ${type || 'no type'}, not described`);
    }
    // a request outside its description must be refused as such (the app sends a few on purpose: a reset without a password)
    if (schema && !ajv.validate(schema, values) && res.status !== 400) {
      departed.push(`${name}: taken with ${ajv.errorsText(ajv.errors)} in ${JSON.stringify(values)}`);
    }
    // An exact status wins over its range: 401 looks for `401`, then `4XX`.
    const answer = op.responses[String(res.status)] ?? op.responses[`${String(res.status)[0]}XX`];
    if (!answer) return void departed.push(`${name}: status ${res.status} not described`);
    // A body can be read only once, and the executor still has to read this one, so the check
    // reads a clone. An answer that is not JSON makes the request itself reject.
    const body = await res.clone().json();
    for (const d of departures(answer.content['application/json'].schema, body))
      departed.push(`${name} ${res.status}: ${d.text}`);
  };
  return { check, seen, departed };
}

/**
 * The app's own builders and executor against the service on a loopback port. Node's fetch keeps
 * no cookies, so a small jar stands in for the browser's.
 */
function cookieFetch(): typeof fetch {
  // Lives in the closure, so each call of `cookieFetch` starts with no session.
  const jar = new Map<string, string>();
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    // The timeout makes a service that does not answer fail the request after ten seconds.
    const res = await fetch(input, { ...init, headers, signal: AbortSignal.timeout(10_000) });
    // Awaited before the answer is handed on, so a request's departures are recorded by the time
    // its test goes on. It gets the app's own `init`, without the jar's cookie header.
    await described.check(String(input), init, res);
    // Keeps the name and value and drops attributes such as the path or expiry, so a cookie that
    // the service clears stays in the jar with its new value.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Splits at the first `=` only, since a cookie's value may hold more of them.
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return res;
  };
}

let s: TestService;
let base: string;
let R: typeof import('@/js/requests');
let doc: Doc;
/**
 * Filled in `beforeAll` and read by `cookieFetch` at request time, so it must be set before the
 * first request is sent.
 */
let described: ReturnType<typeof describedExchanges>;

beforeAll(async () => {
  R = await import('@/js/requests');
  doc = (await openApiDocument()) as Doc;
  described = describedExchanges(doc);
  s = await buildTestService({ seed: { linesA: 400, linesC: 250 } });
  // Port 0 lets the system pick a free one, which is why the address is read back only after
  // listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/`;
});
afterAll(() => s.close());

/**
 * Makes a client with its own cookie jar: two executors are two separate sessions on the same
 * service.
 */
function executor(): RequestingExecutor {
  return R.createRequestingExecutor({
    shell: { isInsideShell: () => false },
    network: { getFastConnection: async () => true },
    transport: { baseUrl: base, fetch: cookieFetch() },
  });
}

/**
 * Further requests must go through the returned `run`, whose jar holds the session cookie.
 */
async function loggedIn(user: keyof typeof PASSWORDS): Promise<{ run: RequestingExecutor; me: LoginResult }> {
  const run = executor();
  const payload = await present(run.run(R.RequestLogin.create(user, PASSWORDS[user])));
  return { run, me: payload.result! };
}

/** The payload of an answer that must carry one. */
async function present<T>(p: Promise<T | undefined>): Promise<T> {
  const payload = await p;
  if (payload === undefined) throw new Error('the answer carried no payload');
  return payload;
}

/**
 * Turns a rejection into a value to assert on. The throw at the end stands outside the `try`, so a
 * request that unexpectedly succeeds fails the test instead of being returned as its own failure.
 */
async function failure(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (err) {
    return err as RequestFailure;
  }
  throw new Error('the request succeeded');
}

describe('the app and the service speak the same wire form', () => {
  it('login, dashboard and the three paged lists', async () => {
    const { run, me } = await loggedIn('demo');
    expect(me).toMatchObject({ id_customer: 12, id_companie: 3, is_master: 1, language: 'portugues' });
    const ids = { language: 'ingles', id_customer: me.id_customer, id_companie: me.id_companie };

    const dash = await present(run.run(R.RequestDashboard.create(ids)));
    // The 400 lines of `linesA` in the seed.
    expect(dash.simcards_totals!.total_simcards).toBe(400);
    const op = dash.operators![0];

    // With 100 lines a page, 400 lines fill page 4 exactly.
    const all = await present(run.run(R.RequestListSimAll.create({ ...ids, pageno: 4 })));
    expect(all.result!.result).toHaveLength(100);
    expect(['Alarm', 'Tracker', 'Others']).toContain(all.result!.result![0].type_simcard);

    const blocked = await present(run.run(R.RequestListSimBlocked.create({ ...ids, pageno: 1, blocked: 1 })));
    // One page against the dashboard's total: this holds while the seed blocks no more than 100
    // lines.
    expect(blocked.result!.result!.length).toBe(dash.simcards_totals!.total_block);

    const byOp = await present(run.run(R.RequestListSimOperator.create({ ...ids, id_operator: op.id_operator, pageno: 1 })));
    // The first page holds the operator's lines up to the page size: 30 lines give 30, 250 give
    // 100.
    expect(byOp.result!.result!.length).toBe(Math.min(100, op.total_simcards));
  });

  it('the exceeded list and both searches', async () => {
    const { run, me } = await loggedIn('demo');
    const ids = { language: 'espanhol', id_customer: me.id_customer, id_companie: me.id_companie };
    const exceeded = await present(run.run(R.RequestListSimExceeded.create(ids)));
    expect(exceeded.result!.length).toBeGreaterThan(0);
    const line = exceeded.result![0];
    const found = await present(run.run(R.RequestSearchSimCard.create({ ...ids, string: line.msisdn })));
    expect(found.result!.map((r) => r.msisdn)).toEqual([line.msisdn]);
    // Five final digits may fit several lines, so the answer need only contain the line and stay
    // within its operator; the full number above must find exactly one.
    const inOp = await present(
      run.run(R.RequestSearchSimCardOperator.create({ ...ids, string: line.msisdn.slice(-5), id_operator: line.id_operator })),
    );
    expect(inOp.result!.every((r) => r.id_operator === line.id_operator)).toBe(true);
    expect(inOp.result!.map((r) => r.msisdn)).toContain(line.msisdn);
  });

  it('one line: consumption, data, notes, place and reset', async () => {
    const { run, me } = await loggedIn('demo');
    const ids = { language: 'portugues', id_customer: me.id_customer, id_companie: me.id_companie };
    const page = await present(run.run(R.RequestListSimOperator.create({ ...ids, id_operator: 8, pageno: 1 })));
    // Type names follow the request's language, so the comparison uses the Portuguese word, where
    // the English list above says `Tracker`.
    const line = page.result!.result!.find((r) => r.type_simcard !== 'Rastreador')!;

    const cons = await present(run.run(R.RequestSimCardSingle.create({ ...ids, msisdn: line.msisdn })));
    expect(typeof cons.result!.data.used_percentage).toBe('number');
    expect(cons.extra!.graphic!.data).toHaveLength(30);

    // A note and a type left missing travel as empty values and are accepted.
    await present(
      run.run(
        R.RequestSimCardsAssign.create({
          ...ids,
          msisdn: line.msisdn,
          iccid: line.iccid,
          note_customer: undefined,
          id_type_simcard: undefined,
        }),
      ),
    );
    await present(
      run.run(
        R.RequestSimCardsAssign.create({
          ...ids,
          msisdn: line.msisdn,
          iccid: line.iccid,
          note_customer: 'Caixa 3 & 4',
          id_type_simcard: 3,
        }),
      ),
    );
    const after = await present(run.run(R.RequestSimCardSingle.create({ ...ids, msisdn: line.msisdn })));
    // The `&` would end the value early if the form were not encoded, leaving `Caixa 3 `.
    expect(after.extra!.note_customer).toBe('Caixa 3 & 4');

    await present(
      run.run(
        R.RequestRegistrationLocal.create({
          id_customer: me.id_customer,
          msisdn: line.msisdn,
          latitude: -23.5,
          longitude: -46.25,
          logradouro: 'Av. Paulista, 1000',
        }),
      ),
    );
    const details = await present(run.run(R.RequestSimCardSingle.createData({ ...ids, msisdn: line.msisdn })));
    // Brings together two earlier writes: the place from the registration and type 3 from the
    // second assignment, named in Portuguese.
    expect(details.result).toEqual({
      latitude: -23.5,
      longitude: -46.25,
      logradouro: 'Av. Paulista, 1000',
      type_simcard: 'Outros',
      id_type_simcard: 3,
    });

    const reset = { ...ids, id_operator: 8, iccid: line.iccid, username: me.email_usuario };
    // The builder still sends the request without a password. The service's 400 is what keeps the
    // check from recording it as a departure.
    const missing = await failure(run.run(R.RequestSimCardsReset.create({ ...reset, password: undefined })));
    expect(missing.resultstatus).toBe(400);
    expect(missing.resultError).toEqual({ message: 'Parâmetro obrigatório ausente: password' });
    await present(run.run(R.RequestSimCardsReset.create({ ...reset, password: PASSWORDS.demo })));
  });

  it('change of customer, language change and password change', async () => {
    const { run, me } = await loggedIn('demo');
    const turned = await present(run.run(R.RequestChangeUser.create(me.is_master as number, me.id_customer, 41)));
    expect(turned.result).toMatchObject({ id_customer: 41, nome_fantasia: 'Frota Litoral' });

    await present(
      run.run(
        R.RequestChangeLanguage.create({
          language: 'espanhol',
          language_flag: 'portugues',
          id_customer: 41,
          id_usuario: me.id_usuario,
        }),
      ),
    );

    // A second executor, so Ana's login leaves the demo session as it is.
    const ana = await loggedIn('ana');
    const pw = { language: 'ingles', id_usuario: ana.me.id_usuario, id_customer: ana.me.id_customer };
    const noCurrent = await failure(
      ana.run.run(
        R.RequestChangePassword.create({
          ...pw,
          current_password: undefined,
          new_password: 'Outra-Senha-1',
          confirm_password: 'Outra-Senha-1',
        }),
      ),
    );
    expect(noCurrent.resultError).toEqual({ message: 'Enter the current password' });
    // The new password stays in the shared service: a test placed after this one can no longer log
    // in with `PASSWORDS.ana`.
    const changed = await ana.run.run(
      R.RequestChangePassword.create({
        ...pw,
        current_password: PASSWORDS.ana,
        new_password: 'Outra-Senha-1',
        confirm_password: 'Outra-Senha-1',
      }),
    );
    expect(changed?.message).toBe('Password changed successfully');
  });

  it('password recovery, and failures carry the status and the message', async () => {
    const run = executor();
    await present(run.run(R.RequestLoginRecovery.create('someone@nowhere.example')));
    const refused = await failure(run.run(R.RequestLogin.create('frota', 'not-the-password')));
    expect(refused).toEqual({ resultstatus: 401, resultError: { message: 'Usuário ou senha inválidos' } });
    // The ids are those of the demo account, but the refused login left this executor without a
    // session, hence 401.
    const noSession = await failure(run.run(R.RequestDashboard.create({ language: 'ingles', id_customer: 12, id_companie: 3 })));
    expect(noSession.resultstatus).toBe(401);
    // Logging out without a session still has to be answered with a payload.
    await present(run.run(R.RequestLogout.create()));
  });
});

describe('the published description', () => {
  it('describes every request the builders wrote above and every answer they got', () => {
    expect(described.departed).toEqual([]);
    const all = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`),
    );
    // Equality works in both directions: a described operation that no test calls fails here just
    // as a departure does. A new route therefore needs a request in the tests above. Run alone,
    // this test finds `seen` empty.
    expect([...described.seen].sort()).toEqual(all.sort());
  });
});
