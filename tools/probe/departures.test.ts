/*
 * Runs the probe against loopback services that answer as the description says except for what a
 * test bends, then checks both sides of the exchange: the report the probe gives and the requests
 * the service recorded. `probeFake` starts and closes a service of its own for each call, so one
 * bend cannot leak into the next test. Results are looked up by request path; a departure or a
 * withheld write makes `report.ok` false, while a note alone leaves it true. The recorder is the
 * one server the tests share: it stands at the address redirects point to, and its record must
 * stay empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeService, startRecorder, rightCors, type FakeOptions, type Listening } from './fakeService.ts';
import { formatReport, runProbe, type ProbeOptions, type ProbeReport, type Row } from './probe.ts';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const KEYS = { api_key: 'a'.repeat(32), secret_key: 'b'.repeat(32) };
/**
 * Paths without a trailing slash, since the fake service strips it before recording. The list is
 * compared with what arrived, so a write added to the probe belongs here too, or the check that
 * reads stay reads will not see it.
 */
const WRITES = [
  'simcards/assign',
  'registration/geolocalization',
  'users/change_password',
  'translate/change_language',
  'simcards/reset',
];
/**
 * Given to each run by `probeFake`, because the reset needs a line named by the caller; without it
 * `simcards/reset` would be missing from the writes of the passing run.
 */
const RESET_LINE = '130511256748';
/**
 * Starts in lower case because it serves both as a whole `shows` text and as the middle of a
 * longer one, after "in the Android shell, ".
 */
const NO_ANSWER = 'the text asking to check the connection, where the screen shows failures';

let recorder: Listening;
// Its `seen` list is not cleared between tests, so a request that reached it in one case would
// still fail a later check for an empty list.
beforeAll(async () => {
  recorder = await startRecorder();
});
afterAll(() => recorder.close());

/** A fake service bent as told, probed with the writes; gives the report and what the service saw. */
async function probeFake(
  fake: Omit<FakeOptions, 'keys'> = {},
  more: Partial<ProbeOptions> = {},
): Promise<{ report: ProbeReport; seen: Listening['seen'] }> {
  // The keys come first and `fake` cannot replace them, as its type omits them; the service and
  // the probe therefore agree on the keys in these tests.
  const service = await startFakeService({ keys: KEYS, ...fake });
  try {
    // `more` is spread last, so a test can turn `writes` off or set a time limit, a body cap or
    // cookies over these defaults.
    const report = await runProbe({
      url: service.url,
      user: 'demo',
      password: 'orbelin-demo',
      apiKey: KEYS.api_key,
      secretKey: KEYS.secret_key,
      writes: true,
      reset: RESET_LINE,
      ...more,
    });
    // The array outlives the server, so a test can read it after the service has closed.
    return { report, seen: service.seen };
  } finally {
    // Runs before the caller gets the result, and also when the probe throws. Closing cuts open
    // connections, so an answer still being delayed or streamed does not hold the test up.
    await service.close();
  }
}

/**
 * Throws with the list of requests the report does hold, so a mistyped path fails with its cause
 * instead of as a read of undefined.
 */
const row = (report: ProbeReport, request: string): Row => {
  const found = report.rows.find((r) => r.request === request);
  if (!found) throw new Error(`no row for ${request}: ${report.rows.map((r) => r.request).join(', ')}`);
  return found;
};
const texts = (r: Row) => r.departures.map((d) => d.text);
/**
 * Keeps POST alone, as the preflight of a write is recorded under the same path and would look
 * like the write itself. Repeats are kept, so comparing with `WRITES` also shows that no write
 * went out twice.
 */
const writesSeen = (seen: Listening['seen']) =>
  seen.filter((s) => s.method === 'POST' && WRITES.includes(s.path)).map((s) => s.path);

