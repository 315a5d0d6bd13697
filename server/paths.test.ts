/*
 * Sends requests to the service's paths over a seeded database and checks the answers and, for
 * several writes, the stored rows. The first group walks through every operation once on a service
 * of its own. The second shares one service and one demo session, so what a test writes stays for
 * the next ones and a changed clock must be put back. The last group locks a user out, and so
 * builds a new service for each case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords.js';
import { buildTestService, FIXED_NOW, get, login, PASSWORDS, post, TEST_SCRYPT, type TestService } from './test-helpers.js';
import { OPERATIONS, type OperationName } from './contract/requests.js';
import { lineOf, validValues } from './test-paths.js';

type Line = { id: number; msisdn: string; iccid: string; id_operator: number };

describe('a fresh service', () => {
  /**
   * What each path answers to the values it accepts, in the order they are sent: the reads, a part of
   * their payload that must be there; the writes, that they were done and nothing more (the password
   * change with the demo user's own password, and the logout last, as it ends the session).
   */
  const done = '{"data":{"result":true}}';
  // The mapped type demands an entry for each operation, so one added to OPERATIONS without an
  // answer here does not compile. A string must equal the whole body; a function picks the part of
  // the payload that must be present. The changes replace single values among the valid ones.
  const ANSWERS: {
    [K in OperationName]: { changes?: Record<string, string>; answer: string | ((data: Record<string, unknown>) => unknown) };
  } = {
    loginValidate: { changes: { username: 'ana', password: PASSWORDS.ana }, answer: (d) => d.result },
    changeUser: { answer: (d) => d.result },
    dashboard: { answer: (d) => d.simcards_totals },
    allPagination: { answer: (d) => d.result },
    exceeded: { answer: (d) => d.result },
    consumptionsPagination: { answer: (d) => d.result },
    searchAll: { answer: (d) => d.result },
    searchOperator: { answer: (d) => d.result },
    consumptionSingle: { answer: (d) => d.result },
    single: { answer: (d) => d.result },
    assign: { answer: done },
    registration: { answer: done },
    reset: { answer: done },
    changeLanguage: { changes: { language_flag: 'portugues' }, answer: done },
    changePassword: {
      changes: { current_password: PASSWORDS.demo, new_password: 'Outra-Senha-7', confirm_password: 'Outra-Senha-7' },
      answer: '{"data":{"message":"Password changed successfully"}}',
    },
    loginRecovery: { answer: '{"data":{"message":"Se o usuário existir, a nova senha será enviada por e-mail"}}' },
    loginLogout: { answer: '{"data":{}}' },
  };

  it('answers every path the app calls, each at its own address', async () => {
    // This service is not shared: the walk changes the demo user's password and ends the session,
    // which would break later tests.
    const t = await buildTestService({ seed: { linesA: 40, linesC: 2 } });
    try {
      const demo = await login(t.app, 'demo', PASSWORDS.demo);
      const line = lineOf(t.db);
      // Object.entries keeps the order in which the keys are written, so the order of ANSWERS is
      // the order of the requests.
      for (const [name, { changes, answer }] of Object.entries(ANSWERS)) {
        const { path, method } = OPERATIONS[name as OperationName];
        const res = await (method === 'POST' ? post : get)(t.app, path, validValues(path, line, changes), demo);
        // The path is part of the compared array so that a failure names the request it belongs
        // to.
        if (typeof answer === 'string') expect([path, res.statusCode, res.body]).toEqual([path, 200, answer]);
        else {
          expect(res.statusCode, path).toBe(200);
          expect(answer(res.json().data), path).toBeTruthy();
        }
      }
    } finally {
      await t.close();
    }
  });
});

