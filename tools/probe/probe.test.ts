import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestService, KEYS, PASSWORDS, type TestService } from '../../server/test-helpers.ts';
import { startBrokenStandIn } from './brokenStandIn.ts';
import { formatReport, runProbe, type ProbeReport, type Row } from './probe.ts';

/**
 * Port 0 lets the system pick a free port, so the real one can be read only after `listen` has
 * resolved. `address()` may also give a string or null, which the check rules out for the type's
 * sake. The result ends with a slash, as the probe's `url` option asks.
 */
async function listening(s: TestService): Promise<string> {
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = s.app.server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/api/`;
}

/** The stand-in binds a login to its cookie: probed as a build with SERVICE_COOKIES=include talks to it. */
const probe = (url: string, more: Partial<Parameters<typeof runProbe>[0]> = {}) =>
  runProbe({
    url,
    user: 'demo',
    password: PASSWORDS.demo,
    apiKey: KEYS.api_key,
    secretKey: KEYS.secret_key,
    cookies: 'include',
    ...more,
  });

/**
 * Matches the whole label, so "simcards/all_pagination" does not pick up the "(blocked=1)" row. A
 * label that is not there throws with the labels that are, instead of failing later on a member of
 * undefined.
 */
const row = (report: ProbeReport, request: string): Row => {
  const found = report.rows.find((r) => r.request === request);
  if (!found) throw new Error(`no row for ${request}: ${report.rows.map((r) => r.request).join(', ')}`);
  return found;
};

describe('the probe against the stand-in', () => {
  let s: TestService;
  let url: string;
  beforeAll(async () => {
    s = await buildTestService({ seed: { linesA: 300, linesC: 20 } });
    url = await listening(s);
  });
  afterAll(() => s.close());

  it('finds every read as described, timed, and says what it sends before it does', async () => {
    // `announce` is called once with a text of several lines, so `told` is joined before it is
    // matched, and the pattern for "Writes:" needs the m flag to find it at the start of a line.
    const told: string[] = [];
    const report = await probe(url, { announce: (t) => told.push(t) });
    expect(report.ok).toBe(true);
    // Compares labels in the order the requests went out: the login has to be first, and the
    // searches and single-line reads come after the lists that supply the line's number.
    expect(report.rows.map((r) => [r.request, r.status, r.departures])).toEqual(
      [
        'login/validate',
        'dashboard/orbelin2',
        'simcards/all_pagination',
        'simcards/all_pagination (blocked=1)',
        'simcards/exceeded',
        'simcards/consumptions_pagination',
        'simcards/search_all_app',
        'simcards/search_app',
        'simcards/consumption_single/',
        'simcards/single/',
      ].map((r) => [r, 200, []]),
    );
    expect(report.rows.every((r) => typeof r.ms === 'number' && r.ms >= 0)).toBe(true);
    expect(told.join('\n')).toMatch(/^Writes: none/m);
    // over loopback: no warning about the password
    expect(told.join('\n')).not.toMatch(/Warning/);
  });

  it('as a default build talks to it from the shells: names the cookie it would drop and the 401s that follow', async () => {
    // Replaces the "include" that `probe` sets by default. The cookies of the login are then noted
    // but not sent back, so the login itself passes with a note while the dashboard gets a 401,
    // and that makes `ok` false.
    const report = await probe(url, { cookies: 'same-origin' });
    expect(report.ok).toBe(false);
    expect(row(report, 'login/validate').notes).toEqual([
      'the login sets the cookies "orbelin_sid", "orbelin_device", which a build without SERVICE_COOKIES=include does not send back from the shells',
    ]);
    expect(row(report, 'dashboard/orbelin2').departures).toEqual([
      {
        text: expect.stringMatching(
          /^401 after a login: ".+": the service seems to bind the login to its cookies "orbelin_sid", "orbelin_device", which the app sends only when built with SERVICE_COOKIES=include$/,
        ),
        shows: 'the figures it showed before (none after a login), without a word',
      },
    ]);
  });

  it('sends the writes only when asked, changing nothing a user would see, and a reset only of the line named', async () => {
    // The reset goes out only if the probe's own search finds this exact number for the logged-in
    // account, so the number is read from the database.
    const line = s.db
      .prepare('SELECT msisdn, note_customer, id_type_simcard FROM simcard WHERE id_customer = 12 AND id_operator = 7 LIMIT 1')
      .get() as {
      msisdn: string;
    };
    // Taken before the run and compared after it, over the whole table. Ordering by id keeps the
    // two lists comparable row by row.
    const before = s.db.prepare('SELECT note_customer, id_type_simcard, latitude, logradouro FROM simcard ORDER BY id').all();
    const told: string[] = [];
    const report = await probe(url, { writes: true, reset: line.msisdn, announce: (t) => told.push(t) });
    expect(told.join('\n')).toContain(`simcards/reset (line ${line.msisdn})`);
    expect(report.ok).toBe(true);
    expect(row(report, 'simcards/assign').status).toBe(200);
    expect(row(report, 'simcards/assign').withheld).toBeUndefined();
    expect(row(report, 'translate/change_language').status).toBe(200);
    // The reset's row carries the line in its label; it is a separate row from the search for that
    // line, which the probe sends just before it.
    expect(row(report, `simcards/reset (line ${line.msisdn})`).status).toBe(200);
    // the first line has no place: nothing is made up to send
    expect(row(report, 'registration/geolocalization').sent).toBe(false);
    // the stand-in refuses to take the demo's password as a new one, and says why
    expect(row(report, 'users/change_password')).toMatchObject({
      status: 400,
      departures: [],
      refused: expect.stringMatching(/^Senha/),
    });
    // a line without a place is nothing withheld: the report passes
    expect(row(report, 'registration/geolocalization').withheld).toBeUndefined();
    expect(s.db.prepare('SELECT note_customer, id_type_simcard, latitude, logradouro FROM simcard ORDER BY id').all()).toEqual(
      before,
    );
    // Exactly one row: the reset reached the service, and went once.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM reset_request').get()).toEqual({ n: 1 });
  });

  it('tells a refused login, and sends nothing more', async () => {
    const report = await probe(url, { password: 'not-the-password' });
    expect(report.ok).toBe(false);
    expect(report.rows[0]).toMatchObject({
      status: 401,
      departures: [
        {
          text: 'status 401 where 200 is expected: "Usuário ou senha inválidos"',
          shows: expect.stringMatching(/^the login screen, with the message followed by "!"/),
        },
      ],
    });
    // The reads that could not go still have rows, marked as not sent, so the report shows what
    // was left out after the login failed.
    expect(report.rows.slice(1).every((r) => !r.sent)).toBe(true);
  });

  it('runs as npm run probe does: keys from the environment, the password from PROBE_PASSWORD, the report as JSON', async () => {
    // the service answers in this process: the probe runs beside it
    const run = (args: string[], env: Record<string, string> = {}) =>
      new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
        // The child has to run without blocking: a synchronous spawn would stop this process's
        // event loop, and the service living in it could not answer the probe.
        const child = spawn(process.execPath, ['--import', 'tsx', 'tools/probe/cli.ts', ...args], {
          env: { ...process.env, API_KEY: KEYS.api_key, SECRET_KEY: KEYS.secret_key, PROBE_PASSWORD: PASSWORDS.demo, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (d) => (stdout += d));
        child.stderr.on('data', (d) => (stderr += d));
        // "close" comes after both output streams have ended, so the texts are complete; "exit"
        // may come while output is still on its way.
        child.on('close', (status) => done({ status, stdout, stderr }));
      });
    const ok = await run(['--url', url, '--user', 'demo', '--cookies', 'include', '--json']);
    // The second argument is shown when the check fails, so the child's own output explains an
    // unexpected status.
    expect(ok.status, ok.stderr + ok.stdout).toBe(0);
    expect((JSON.parse(ok.stdout) as ProbeReport).rows).toHaveLength(10);
    expect(ok.stderr).toMatch(/^Reads: login\/validate/);
    // `env` is spread last in `run`, so this password replaces the demo's. The exit status
    // expected is 1, for a probe that ran and found a departure, against 2 in the three calls
    // below.
    const table = await run(['--url', url, '--user', 'demo'], { PROBE_PASSWORD: 'wrong' });
    expect(table.status).toBe(1);
    expect(table.stdout).toMatch(/^POST login\/validate +\| 401 /m);
    expect((await run(['--url', url, '--user', 'demo', '--reset', '5511'])).status).toBe(2);
    expect((await run(['--url', url, '--user', 'demo', '--cookies', 'always'])).status).toBe(2);
    expect((await run(['--url', url, '--user', 'demo', '--origin', 'https://fleet.example/app'])).status).toBe(2);
  });
});

describe('the probe against a stand-in whose answers are broken on purpose', () => {
  let broken: Awaited<ReturnType<typeof startBrokenStandIn>>;
  let report: ProbeReport;
  beforeAll(async () => {
    // With `data.operators` missing and the first page's result not a record, the probe still gets
    // through all ten requests: it takes the line from the blocked page, and the operator's id
    // from that line.
    broken = await startBrokenStandIn();
    report = await probe(broken.url);
  });
  afterAll(() => broken.service.close());

  it.each([
    ['login/validate', ['`data.result.nome_usuario` is a null where a text is expected']],
    [
      'dashboard/orbelin2',
      ['`data.operators` is missing', '`data.simcards_totals.total_simcards` is a text where a number is expected'],
    ],
    ['simcards/all_pagination', ['`data.result` is a list where a record is expected']],
    [
      'simcards/all_pagination (blocked=1)',
      [expect.stringMatching(/^`data\.result\.result\[\]\.iccid` is a number where a text is expected \(\d+ rows\)$/)],
    ],
    ['simcards/exceeded', ['`data` is missing']],
    ['simcards/consumptions_pagination', ['status 500 where 200 is expected: "broken on purpose"']],
    ['simcards/search_all_app', ['`data.result` is a record where a list is expected']],
    [
      'simcards/consumption_single/',
      ['`data.result.data.used_percentage` is a text where a number is expected', '`data.extra.graphic` is missing'],
    ],
    ['simcards/single/', ['the answer is not JSON']],
  ])('names the break of %s', (request, found) => {
    const departed = row(report, request).departures;
    // Sorted on both sides, since the order of departures does not matter here. `found` is copied
    // first because `sort` works in place and would reorder the table's own array. The entry with
    // a matcher stands alone in its list, so nothing has to be compared with it.
    expect(departed.map((d) => d.text).sort()).toEqual([...found].sort());
    expect(departed.every((d) => d.shows !== '')).toBe(true);
  });

  it('says what the app shows for each departure, not one sentence for the request', () => {
    expect(row(report, 'dashboard/orbelin2').departures).toEqual(
      expect.arrayContaining([
        { text: '`data.operators` is missing', shows: 'the operators panel is empty' },
        {
          text: '`data.simcards_totals.total_simcards` is a text where a number is expected',
          shows: 'the figure shows as it comes, or empty',
        },
      ]),
    );
    expect(row(report, 'simcards/consumption_single/').departures).toEqual(
      expect.arrayContaining([
        { text: '`data.extra.graphic` is missing', shows: 'no chart is drawn' },
        {
          text: '`data.result.data.used_percentage` is a text where a number is expected',
          shows: 'the consumption bar stays empty',
        },
      ]),
    );
  });

  it('passes what is not broken, and fails as a whole', () => {
    expect(row(report, 'simcards/search_app').departures).toEqual([]);
    expect(report.ok).toBe(false);
    // The nine labels of the table above depart and "simcards/search_app" does not, hence 9 of 10.
    // The count is of rows, so the two breaks of the dashboard add one.
    expect(formatReport(report)).toMatch(/9 of 10 answers departed from the description\.$/);
  });
});