describe('the probe against a service that answers as the description says', () => {
  it('passes it, reads and writes, from both shells, without a cookie', async () => {
    const { report, seen } = await probeFake();
    expect(formatReport(report)).toMatch(/Every answer matched the description \(16 sent\)\.$/);
    expect(report.rows.filter((r) => !r.sent)).toEqual([]);
    // Both sides are sorted as the order of the writes is not under test; `WRITES` is copied first
    // because `sort` changes an array in place and other tests share it.
    expect(writesSeen(seen).sort()).toEqual([...WRITES].sort());
    // each request preflighted from both shells, each read sent again from the other shell
    const origins = new Set(seen.map((s) => s.origin));
    // A request sent without an Origin would add `undefined` to the set and fail here.
    expect(origins).toEqual(new Set(['https://localhost', 'capacitor://localhost']));
    expect(seen.filter((s) => s.method === 'OPTIONS' && s.path === 'dashboard/orbelin2').map((s) => s.origin)).toEqual([
      'https://localhost',
      'capacitor://localhost',
    ]);
    expect(seen.every((s) => s.cookie === undefined)).toBe(true);
  });
});

describe('the probe follows no redirect and sends nothing to another address', () => {
  it.each([
    ['a 307 on the login', 'login/validate', 307],
    ['a 302 on a read', 'dashboard/orbelin2', 302],
  ])('names %s with its Location, as the app refuses it', async (_, path, status) => {
    // The recorder answers with a good login, so a followed redirect could pass for a success. A
    // 307 keeps the method and body when followed, which would carry the login to the other
    // address.
    const to = `${recorder.url}${path}`;
    // The fake still adds its CORS headers to the redirect, so the redirect is the one departure
    // the row should have.
    const { report, seen } = await probeFake({
      answers: { [path]: (a) => ({ ...a, status, headers: { location: to }, body: '' }) },
    });
    expect(row(report, path).departures).toEqual([
      {
        text: `a redirect (${status}) to "${to}": the app refuses it and sends nothing there; the probe did not follow it`,
        shows: NO_ANSWER,
      },
    ]);
    expect(recorder.seen).toEqual([]);
    expect(report.ok).toBe(false);
    // Relies on the login being the report's first row: without its answer, nothing after it may
    // go out.
    if (path === 'login/validate') {
      expect(report.rows.slice(1).every((r) => !r.sent)).toBe(true);
      expect(writesSeen(seen)).toEqual([]);
    }
  });
});