describe('the paths one by one', () => {
  // Built once for the group. The demo session must stay valid throughout, so no test here may log
  // it out or change its password.
  let s: TestService;
  let demo: string;
  beforeAll(async () => {
    s = await buildTestService({ seed: { linesA: 60, linesC: 2 } });
    demo = await login(s.app, 'demo', PASSWORDS.demo);
  });
  afterAll(() => s.close());
  // Gives one line that meets the condition, by default one of customer 12, the customer the demo
  // requests name. Tests may get the same line, so each sets the columns it relies on.
  const line = (where = 'id_customer = 12') =>
    s.db.prepare(`SELECT id, msisdn, iccid, id_operator FROM simcard WHERE ${where} LIMIT 1`).get() as Line;
  const run = (sql: string, ...args: unknown[]) => s.db.prepare(sql).run(...args);

  it('consumption_single/ gives the month to date of a line, in the request language', async () => {
    // February 2024 has 29 days
    s.clock.now = Date.UTC(2024, 1, 15, 12);
    try {
      const l = line();
      run('UPDATE simcard SET plan = 1000, data = 290 WHERE id = ?', l.id);
      // 30 days of use in tenths of a MB: day i used i MB
      const daily = Buffer.alloc(60);
      // Each day takes two bytes, low byte first: day 29 is stored as 290 at offset 58.
      for (let i = 0; i < 30; i++) daily.writeUInt16LE(i * 10, i * 2);
      run('UPDATE consumption_month SET daily = ? WHERE simcard_id = ?', daily, l.id);
      // Asks anew each time, so every call shows what the updates before it have changed.
      const ask = async (language: string) =>
        (await get(s.app, 'simcards/consumption_single/', { language, id_customer: 12, msisdn: l.msisdn }, demo)).json().data;
      const pt = await ask('portugues');
      // The figures agree with 290 / 30 = 9.67 a day, times the month's 29 days = 280.33, and 290
      // of 1000 = 29 %. The average is not rounded before it is multiplied: 9.67 * 29 would give
      // 280.43.
      expect(pt.result).toEqual({
        plan: '1.000 MB',
        data: { used: '290 MB', daily_average: '9,67 MB', monthly_foreseen: '280,33 MB', used_percentage: 29 },
      });
      const g = pt.extra.graphic;
      // The points are blanked so that the axis names, labels and colours are compared alone; the
      // points follow below.
      expect({ ...g, data: undefined }).toEqual({
        data: undefined,
        xkey: 'dia',
        ykeys: ['consumo', 'plano'],
        labels: ['Consumo do dia (MB)', 'Plano por dia (MB)'],
        colors: ['#387ef5', '#ef473a'],
      });
      // The 30 days end today, so the first is 29 days back, in January. The plan per day is 1000
      // / 29 = 34.48, by the length of the current month.
      expect(g.data[0]).toEqual({ dia: '2024-01-17', consumo: 0, plano: 34.48 });
      expect(g.data[29]).toEqual({ dia: '2024-02-15', consumo: 29, plano: 34.48 });
      expect(g.data.map((p: { consumo: number }) => p.consumo)).toEqual(Array.from({ length: 30 }, (_, i) => i));
      expect((await ask('ingles')).result.data.daily_average).toBe('9.67 MB');
      expect((await ask('espanhol')).extra.graphic.labels).toEqual(['Consumo del día (MB)', 'Plan por día (MB)']);

      // a line without a plan is at 0 %, and days not recorded count as none
      run('UPDATE simcard SET plan = 0 WHERE id = ?', l.id);
      // Ten bytes hold only the first five days; the other 25 must still appear, with zero use.
      run('UPDATE consumption_month SET daily = ? WHERE simcard_id = ?', daily.subarray(0, 10), l.id);
      const bare = await ask('ingles');
      expect(bare.result.data.used_percentage).toBe(0);
      expect(bare.extra.graphic.data.map((p: { consumo: number }) => p.consumo)).toEqual([0, 1, 2, 3, 4, ...Array(25).fill(0)]);
      // With no record of the line's use at all, the answer must still come, without any use in
      // it.
      run('DELETE FROM consumption_month WHERE simcard_id = ?', l.id);
      expect((await ask('ingles')).extra.graphic.data.every((p: { consumo: number }) => p.consumo === 0)).toBe(true);
    } finally {
      // The clock belongs to the shared service; left in February, it would change the day for the
      // tests that follow.
      s.clock.now = FIXED_NOW;
    }
  });

  it.each<[string, number | null, number | null, object]>([
    ['both coordinates', -23.5, -46.25, { latitude: -23.5, longitude: -46.25 }],
    ['a latitude alone', -23.5, null, {}],
    ['a longitude alone', null, -46.25, {}],
    ['neither', null, null, {}],
  ])('single/ gives the place of a line with %s only when it has both', async (_label, latitude, longitude, place) => {
    const l = line('id_customer = 12 AND id_type_simcard = 1');
    // Both coordinates are written in every case, so no case depends on what an earlier one left.
    // The missing address must come back as an empty text.
    run('UPDATE simcard SET latitude = ?, longitude = ?, logradouro = NULL WHERE id = ?', latitude, longitude, l.id);
    const res = await get(s.app, 'simcards/single/', { language: 'ingles', id_customer: 12, msisdn: l.msisdn }, demo);
    // The whole result is compared, so a lone coordinate must be left out altogether; a null
    // member would fail.
    expect(res.json().data.result).toEqual({ ...place, logradouro: '', type_simcard: 'Alarm', id_type_simcard: 1 });
  });

  it('geolocalization keeps the address without the blanks around it', async () => {
    const l = line();
    const res = await post(
      s.app,
      'registration/geolocalization',
      { id_customer: 12, msisdn: l.msisdn, latitude: 1, longitude: 2, logradouro: '  Rua Nova, 10 \n' },
      demo,
    );
    expect(res.statusCode).toBe(200);
    // Only the ends are trimmed, the line break included; the blanks inside the address stay.
    expect(s.db.prepare('SELECT logradouro FROM simcard WHERE id = ?').get(l.id)).toEqual({ logradouro: 'Rua Nova, 10' });
  });

  it('a search text that reads as a number but is no line digits finds nothing, within an operator too', async () => {
    // Number('1e5') is 100000, so a search that converted the text would look for digits nobody
    // typed. Both searches must answer 200 with an empty list, not an error.
    for (const [path, extra] of [
      ['simcards/search_all_app', {}],
      ['simcards/search_app', { id_operator: 7 }],
    ] as const) {
      const res = await get(s.app, path, { language: 'ingles', id_customer: 12, string: '1e5', ...extra }, demo);
      expect([res.statusCode, res.json().data.result]).toEqual([200, []]);
    }
  });

  it('reset takes the login or e-mail in any case and with blanks around it, and refuses an unknown ICCID', async () => {
    const l = line('id_customer = 12 AND id_operator = 32');
    // Only the login and the ICCID vary; the password is right each time, so a refusal can only
    // come from one of those two.
    const reset = (username: string, iccid = l.iccid) =>
      post(
        s.app,
        'simcards/reset',
        { language: 'ingles', id_customer: 12, id_companie: 3, id_operator: 32, iccid, username, password: PASSWORDS.demo },
        demo,
      );
    for (const username of [' DEMO ', 'Demo@Horizonte.example']) expect((await reset(username)).statusCode).toBe(200);
    // The login is one accepted just above, so the 404 is about the line and not the user.
    const unknown = await reset('demo', '8955000000000000000001');
    expect([unknown.statusCode, unknown.json().message]).toEqual([404, 'Line not found']);
  });

  it("change_language refuses another user's id and leaves that user's language", async () => {
    const res = await post(
      s.app,
      'translate/change_language',
      { language: 'ingles', language_flag: 'portugues', id_customer: 12, id_usuario: 6 },
      demo,
    );
    expect([res.statusCode, res.json().message]).toEqual([403, 'User does not match the session']);
    // The request asked for portugues, so a write made before the refusal would show here.
    expect(s.db.prepare('SELECT language FROM app_user WHERE id = 6').get()).toEqual({ language: 'ingles' });
  });

  it('a new password equal to the current one is refused, and the password stays', async () => {
    const strong = 'Mar-Azul-2024';
    // The current password is set to one that meets the rule for new passwords, so the refusal
    // below can only be about the two being equal.
    run('UPDATE app_user SET password_hash = ? WHERE id = 8', hashPassword(strong, TEST_SCRYPT));
    const frota = await login(s.app, 'frota', strong);
    const before = s.db.prepare('SELECT password_hash FROM app_user WHERE id = 8').get();
    const res = await post(
      s.app,
      'users/change_password',
      {
        language: 'ingles',
        id_usuario: 8,
        id_customer: 41,
        current_password: strong,
        new_password: strong,
        confirm_password: strong,
      },
      frota,
    );
    expect([res.statusCode, res.json().message]).toEqual([400, 'The new password must differ from the current one']);
    // Hashing takes a fresh salt, so even storing the same password again would change this text;
    // an equal row means nothing was written.
    expect(s.db.prepare('SELECT password_hash FROM app_user WHERE id = 8').get()).toEqual(before);
  });
});

