import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  LoginResult,
  RequestFailure,
  RequestingExecutor,
} from '@/js/requests';
import { buildTestService, PASSWORDS, type TestService } from './test-helpers.js';

/**
 * The app's own builders and executor against the service on a loopback port. Node's fetch keeps
 * no cookies, so a small jar stands in for the browser's.
 */
function cookieFetch(): typeof fetch {
  const jar = new Map<string, string>();
  return async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    const res = await fetch(input, { ...init, headers, signal: AbortSignal.timeout(10_000) });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return res;
  };
}

let s: TestService;
let base: string;
let R: typeof import('@/js/requests');

beforeAll(async () => {
  R = await import('@/js/requests');
  s = await buildTestService({ seed: { linesA: 400, linesC: 250 } });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/`;
});
afterAll(() => s.close());

function executor(): RequestingExecutor {
  return R.createRequestingExecutor({
    shell: { isInsideShell: () => false },
    network: { getFastConnection: async () => true },
    transport: { baseUrl: base, fetch: cookieFetch() },
  });
}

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
    expect(dash.simcards_totals!.total_simcards).toBe(400);
    const op = dash.operators![0];

    const all = await present(run.run(R.RequestListSimAll.create({ ...ids, pageno: 4 })));
    expect(all.result!.result).toHaveLength(100);
    expect(['Alarm', 'Tracker', 'Others']).toContain(all.result!.result![0].type_simcard);

    const blocked = await present(run.run(R.RequestListSimBlocked.create({ ...ids, pageno: 1, blocked: 1 })));
    expect(blocked.result!.result!.length).toBe(dash.simcards_totals!.total_block);

    const byOp = await present(run.run(R.RequestListSimOperator.create({ ...ids, id_operator: op.id_operator, pageno: 1 })));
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
    const inOp = await present(run.run(
      R.RequestSearchSimCardOperator.create({ ...ids, string: line.msisdn.slice(-5), id_operator: line.id_operator }),
    ));
    expect(inOp.result!.every((r) => r.id_operator === line.id_operator)).toBe(true);
    expect(inOp.result!.map((r) => r.msisdn)).toContain(line.msisdn);
  });

  it('one line: consumption, data, notes, place and reset', async () => {
    const { run, me } = await loggedIn('demo');
    const ids = { language: 'portugues', id_customer: me.id_customer, id_companie: me.id_companie };
    const page = await present(run.run(R.RequestListSimOperator.create({ ...ids, id_operator: 8, pageno: 1 })));
    const line = page.result!.result!.find((r) => r.type_simcard !== 'Rastreador')!;

    const cons = await present(run.run(R.RequestSimCardSingle.create({ ...ids, msisdn: line.msisdn })));
    expect(typeof cons.result!.data.used_percentage).toBe('number');
    expect(cons.extra!.graphic!.data).toHaveLength(30);

    // A note and a type left missing travel as empty values and are accepted.
    await present(run.run(
      R.RequestSimCardsAssign.create({
        ...ids,
        msisdn: line.msisdn,
        iccid: line.iccid,
        note_customer: undefined,
        id_type_simcard: undefined,
      }),
    ));
    await present(run.run(
      R.RequestSimCardsAssign.create({
        ...ids,
        msisdn: line.msisdn,
        iccid: line.iccid,
        note_customer: 'Caixa 3 & 4',
        id_type_simcard: 3,
      }),
    ));
    const after = await present(run.run(R.RequestSimCardSingle.create({ ...ids, msisdn: line.msisdn })));
    expect(after.extra!.note_customer).toBe('Caixa 3 & 4');

    await present(run.run(
      R.RequestRegistrationLocal.create({
        id_customer: me.id_customer,
        msisdn: line.msisdn,
        latitude: -23.5,
        longitude: -46.25,
        logradouro: 'Av. Paulista, 1000',
      }),
    ));
    const details = await present(run.run(R.RequestSimCardSingle.createData({ ...ids, msisdn: line.msisdn })));
    expect(details.result).toEqual({
      latitude: -23.5,
      longitude: -46.25,
      logradouro: 'Av. Paulista, 1000',
      type_simcard: 'Outros',
      id_type_simcard: 3,
    });

    const reset = { ...ids, id_operator: 8, iccid: line.iccid, username: me.email_usuario };
    const missing = await failure(run.run(R.RequestSimCardsReset.create({ ...reset, password: undefined })));
    expect(missing.resultstatus).toBe(400);
    expect(missing.resultError).toEqual({ message: 'Parâmetro obrigatório ausente: password' });
    await present(run.run(R.RequestSimCardsReset.create({ ...reset, password: PASSWORDS.demo })));
  });

  it('change of customer, language change and password change', async () => {
    const { run, me } = await loggedIn('demo');
    const turned = await present(run.run(R.RequestChangeUser.create(me.is_master as number, me.id_customer, 41)));
    expect(turned.result).toMatchObject({ id_customer: 41, nome_fantasia: 'Frota Litoral' });

    await present(run.run(
      R.RequestChangeLanguage.create({
        language: 'espanhol',
        language_flag: 'portugues',
        id_customer: 41,
        id_usuario: me.id_usuario,
      }),
    ));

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
    const noSession = await failure(run.run(R.RequestDashboard.create({ language: 'ingles', id_customer: 12, id_companie: 3 })));
    expect(noSession.resultstatus).toBe(401);
  });
});