describe('the probe calls from where the app runs', () => {
  const android = 'the Android shell (https://localhost) cannot use the service';
  const ios = 'the iOS shell (capacitor://localhost) cannot use the service';

  it('names both shells when the service sends no CORS headers, and sends no write after the reads departed', async () => {
    // No CORS header on the preflight or on the answer, so both shells are refused for each
    // request sent.
    const { report, seen } = await probeFake({ cors: () => ({}) });
    for (const r of report.rows.filter((x) => x.sent)) {
      expect(texts(r), r.request).toEqual(
        expect.arrayContaining([
          `${android}: the preflight has no Access-Control-Allow-Origin; the preflight's Access-Control-Allow-Headers is missing and lacks api_key and secret_key`,
          `${ios}: the preflight has no Access-Control-Allow-Origin; the preflight's Access-Control-Allow-Headers is missing and lacks api_key and secret_key`,
        ]),
      );
      expect(r.departures[0].shows).toBe(`in the Android shell, ${NO_ANSWER}: its web view hands the app no answer`);
    }
    expect(writesSeen(seen)).toEqual([]);
    // The reason names what the write depends on: the line to assign comes from the list, and the
    // password change sends back ids from the login.
    expect(row(report, 'simcards/assign').shows).toBe('not sent: the list that gave the line departed from the description');
    expect(row(report, 'users/change_password').shows).toBe(
      'not sent: the login was not read as described, and this write sends back its ids',
    );
  });

  // Each case gives its name, the CORS headers, extra probe options and how each expected
  // departure begins. With Android alone allowed, the one text expected starts with `ios`; in the
  // case of the key headers, `rightCors([origin])` allows whoever calls, and the later spread then
  // drops `secret_key` from the preflight.
  it.each<[string, FakeOptions['cors'], Partial<ProbeOptions>, string[]]>([
    ['only the Android shell allowed', rightCors(['https://localhost']), {}, [ios]],
    [
      'the key headers not allowed',
      (origin, preflight) => ({
        ...rightCors([origin])(origin, preflight),
        ...(preflight ? { 'access-control-allow-headers': 'Content-Type, api_key' } : {}),
      }),
      {},
      [
        `${android}: the preflight's Access-Control-Allow-Headers ("Content-Type, api_key") lacks secret_key`,
        `${ios}: the preflight's Access-Control-Allow-Headers ("Content-Type, api_key") lacks secret_key`,
      ],
    ],
    [
      'the web build not allowed',
      rightCors(['https://localhost', 'capacitor://localhost']),
      { origin: 'https://fleet.example' },
      ['the web build (https://fleet.example) cannot use the service: the preflight has no Access-Control-Allow-Origin'],
    ],
    [
      'any origin, to a build that sends cookies',
      () => ({ 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }),
      { cookies: 'include' },
      [
        `${android}: the preflight allows the origin "*", which a build that sends cookies cannot use: "https://localhost" is needed; ` +
          `the preflight's Access-Control-Allow-Credentials is missing, where "true" is needed for cookies; ` +
          `the preflight's Access-Control-Allow-Headers ("*") lacks api_key and secret_key ("*" does not count for a build that sends cookies)`,
        `${ios}: the preflight allows the origin "*", which a build that sends cookies cannot use: "capacitor://localhost" is needed`,
      ],
    ],
    [
      'the preflight allowed, the answer not',
      (origin, preflight) => (preflight ? rightCors([origin])(origin, true) : {}),
      {},
      [`${android}: the answer has no Access-Control-Allow-Origin`, `${ios}: the answer has no Access-Control-Allow-Origin`],
    ],
  ])('names the shell that cannot use it: %s', async (_, cors, more, expected) => {
    const { report } = await probeFake({ cors }, more);
    expect(report.ok).toBe(false);
    const dashboard = texts(row(report, 'dashboard/orbelin2'));
    // Matches beginnings, as some cases state just the first of several reasons the probe joins
    // with semicolons.
    for (const e of expected)
      expect(
        dashboard.some((t) => t.startsWith(e)),
        `${e}\nin\n${dashboard.join('\n')}`,
      ).toBe(true);
    // a shell the service allows is not named
    expect(dashboard).toHaveLength(expected.length);
  });

  it('passes "*" for a build that sends no cookies', async () => {
    // The same headers as the case of a build that sends cookies, where they fail: browsers accept
    // "*" for origins and headers only when a request carries no credentials.
    const { report } = await probeFake({
      cors: () => ({ 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }),
    });
    expect(report.ok).toBe(true);
  });
});

describe('the probe sends cookies only as the build does', () => {
  /** A service that binds the login to a cookie of its own. */
  const cookieBound = (cookie: string): Omit<FakeOptions, 'keys'> => ({
    answers: Object.fromEntries(
      ['login/validate', 'dashboard/orbelin2', 'simcards/all_pagination', 'simcards/exceeded'].map((p) => [
        p,
        (a, req) =>
          p === 'login/validate'
            ? { ...a, headers: { 'set-cookie': cookie } }
            : req.cookie === 'sid=s3'
              ? a
              : { ...a, status: 401, body: { message: 'no session' } },
      ]),
    ),
  });

  it('names the cookie a default build drops, and the 401 that follows the login', async () => {
    // The cookie itself could travel from the shells (SameSite=None with Secure), so the probe's
    // default of sending none is what leads to the 401.
    const { report, seen } = await probeFake(cookieBound('sid=s3; Path=/api; HttpOnly; SameSite=None; Secure'));
    // Setting the cookie is a note on the login; the departure falls on the read that was refused
    // for lack of it.
    expect(row(report, 'login/validate').notes).toEqual([
      'the login sets the cookie "sid", which a build without SERVICE_COOKIES=include does not send back from the shells',
    ]);
    expect(row(report, 'dashboard/orbelin2').departures).toEqual([
      {
        text: '401 after a login: "no session": the service seems to bind the login to its cookie "sid", which the app sends only when built with SERVICE_COOKIES=include',
        shows: 'the figures it showed before (none after a login), without a word',
      },
    ]);
    expect(seen.every((s) => s.cookie === undefined)).toBe(true);
  });

  it('sends it back with --cookies include, to the service alone', async () => {
    const { report, seen } = await probeFake(cookieBound('sid=s3; Path=/api; HttpOnly; SameSite=None; Secure'), {
      cookies: 'include',
    });
    expect(report.ok).toBe(true);
    // Looks for the POST, since the preflight to the same path is recorded too. The value is the
    // bare pair, without the attributes of Set-Cookie.
    expect(seen.find((s) => s.path === 'dashboard/orbelin2' && s.method === 'POST')?.cookie).toBe('sid=s3');
  });

  // Cookies go back here, so what remains is the browser's own rule: the shells' pages are on
  // another site than the service, and such a cookie needs SameSite=None together with Secure.
  it.each([
    ['sid=s3; Path=/api; SameSite=Strict', 'the cookie "sid" is SameSite=Strict: the shells\' web views do not send it'],
    ['sid=s3; Path=/api', 'the cookie "sid" is without SameSite (read as Lax)'],
    ['sid=s3; SameSite=None', 'the cookie "sid" is SameSite=None without Secure'],
  ])('names a login cookie the shells would not send back: %s', async (cookie, said) => {
    const { report } = await probeFake(cookieBound(cookie), { cookies: 'include' });
    expect(texts(row(report, 'login/validate'))).toEqual([expect.stringContaining(said)]);
    expect(report.ok).toBe(false);
  });
});

