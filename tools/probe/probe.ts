/**
 * The probe: logs in to a web service with the app's own request builders, sends the reads a user's
 * first minutes send (and, when asked, the writes), and checks each answer against the description.
 * Each row of its report tells the request, the status, the time, where the answer departs from the
 * description and what the app would then show.
 */
import type { TObject } from '@sinclair/typebox';
import { departures } from '../../server/contract/check.ts';
import { answerSchema, OPERATIONS, type Operation, type OperationName } from '../../server/contract/requests.ts';
import * as B from '../../src/js/requests/requests/builders.ts';
import { Request } from '../../src/js/requests/requests/Request.ts';
import type {
  ConsumptionPayload,
  DashboardPayload,
  DetailsPayload,
  ListPayload,
  LoginResult,
  PagePayload,
  SimCard,
} from '../../src/js/requests/types.ts';

/**
 * The password serves more than the login: with `writes` it is also sent as the current and the
 * new password, and a reset carries it too. `reset` has no effect without `writes`.
 */
export interface ProbeOptions {
  /** The base address, as URL_PADRAO writes it (ending with a slash). */
  url: string;
  user: string;
  password: string;
  apiKey: string;
  secretKey: string;
  /** Send the writes too. */
  writes?: boolean;
  /** With writes: the number of the line to reset. */
  reset?: string;
  fetch?: typeof fetch;
  /** How long an answer may take, in ms. */
  timeoutMs?: number;
  /** Told which requests will go, before any goes. */
  announce?: (text: string) => void;
}

/**
 * A row takes one of three forms: not sent (null `status` and `ms`), sent and judged by
 * `departures`, or a refused write, which has `refused` set and no departures. Only `departures`
 * counts towards the report's `ok`.
 */
export interface Row {
  request: string;
  method: 'GET' | 'POST';
  sent: boolean;
  /** Null when not sent; 0 without an answer. */
  status: number | null;
  ms: number | null;
  /** Where the answer departs from the description; empty when it does not. */
  departures: string[];
  /** A refusal the service explained, for a write: its message. */
  refused?: string;
  /** What the app shows after this answer, in words. */
  shows: string;
}

export interface ProbeReport {
  url: string;
  user: string;
  rows: Row[];
  /** Whether every answer sent matched the description. */
  ok: boolean;
}