describe('wrong passwords past the login', () => {
  it.each([
    ['a reset', 'simcards/reset'],
    ['a password change', 'users/change_password'],
  ])('ten wrong ones in %s lock the user there and at the login', async (_label, path) => {
    // A new service for each case, as the lock from one path also holds at the login and would
    // spoil the next case.
    const t = await buildTestService({ seed: { linesA: 20, linesC: 1 } });
    try {
      const demo = await login(t.app, 'demo', PASSWORDS.demo);
      const l = t.db.prepare('SELECT iccid FROM simcard WHERE id_customer = 12 AND id_operator = 7 LIMIT 1').get() as Line;
      // Only the password differs between attempts; everything else in the body is valid for the
      // path, so the password alone decides.
      const attempt = (password: string) =>
        post(
          t.app,
          path,
          path === 'simcards/reset'
            ? { language: 'ingles', id_customer: 12, id_companie: 3, id_operator: 7, iccid: l.iccid, username: 'demo', password }
            : {
                language: 'ingles',
                id_usuario: 5,
                id_customer: 12,
                current_password: password,
                new_password: 'Outra-Senha-7',
                confirm_password: 'Outra-Senha-7',
              },
          demo,
        );
      // The tenth wrong password still gets the usual message; the lock shows from the eleventh
      // attempt on.
      for (let i = 0; i < 10; i++) expect((await attempt(`wrong-${i}`)).json().message).toBe('Wrong password');
      // The right password is sent on purpose: 429 shows that the lock refuses it, not the
      // password check.
      const locked = await attempt(PASSWORDS.demo);
      expect(locked.statusCode).toBe(429);
      // The login was given no wrong password here, so its refusal shows that it shares the count
      // with the other path.
      expect((await post(t.app, 'login/validate', { username: 'demo', password: PASSWORDS.demo })).statusCode).toBe(429);
    } finally {
      await t.close();
    }
  });
});