describe('the probe writes back only what it read as described', () => {
  it('does not send the note and type when the note comes under another member', async () => {
    const { report, seen } = await probeFake({
      answers: {
        'simcards/consumption_single': (a) => {
          // Changes the body in place and returns nothing, which makes the fake send the changed
          // answer. The body is a fresh clone for each request, so the shared example stays whole.
          const extra = (a.body as { data: { extra: Record<string, unknown> } }).data.extra;
          extra.note = 'Cliente pediu revisão';
          delete extra.note_customer;
        },
      },
    });
    expect(row(report, 'simcards/assign')).toMatchObject({
      sent: false,
      withheld: true,
      shows: 'not sent: the note was not read',
    });
    expect(writesSeen(seen)).not.toContain('simcards/assign');
    // A withheld write fails the run even though the service never answered it wrongly.
    expect(report.ok).toBe(false);
    expect(formatReport(report)).toMatch(/1 write was not sent: what they send back was not read as described\.$/);
  });

  // Each case gives its name, the read to bend, how to bend it, the row whose reason is checked
  // and the writes that must stay unsent. One read can hold back several: the bent login stops
  // three.
  it.each<[string, string, (body: Json) => void, string, string[]]>([
    ['the type missing', 'simcards/single', (b) => delete b.data.result.id_type_simcard, 'simcards/assign', ['simcards/assign']],
    [
      'the consumption departing',
      'simcards/consumption_single',
      (b) => (b.data.result.data.used_percentage = '19%'),
      'simcards/assign',
      ['simcards/assign'],
    ],
    [
      'the line data departing',
      'simcards/single',
      (b) => (b.data.result.latitude = true),
      'registration/geolocalization',
      ['simcards/assign', 'registration/geolocalization'],
    ],
    [
      'the login departing',
      'login/validate',
      (b) => (b.data.result.nome_usuario = null),
      'users/change_password',
      ['users/change_password', 'translate/change_language', 'simcards/reset'],
    ],
  ])('sends no write that depends on a read with %s', async (_, path, bend, shown, unsent) => {
    // `void` matters: the bends are expressions with a value, and the fake takes a returned value
    // as the whole answer. Without it, the consumption case would return '19%' in place of the
    // changed answer.
    const { report, seen } = await probeFake({ answers: { [path]: (a) => void bend(a.body as Json) } });
    expect(row(report, shown).shows).toMatch(/^not sent: /);
    for (const w of unsent) expect(writesSeen(seen), w).not.toContain(w);
    expect(report.ok).toBe(false);
  });
});