/** What the screens make of each answer: as described, departing from it, refused with a status. */
const SHOWS: Record<OperationName, { ok: string; broken: string; refused: string }> = {
  loginValidate: {
    ok: 'the dashboard, with the account stored for the profile and the menus',
    broken:
      'without a `result` record the login fails with the text asking to check the connection; with one, a member missing or of another type shows empty in the profile and menus, and a wrong id breaks every request that sends it',
    refused: 'the login screen, with the message followed by "!" (without a message, the text asking to check the connection)',
  },
  loginRecovery: {
    ok: 'the popup saying where the new password goes',
    broken: 'nothing else: success alone counts',
    refused: 'the message followed by "!"',
  },
  loginLogout: { ok: 'the login screen', broken: 'nothing else: success alone counts', refused: 'the login screen all the same' },
  changeUser: {
    ok: "the other customer's dashboard",
    broken: 'without a `result` record the change is dropped without a word; missing members show empty in the menus',
    refused: 'nothing: the change is dropped without a word',
  },
  dashboard: {
    ok: "the fleet's totals and the operators panel",
    broken:
      'without a `simcards_totals` record the dashboard keeps the figures it showed (none after a login) without a word; a total of another type shows as it comes or empty; without an `operators` list the operators panel is empty',
    refused: 'the figures it showed before (none after a login), without a word',
  },
  allPagination: {
    ok: 'a page of 100 lines and the pagination bar',
    broken: 'a page that is not a list under `result.result` shows the empty list; rows without `msisdn` cannot be opened',
    refused: 'the empty list',
  },
  exceeded: {
    ok: 'the exceeded lines',
    broken: 'anything but a list under `result` shows the empty list; rows without a member show it empty',
    refused: 'the empty list',
  },
  consumptionsPagination: {
    ok: "a page of the operator's lines",
    broken:
      'a page that is not a list under `result.result` shows the empty list; an answer without `data` leaves the list as it was',
    refused: 'the empty list',
  },
  searchAll: {
    ok: 'the lines found',
    broken: 'anything but a list under `result` shows the empty-list text followed by "No lines found!"',
    refused: 'the empty-list text followed by "No lines found!"',
  },
  searchOperator: {
    ok: "the operator's lines found",
    broken: 'anything but a list under `result` shows the empty-list text followed by "No lines found!"',
    refused: 'the empty-list text followed by "No lines found!"',
  },
  consumptionSingle: {
    ok: "the line's consumption card with its bar, and the daily chart",
    broken:
      'figures missing or of another type show empty or as they come, a `used_percentage` that is no number leaves the bar empty, and without `extra.graphic` no chart is drawn',
    refused:
      'a popup with the message followed by "!" (without one, the text asking to check the connection); the card stays empty',
  },
  single: {
    ok: "the line's registered place and its type",
    broken: 'the location card and the type keep what they showed, without a word',
    refused: 'the location card and the type keep what they showed, without a word',
  },
  assign: {
    ok: 'the popup saying the change was made',
    broken: 'nothing else: success alone counts',
    refused: 'nothing: the editor closes without a word',
  },
  registration: {
    ok: 'the popup saying the place was added',
    broken: 'nothing else: success alone counts',
    refused: 'nothing: the location card stays as it was',
  },
  reset: {
    ok: 'the popup saying the reset was sent',
    broken: 'nothing else: success alone counts',
    refused: 'a popup with the message as it comes',
  },
  changePassword: {
    ok: 'the popup with the answer’s `message`',
    broken: 'without a `message` text, the app’s own text for a change made',
    refused: 'a popup with the message followed by "!"',
  },
  changeLanguage: {
    ok: 'the language changed',
    broken: 'nothing else: success alone counts',
    refused: 'nothing: the stored language stays, without a word',
  },
};

/**
 * `typeof` gives 'object' for null and for lists too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * The language values passed on as the account has them; `runProbe` replaces any other with the
 * first of these.
 */
const LANGUAGES = ['portugues', 'ingles', 'espanhol'];

/**
 * `json` tells a body that could not be parsed from one that parsed to something empty: the text
 * `null` gives a null `body` with `json` true.
 */
interface Answer {
  status: number;
  body: unknown;
  json: boolean;
}

/**
 * Runs strictly one request after another, because later ones are built from earlier answers: the
 * login gives the ids, the lists give a line, and the line's own lookups give what the writes send
 * back. Failed requests end up as rows of the report, so one bad answer does not stop the rest,
 * except a login without a `result` record.
 */