describe('the probe waits as the app does and reads no more than it must', () => {
  it('names an answer over a second as slow, without failing it', async () => {
    // 1100 ms lies just over the second that counts as slow and far under the app's 30 s, so a
    // note is expected and no departure.
    const { report } = await probeFake({ answers: { 'dashboard/orbelin2': (a) => ({ ...a, delayMs: 1100 }) } });
    expect(row(report, 'dashboard/orbelin2').notes).toEqual([
      expect.stringMatching(/^slow: answered in \d+ ms, over a second \(the app waits up to 30 s\)$/),
    ]);
    expect(report.ok).toBe(true);
  });

  it('names an answer past the time limit as none, and goes on with the next requests', async () => {
    // The answer would come after 1500 ms, but the limit is cut to 400 ms, which the report words
    // as 0.4 s.
    const { report } = await probeFake(
      { answers: { 'dashboard/orbelin2': (a) => ({ ...a, delayMs: 1500 }) } },
      { timeoutMs: 400, writes: false },
    );
    expect(row(report, 'dashboard/orbelin2').departures).toEqual([
      { text: "no answer within 0.4 s, the app's time limit", shows: NO_ANSWER },
    ]);
    // Shows that the limit holds for one request at a time and does not end the run.
    expect(row(report, 'simcards/all_pagination').status).toBe(200);
  });

  it.each([
    ['streamed', false, '3 MB'],
    ['declared', true, '700 MB'],
  ])('names an answer over the cap (%s) by its size, without reading it whole', async (_, declare, size) => {
    // Both sizes exceed the 1 MB cap. The streamed 3 MB comes without a Content-Length, so its
    // size can be known only by counting what arrives; the 700 MB is announced in the header, and
    // the fake writes it in 64 KB chunks as the connection drains.
    const bytes = declare ? 700 * 1024 * 1024 : 3 * 1024 * 1024;
    const { report } = await probeFake(
      { answers: { 'simcards/exceeded': (a) => ({ ...a, bytes, declare }) } },
      { bodyLimitBytes: 1024 * 1024, writes: false },
    );
    expect(row(report, 'simcards/exceeded')).toMatchObject({
      status: 200,
      departures: [
        {
          text: `answer of ${size}, over the limit of 1 MB`,
          shows: 'the app reads an answer this size whole: a phone may run out of memory before the screen shows anything',
        },
      ],
    });
  });
});

describe('the probe reads the days as the app does', () => {
  // Replaces the chart's points with one for each value given, so the number of values is the
  // total in a text such as "2 of 3 points".
  const days = (...values: string[]) => ({
    answers: {
      'simcards/consumption_single': (a: { body: unknown }) => {
        const graphic = (a.body as { data: { extra: { graphic: { data: Record<string, unknown>[] } } } }).data.extra.graphic;
        graphic.data = values.map((dia) => ({ dia, consumo: 1, plano: 2 }));
      },
    },
  });

  it('passes the chart days in the forms the chart reads', async () => {
    const { report } = await probeFake(days('2024-05-17', '2024-05-18 00:00:00', '2024-05-19T00:00:00Z', '20/05/2024'), {
      writes: false,
    });
    expect(report.ok).toBe(true);
  });

  it('names days written month first, or in a form the chart cannot read', async () => {
    // "12/05/2024" reads as 12 May and passes. "05/17/2024" would need a 17th month and "17 May
    // 2024" has neither form, so two of three depart and the first of them is quoted.
    const { report } = await probeFake(days('12/05/2024', '05/17/2024', '17 May 2024'), { writes: false });
    // The report's row keeps the trailing slash of the path, while the key in `answers` goes
    // without it, as the fake strips it before looking the answer up.
    expect(row(report, 'simcards/consumption_single/').departures).toEqual([
      {
        text: '`data.extra.graphic.data[].dia` is not a day as YYYY-MM-DD (with or without a time) or DD/MM/YYYY, e.g. "05/17/2024" (2 of 3 points)',
        shows: 'the chart without those days, saying how many it left out',
      },
    ]);
  });

  it('notes a display day in another form, which the screens show as it comes', async () => {
    const { report } = await probeFake(
      {
        answers: {
          'simcards/exceeded': (a) => {
            // A form the chart would accept, but this day is shown as text, so it earns a note and
            // the run still passes.
            (a.body as { data: { result: Record<string, unknown>[] } }).data.result[0].date_exceeded = '2024-06-06';
          },
        },
      },
      { writes: false },
    );
    expect(row(report, 'simcards/exceeded').notes).toEqual([
      '`date_exceeded` reads "2024-06-06", not DD/MM/YYYY as the other days: the exceeded line\'s popup shows it as it comes',
    ]);
    expect(report.ok).toBe(true);
  });
});