export async function runProbe(o: ProbeOptions): Promise<ProbeReport> {
  const doFetch = o.fetch ?? fetch;
  // Lives for one run and is shared by its requests, so a session cookie set by the login goes
  // with all that follow.
  const jar = new Map<string, string>();
  const rows: Row[] = [];

  /** The service's cookies go back with each request, as a browser's would. */
  async function exchange(request: Request<unknown>): Promise<{ answer: Answer; ms: number }> {
    // Filled in by `recording` below. It keeps the answer as it came over the wire, so that the
    // checks do not depend on what the app's `getRequest` makes of it.
    let raw: { status: number; text: string } | undefined;
    const recording: typeof fetch = async (input, init) => {
      const headers = new Headers(init?.headers);
      // The header is left out while the jar is empty, as it is for the first request.
      if (jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
      // Each request gets a time limit of its own, 15 seconds by default. The signal also covers
      // the reading of the body, so an answer that stalls halfway ends as well.
      const res = await doFetch(input, { ...init, headers, signal: AbortSignal.timeout(o.timeoutMs ?? 15_000) });
      // `getSetCookie` keeps several cookies apart, where a joined header would mix their
      // separators with the commas in dates. The optional call allows for a `fetch` passed in
      // whose headers lack the method.
      for (const line of res.headers.getSetCookie?.() ?? []) {
        const [pair] = line.split(';');
        // Only the first `=` separates name and value: `sid=ab=1; Path=/` is stored as `sid` with
        // `ab=1`. A pair without a name, where `eq` is 0 or -1, is skipped, and a name seen before
        // gets its new value.
        const eq = pair.indexOf('=');
        if (eq > 0) jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
      }
      // `raw` is assigned only once the whole text is read, so a body cut off midway leaves it
      // undefined and counts as no answer.
      raw = { status: res.status, text: await res.text() };
      // A body can be read only once, and the line above has used it up, so the app's code gets a
      // new response with the same text.
      return new Response(raw.text, { status: res.status, headers: res.headers });
    };
    // the app's request, with the keys of this probe's settings
    const keyed = new Request(
      request.url,
      request.metodo,
      { ...request.headers, api_key: o.apiKey, secret_key: o.secretKey },
      request.parametros,
    );
    // The time runs until `getRequest` has finished, so it includes reading the body and the app's
    // own handling of the answer.
    const t0 = performance.now();
    const exchanged = await keyed.getRequest({ baseUrl: o.url, fetch: recording });
    const ms = performance.now() - t0;
    // No complete answer came, so there is only the status `getRequest` reports; `send` treats 0
    // as a failed connection.
    if (!raw) return { answer: { status: exchanged.status, body: undefined, json: false }, ms };
    let body: unknown;
    let json = true;
    try {
      body = JSON.parse(raw.text);
    } catch {
      json = false;
    }
    return { answer: { status: raw.status, body, json }, ms };
  }

  // Keeps a skipped request visible in the report. Its `departures` stay empty, so a skipped row
  // alone does not turn `ok` false.
  function notSent(name: OperationName, label: string, why: string): void {
    rows.push({
      request: label,
      method: OPERATIONS[name].method,
      sent: false,
      status: null,
      ms: null,
      departures: [],
      shows: `not sent: ${why}`,
    });
  }

  /** Sends one request and records its row; gives the answer's payload when it matched the description. */
  async function send<T>(
    name: OperationName,
    request: Request<T>,
    label: string = OPERATIONS[name].path,
    write = false,
  ): Promise<T | undefined> {
    const op: Operation<TObject> = OPERATIONS[name];
    const shows = SHOWS[name];
    const { answer, ms } = await exchange(request as Request<unknown>);
    const row: Row = {
      request: label,
      method: op.method,
      sent: true,
      status: answer.status,
      ms: Math.round(ms),
      departures: [],
      shows: shows.ok,
    };
    // Pushed before the answer is judged, so each early return below leaves its row in place; the
    // later lines change this same object.
    rows.push(row);
    // Read with care because the body may be anything here, a list, null or undefined when it was
    // not JSON.
    const message = isRecord(answer.body) && typeof answer.body.message === 'string' ? answer.body.message : undefined;
    if (answer.status === 0) {
      row.departures.push('no answer: the connection failed or took too long');
      row.shows = 'the text asking to check the connection, where the screen shows failures';
      return undefined;
    }
    if (answer.status < 200 || answer.status > 299) {
      // A write turned down with a 4xx status and a message is a proper answer, not a departure: a
      // 400 on `users/change_password` with a text sets `refused` and `ok` can stay true. The same
      // 400 without a message, a 500, or a 4xx on a read is a departure.
      if (write && answer.status >= 400 && answer.status < 500 && message !== undefined) row.refused = message;
      else
        row.departures.push(
          `status ${answer.status} where 200 is expected${message === undefined ? ' (no `message`)' : `: "${message}"`}`,
        );
      row.shows = shows.refused;
      return undefined;
    }
    if (!answer.json) {
      row.departures.push('the answer is not JSON');
      row.shows = `what it shows for an answer without \`data\`: ${shows.broken}`;
      return undefined;
    }
    // The schema covers the whole answer, not just `data`, which is why the texts name paths such
    // as `data.result`.
    row.departures = departures(answerSchema(op), answer.body).map((d) => d.text);
    if (row.departures.length) row.shows = shows.broken;
    // `data` is given back even when departures were found, so one wrong member does not stop the
    // requests that build on it. The cast checks nothing, hence the shape tests the callers make
    // before they use the payload.
    return isRecord(answer.body) ? (answer.body.data as T) : undefined;
  }

  // Drawn up before anything is read, so it lists what may go: an entry can still end as a row
  // marked not sent, for instance the place of a line that has none.
  const plannedWrites = o.writes
    ? [
        'simcards/assign (the line’s note and type as they are)',
        'registration/geolocalization (the line’s place as it is)',
        'users/change_password (the same password)',
        'translate/change_language (the same language)',
        ...(o.reset ? [`simcards/reset (line ${o.reset})`] : []),
      ]
    : [];
  o.announce?.(
    [
      `Reads: login/validate, dashboard/orbelin2, simcards/all_pagination (all and blocked), simcards/exceeded, simcards/consumptions_pagination, simcards/search_all_app, simcards/search_app, simcards/consumption_single/, simcards/single/`,
      `Writes: ${plannedWrites.length ? plannedWrites.join(', ') : 'none (--writes sends them)'}`,
      'Never sent: login/recovery_pass (it mails a new password), login/turn_orbelin (it changes the customer)',
    ].join('\n'),
  );

  const login = await send('loginValidate', B.RequestLogin.create(o.user, o.password));
  // A refused login gives undefined and a malformed one may give a `result` that is no record;
  // both end here as no account.
  const account: LoginResult | undefined = isRecord(login?.result) ? login.result : undefined;
  if (!account) {
    // `allPagination` is named once although a full run sends it twice, so a report without a
    // login has nine rows, not ten.
    for (const name of [
      'dashboard',
      'allPagination',
      'exceeded',
      'consumptionsPagination',
      'searchAll',
      'searchOperator',
      'consumptionSingle',
      'single',
    ] as const) {
      notSent(name, OPERATIONS[name].path, 'no login');
    }
    // Set to false outright, since the unsent rows have no departures and would not show the
    // failure by themselves.
    return { url: o.url, user: o.user, rows, ok: false };
  }
  // Spread into nearly every request that follows. The ids are passed on as the login gave them,
  // even if the check found a wrong type.
  const ids = {
    language: LANGUAGES.includes(account.language) ? account.language : 'portugues',
    id_customer: account.id_customer,
    id_companie: account.id_companie,
  };

  const dash = await send<DashboardPayload>('dashboard', B.RequestDashboard.create(ids));
  const all = await send<PagePayload>(
    'allPagination',
    B.RequestListSimAll.create({ ...ids, pageno: 1 }),
    'simcards/all_pagination',
  );
  const blocked = await send<PagePayload>(
    'allPagination',
    B.RequestListSimBlocked.create({ ...ids, pageno: 1, blocked: 1 }),
    'simcards/all_pagination (blocked=1)',
  );
  const exceeded = await send<ListPayload>('exceeded', B.RequestListSimExceeded.create(ids));
  // the line to ask about: the first with a number, in whichever list gave one
  const rowsOf = (list: unknown): unknown[] => (Array.isArray(list) ? list : []);
  // All lines come first, then the blocked, then the exceeded ones. If the first answer has a list
  // where its `result` record belongs, its inner `result` is undefined, `rowsOf` makes that an
  // empty list, and a blocked line serves instead. Only the number is checked, not the row's other
  // members.
  const line = [...rowsOf(all?.result?.result), ...rowsOf(blocked?.result?.result), ...rowsOf(exceeded?.result)].find(
    (r): r is SimCard => isRecord(r) && typeof r.msisdn === 'string' && r.msisdn !== '',
  );
  // The dashboard's first operator is preferred; without a list, or with an empty one, the
  // operator of the line found above stands in.
  const idOperator = (Array.isArray(dash?.operators) ? dash.operators[0]?.id_operator : undefined) ?? line?.id_operator;
  if (idOperator === undefined)
    notSent('consumptionsPagination', OPERATIONS.consumptionsPagination.path, 'no operator found to ask for');
  else await send('consumptionsPagination', B.RequestListSimOperator.create({ ...ids, id_operator: idOperator, pageno: 1 }));

  // Declared out here because the writes further down need them. They stay undefined when no line
  // was found or the lookup gave no payload.
  let consumption: ConsumptionPayload | undefined;
  let details: DetailsPayload | undefined;
  if (!line) {
    for (const name of ['searchAll', 'searchOperator', 'consumptionSingle', 'single'] as const)
      notSent(name, OPERATIONS[name].path, 'no line found to ask for');
  } else {
    await send('searchAll', B.RequestSearchSimCard.create({ ...ids, string: line.msisdn }));
    await send(
      'searchOperator',
      B.RequestSearchSimCardOperator.create({ ...ids, string: line.msisdn, id_operator: line.id_operator }),
    );
    // Kept for its `extra.note_customer`, which the assign request sends back.
    consumption = await send<ConsumptionPayload>(
      'consumptionSingle',
      B.RequestSimCardSingle.create({ ...ids, msisdn: line.msisdn }),
    );
    // Kept for the line's type and its registered place, which the assign and registration
    // requests send back.
    details = await send<DetailsPayload>('single', B.RequestSimCardSingle.createData({ ...ids, msisdn: line.msisdn }));
  }

  if (o.writes) {
    // The note comes from one lookup and the type from the other, so both must have answered: with
    // one lost, the request would go out without a value the line may well have.
    if (!line || !consumption || !details)
      notSent(
        'assign',
        OPERATIONS.assign.path,
        "the line's note and type were not read, and the probe sends back only what is there",
      );
    else {
      // Null and a missing member both become undefined here, as for the type below.
      const note = consumption.extra?.note_customer ?? undefined;
      const type = details.result?.id_type_simcard ?? undefined;
      // The undefined label makes `send` use the operation's path; the final `true` marks a write,
      // so that an explained refusal is not counted as a departure.
      await send(
        'assign',
        B.RequestSimCardsAssign.create({
          ...ids,
          msisdn: line.msisdn,
          iccid: line.iccid,
          note_customer: note,
          id_type_simcard: type,
        }),
        undefined,
        true,
      );
    }
    const place = details?.result;
    // `== null` catches null and undefined but lets a latitude or longitude of 0 through as a real
    // place. An empty `logradouro` counts as no place.
    if (!line || place?.latitude == null || place.longitude == null || !place.logradouro) {
      notSent(
        'registration',
        OPERATIONS.registration.path,
        'the line has no place registered, and the probe sends back only what is there',
      );
    } else {
      await send(
        'registration',
        B.RequestRegistrationLocal.create({
          id_customer: ids.id_customer,
          msisdn: line.msisdn,
          latitude: place.latitude,
          longitude: place.longitude,
          logradouro: place.logradouro,
        }),
        undefined,
        true,
      );
    }
    // Current, new and confirmed password are the same, so a service that accepts the change
    // leaves the login working. One that refuses it with a 4xx and a message gives a refused row,
    // and `ok` is not affected.
    await send(
      'changePassword',
      B.RequestChangePassword.create({
        language: ids.language,
        id_usuario: account.id_usuario,
        id_customer: ids.id_customer,
        current_password: o.password,
        new_password: o.password,
        confirm_password: o.password,
      }),
      undefined,
      true,
    );
    // Both language members take the value the other requests were sent with.
    await send(
      'changeLanguage',
      B.RequestChangeLanguage.create({
        language: ids.language,
        language_flag: ids.language,
        id_customer: ids.id_customer,
        id_usuario: account.id_usuario,
      }),
      undefined,
      true,
    );
    if (o.reset) {
      // The line is looked up even if a list above held it, because the reset needs its `iccid`
      // and `id_operator`. The label sets this row apart from the earlier search.
      const found = await send<ListPayload>(
        'searchAll',
        B.RequestSearchSimCard.create({ ...ids, string: o.reset }),
        `simcards/search_all_app (line ${o.reset})`,
      );
      // Only an exact match on the number is taken, so another line among the results is not reset
      // in its place.
      const target = found?.result?.find((r) => r.msisdn === o.reset);
      if (!target) notSent('reset', OPERATIONS.reset.path, `line ${o.reset} was not found`);
      else {
        await send(
          'reset',
          B.RequestSimCardsReset.create({
            ...ids,
            id_operator: target.id_operator,
            iccid: target.iccid,
            username: account.email_usuario,
            password: o.password,
          }),
          `simcards/reset (line ${o.reset})`,
          true,
        );
      }
    }
  }
  // Rows not sent and refused writes have no departures, so neither makes the report fail.
  return { url: o.url, user: o.user, rows, ok: rows.every((r) => r.departures.length === 0) };
}

/** The report as a table of text, one row per request and a line per departure. */
export function formatReport(report: ProbeReport): string {
  const head = ['request', 'status', 'time', 'departs from the description', 'the app then shows'];
  // A row with three departures becomes three lines: the first carries all five cells, the others
  // only their departure, with the remaining cells blank.
  const lines = report.rows.flatMap((r) => {
    // There must be at least one finding, or the row would vanish from the table; the fallback is
    // the refusal, 'nothing' for a clean answer, or '-' for a request not sent.
    const findings = r.departures.length
      ? r.departures
      : [r.refused !== undefined ? `refused: "${r.refused}"` : r.sent ? 'nothing' : '-'];
    return findings.map((finding, i) =>
      i === 0
        ? [
            `${r.method} ${r.request}`,
            r.status === null ? '-' : String(r.status),
            r.ms === null ? '-' : `${r.ms} ms`,
            finding,
            r.shows,
          ]
        : ['', '', '', finding, ''],
    );
  });
  // Each column is as wide as its longest text or its heading, up to 60 for the last and 80 for
  // the others. A status column with only `200` in it is 6 wide, for the word 'status'.
  const widths = head.map((h, c) => Math.min(c === 4 ? 60 : 80, Math.max(h.length, ...lines.map((l) => l[c].length))));
  // Fills lines word by word: 'a bb ccc' at width 4 gives 'a bb' and 'ccc'. An empty text gives
  // one empty line, not none.
  const wrap = (text: string, width: number): string[] => {
    const out: string[] = [];
    let cur = '';
    for (const word of text.split(' ')) {
      // The test on `cur` keeps a first word longer than the width from leaving an empty line
      // before it; such a word is not split and sticks out of its column.
      if (cur && (cur + ' ' + word).length > width) {
        out.push(cur);
        cur = word;
      } else cur = cur ? `${cur} ${word}` : word;
    }
    return [...out, cur];
  };
  const render = (cells: string[]) => {
    const wrapped = cells.map((c, i) => wrap(c, widths[i]));
    // The tallest cell sets the number of lines, and shorter cells are filled up with blanks so
    // that the separators stay aligned.
    const height = Math.max(...wrapped.map((w) => w.length));
    return Array.from({ length: height }, (_, k) =>
      wrapped
        .map((w, i) => (w[k] ?? '').padEnd(widths[i]))
        .join(' | ')
        .trimEnd(),
    );
  };
  // '-+-' is as wide as the ' | ' between cells, which puts each plus under a bar.
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  // Counts rows, not departures: a login refused with 401 reads '1 of 1 answers', since nothing
  // else was sent.
  const failed = report.rows.filter((r) => r.departures.length).length;
  const verdict = report.ok
    ? `Every answer matched the description (${report.rows.filter((r) => r.sent).length} sent).`
    : `${failed} of ${report.rows.filter((r) => r.sent).length} answers departed from the description.`;
  // The verdict comes last, with no line break after it.
  return [`Probe of ${report.url} as ${report.user}`, '', ...render(head), rule, ...lines.flatMap(render), '', verdict].join(
    '\n',
  );
}
