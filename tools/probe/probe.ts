/**
 * The probe: logs in to a web service with the app's own request builders, sends the reads a user's
 * first minutes send (and, when asked, the writes), and checks each answer against the description
 * and against what the app's web views need: the shells' origins allowed, no redirect, cookies only
 * as the build sends them, the app's time limit. Each row of its report tells the request, the
 * status, the time, where the answer departs and, for each departure, what the app would then show.
 */
import type { TObject } from '@sinclair/typebox';
import { departures, type Departure } from '../../server/contract/check.ts';
import { answerSchema, OPERATIONS, type Operation, type OperationName } from '../../server/contract/requests.ts';
import * as B from '../../src/js/requests/requests/builders.ts';
import { Request } from '../../src/js/requests/requests/Request.ts';
import { ANSWER_TIME_LIMIT_MS } from '../../src/js/requests/timeLimit.ts';
import type {
  ConsumptionPayload,
  DashboardPayload,
  DetailsPayload,
  ListPayload,
  LoginResult,
  PagePayload,
  SimCard,
} from '../../src/js/requests/types.ts';
import {
  corsFaults,
  crossSiteCookieFault,
  exchange,
  megabytes,
  parseSetCookie,
  passwordInClear,
  PREFLIGHT_HEADERS,
  SHELLS,
  type Caller,
  type Exchanged,
} from './wire.ts';

/** An answer slower than this is named as slow. */
export const SLOW_MS = 1000;
/** The largest answer read; a larger one is named, and not read. */
export const BODY_LIMIT_BYTES = 20 * 1024 * 1024;

/**
 * The address, the account and the two keys are required; `runProbe` fills in the rest. `reset` is
 * read only when `writes` is set: given alone, it sends nothing.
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
  /** The origin the web build is served from, checked beside the shells'. */
  origin?: string;
  /** As the build's SERVICE_COOKIES: "include" sends the service's cookies back; by default none go. */
  cookies?: 'include' | 'same-origin';
  /**
   * Carries the preflights as well as the requests, since both go through the same `wire`
   * settings.
   */
  fetch?: typeof fetch;
  /** How long an answer may take, in ms: the app's own limit unless told otherwise. */
  timeoutMs?: number;
  /**
   * BODY_LIMIT_BYTES unless given. An answer over it becomes a departure, and its row ends there
   * without a check of the content.
   */
  bodyLimitBytes?: number;
  /** Told which requests will go, and any warning, before any goes. */
  announce?: (text: string) => void;
}

export interface Finding {
  /** Where the answer departs, in words. */
  text: string;
  /** What the app then shows. */
  shows: string;
}

/**
 * A row that was not sent has null for `status` and `ms` and no departures; its reason is in
 * `shows`. A row that was sent with status 0 got no answer at all, and the departure says why.
 * `refused` and `departures` are kept apart so that a write the service turned down with a message
 * does not fail the report.
 */
export interface Row {
  request: string;
  method: 'GET' | 'POST';
  sent: boolean;
  /** Null when not sent; 0 without an answer. */
  status: number | null;
  ms: number | null;
  /** Where the answer departs from the description or from what the app needs; empty when it does not. */
  departures: Finding[];
  /** What is worth knowing but does not keep the app from working (a slow answer, a cookie it drops). */
  notes: string[];
  /** A refusal the service explained, for a write: its message. */
  refused?: string;
  /** A write not sent because what it sends back was not read as described. */
  withheld?: true;
  /** What the app shows after this answer when nothing departs; why it was not sent, when it was not. */
  shows: string;
}

/**
 * `ok` is also false when a write was withheld, or when the login gave no account to go on with.
 */
export interface ProbeReport {
  url: string;
  user: string;
  rows: Row[];
  /** Whether every answer sent matched. */
  ok: boolean;
}

const NO_ANSWER = 'the text asking to check the connection, where the screen shows failures';

/** What the screens make of each answer: as described, refused with a status, and where a member departs. */
const SHOWS: Record<OperationName, { ok: string; refused: string; members: [RegExp, string][]; otherwise: string }> = {
  loginValidate: {
    ok: 'the dashboard, with the account stored for the profile and the menus',
    refused: 'the login screen, with the message followed by "!" (without a message, the text asking to check the connection)',
    members: [
      [/^(data|data\.result)$/, 'the login fails with the text asking to check the connection'],
      [/^data\.result\.id_\w+$/, 'the login is refused as failed, and nothing is stored'],
      [/^data\.result\.language$/, 'the app keeps the language it shows'],
      [/^data\.result\.email_usuario$/, 'a line reset sends it as the user, and is refused'],
      [/^data\.result\.is_master$/, 'a change of customer sends it back as it came'],
    ],
    otherwise: 'the member shows empty or as it comes in the profile and the menus',
  },
  loginRecovery: {
    ok: 'the popup saying where the new password goes',
    refused: 'the message followed by "!"',
    members: [],
    otherwise: 'nothing else: success alone counts',
  },
  loginLogout: {
    ok: 'the login screen',
    refused: 'the login screen all the same',
    members: [],
    otherwise: 'nothing else: success alone counts',
  },
  changeUser: {
    ok: "the other customer's dashboard",
    refused: 'nothing: the change is dropped without a word',
    members: [
      [/^(data|data\.result)$/, 'the change is dropped without a word'],
      [/^data\.result\.id_\w+$/, 'the change is refused as failed, and nothing is stored'],
    ],
    otherwise: 'the member shows empty or as it comes in the menus',
  },
  dashboard: {
    ok: "the fleet's totals and the operators panel",
    refused: 'the figures it showed before (none after a login), without a word',
    members: [
      [/^(data|data\.simcards_totals)$/, 'the dashboard keeps the figures it showed (none after a login), without a word'],
      [/^data\.operators$/, 'the operators panel is empty'],
      [/^data\.operators\[\]\.image$/, "the operator's logo by its id, or a plain picture"],
      [/^data\.operators\[\]\.id_operator$/, "the operator's list asks for lines with a wrong id"],
    ],
    otherwise: 'the figure shows as it comes, or empty',
  },
  allPagination: {
    ok: 'a page of 100 lines and the pagination bar',
    refused: 'the empty list',
    members: [
      [/^(data|data\.result|data\.result\.result)$/, 'the empty list'],
      [/^data\.result\.result\[\]\.msisdn$/, 'rows without a line number, which cannot be opened'],
    ],
    otherwise: 'the member shows empty or as it comes in the row, its popup and the detail screen',
  },
  exceeded: {
    ok: 'the exceeded lines',
    refused: 'the empty list',
    members: [[/^(data|data\.result)$/, 'the empty list']],
    otherwise: "the member shows empty or as it comes in the row and the exceeded line's popup",
  },
  consumptionsPagination: {
    ok: "a page of the operator's lines",
    refused: 'the empty list',
    members: [
      [/^data$/, 'the list as it was'],
      [/^(data\.result|data\.result\.result)$/, 'the empty list'],
      [/^data\.result\.result\[\]\.msisdn$/, 'rows without a line number, which cannot be opened'],
    ],
    otherwise: 'the member shows empty or as it comes in the row and the detail screen',
  },
  searchAll: {
    ok: 'the lines found',
    refused: 'the empty-list text followed by "No lines found!"',
    members: [[/^(data|data\.result)$/, 'the empty-list text followed by "No lines found!"']],
    otherwise: 'the member shows empty or as it comes in the row found',
  },
  searchOperator: {
    ok: "the operator's lines found",
    refused: 'the empty-list text followed by "No lines found!"',
    members: [[/^(data|data\.result)$/, 'the empty-list text followed by "No lines found!"']],
    otherwise: 'the member shows empty or as it comes in the row found',
  },
  consumptionSingle: {
    ok: "the line's consumption card with its bar, and the daily chart",
    refused:
      'a popup with the message followed by "!" (without one, the text asking to check the connection); the card stays empty',
    members: [
      [/used_percentage$/, 'the consumption bar stays empty'],
      [/^data\.extra\.graphic/, 'no chart is drawn'],
      [/^data\.extra\.note_customer$/, 'the notes card offers to add a note, and the editor starts empty'],
    ],
    otherwise: 'the figure shows empty or as it comes in the consumption card',
  },
  single: {
    ok: "the line's registered place and its type",
    refused: 'the location card and the type keep what they showed, without a word',
    members: [
      [/^(data|data\.result)$/, 'the location card and the type keep what they showed, without a word'],
      [/id_type_simcard$/, 'the notes and type editor starts with no type'],
    ],
    otherwise: 'the location card and the type keep what they showed, or show the member as it comes',
  },
  assign: {
    ok: 'the popup saying the change was made',
    refused: 'nothing: the editor closes without a word',
    members: [],
    otherwise: 'nothing else: success alone counts',
  },
  registration: {
    ok: 'the popup saying the place was added',
    refused: 'nothing: the location card stays as it was',
    members: [],
    otherwise: 'nothing else: success alone counts',
  },
  reset: {
    ok: 'the popup saying the reset was sent',
    refused: 'a popup with the message as it comes',
    members: [],
    otherwise: 'nothing else: success alone counts',
  },
  changePassword: {
    ok: 'the popup with the answer’s `message`',
    refused: 'a popup with the message followed by "!"',
    members: [],
    otherwise: 'the app’s own text for a change made',
  },
  changeLanguage: {
    ok: 'the language changed',
    refused: 'nothing: the stored language stays, without a word',
    members: [],
    otherwise: 'nothing else: success alone counts',
  },
};

/**
 * The first pattern that matches wins, and `otherwise` covers the rest. For the dashboard,
 * `data.operators` gives the empty panel, while `data.operators[].image` passes over that entry,
 * which is anchored at its end, and reaches the one about the logo. The pattern for
 * `data.extra.graphic` is left open at its end, so whatever lies inside the graphic matches too.
 */
const showsFor = (name: OperationName, d: Departure) =>
  SHOWS[name].members.find(([at]) => at.test(d.path))?.[1] ?? SHOWS[name].otherwise;

/**
 * `typeof` says "object" for null and for lists as well, so both are ruled out before a member is
 * read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const LANGUAGES = ['portugues', 'ingles', 'espanhol'];

/** The forms of the chart's days: a day, with or without a time after it, or DD/MM/YYYY. */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;
const DMY_DAY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * `Date.UTC` rolls an impossible day over instead of refusing it: 30 February 2024 becomes 1
 * March, the month no longer agrees, and the answer is false. Building and reading in UTC keeps
 * the local time zone from moving the day.
 */
const realDay = (y: number, m: number, d: number) => {
  const at = new Date(Date.UTC(y, m - 1, d));
  return at.getUTCFullYear() === y && at.getUTCMonth() === m - 1 && at.getUTCDate() === d;
};

/** Whether a text is a chart day in one of the description's forms. */
export function isChartDay(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  // Only the day is checked against the calendar; a time after it has to have the right shape and
  // plays no further part. In the other form the day comes first, so its groups are handed over in
  // reverse: "31/12/2024" is checked as 2024, 12, 31.
  const iso = ISO_DAY.exec(value);
  if (iso) return realDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dmy = DMY_DAY.exec(value);
  return !!dmy && realDay(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
}

/** The chart's points whose day the chart cannot read. */
function chartDayFindings(payload: unknown): Finding[] {
  const graphic = isRecord(payload) && isRecord(payload.extra) ? payload.extra.graphic : undefined;
  // A graphic without a list of points or a text `xkey` yields nothing here: the shape is left to
  // the check against the description, which `send` runs first.
  if (!isRecord(graphic) || !Array.isArray(graphic.data) || typeof graphic.xkey !== 'string') return [];
  const xkey = graphic.xkey;
  // A point that is not a record counts as bad too. With the days "2024-05-01" and "31/02/2024",
  // the second is bad, and the finding ends with e.g. "31/02/2024" (1 of 2 points).
  const bad = graphic.data.filter((p) => !(isRecord(p) && isChartDay(p[xkey])));
  if (!bad.length) return [];
  const first = isRecord(bad[0]) ? JSON.stringify(bad[0][xkey]) : 'none';
  return [
    {
      text: `\`data.extra.graphic.data[].${xkey}\` is not a day as YYYY-MM-DD (with or without a time) or DD/MM/YYYY, e.g. ${first} (${bad.length} of ${graphic.data.length} points)`,
      shows: 'the chart without those days, saying how many it left out',
    },
  ];
}

const DISPLAY_DAY = /^\d{2}\/\d{2}\/\d{4}$/;

/** Display days in another form than the rest of the service's: worth a note, shown as they come. */
function displayDayNotes(value: unknown, members: string[], where: string): string[] {
  // The profile hands over one record and the lists hand over many, so a single value is wrapped
  // and both go the same way.
  const rows = Array.isArray(value) ? value : [value];
  const notes: string[] = [];
  for (const member of members) {
    // Missing, empty and non-text members are passed over. The first odd row is enough: a member
    // gets at most one note, however many rows share its form.
    const odd = rows.find(
      (r) => isRecord(r) && typeof r[member] === 'string' && r[member] !== '' && !DISPLAY_DAY.test(r[member] as string),
    );
    if (isRecord(odd))
      notes.push(
        `\`${member}\` reads ${JSON.stringify(odd[member])}, not DD/MM/YYYY as the other days: ${where} shows it as it comes`,
      );
  }
  return notes;
}

/**
 * The payload can be there while `clean` is false: the reads go on with what they got, whereas the
 * writes ask for `clean` before they send anything back.
 */
interface Sent<T> {
  payload: T | undefined;
  /** Nothing departed: what it gave may be sent back. */
  clean: boolean;
}

/**
 * Shared by the cases that leave nothing to read: no answer, a redirect, an answer too large, or
 * one that is not JSON. Being a `Sent<never>`, it fits whatever payload type the caller expects.
 */
const NOTHING: Sent<never> = { payload: undefined, clean: false };

const isTypeId = (v: unknown) => v === 1 || v === 2 || v === 3 || v === '1' || v === '2' || v === '3';
/**
 * `Number` turns a blank text into 0, which would pass for a real coordinate, hence the `trim`
 * check first. "-23.5" passes; "12,5" becomes NaN and does not.
 */
const isDegrees = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/**
 * Announces what will go, logs in, sends the reads, then the writes if asked. Requests go one at a
 * time because the later ones depend on the earlier: the login gives the ids and the cookies, the
 * lists give a line, and the reads of that line give the values the writes send back. `send` adds
 * a row for a request that goes, and `notSent` for one that cannot, so the rows stand in the order
 * of the run.
 */
export async function runProbe(o: ProbeOptions): Promise<ProbeReport> {
  const wire = {
    fetch: o.fetch ?? fetch,
    timeoutMs: o.timeoutMs ?? ANSWER_TIME_LIMIT_MS,
    bodyLimitBytes: o.bodyLimitBytes ?? BODY_LIMIT_BYTES,
  };
  const withCookies = o.cookies === 'include';
  const serviceOrigin = new URL(o.url).origin;
  // Compared as plain text with the service's origin. When they are equal the web build makes no
  // cross-origin request, so it is left out of `callers` and gets no preflight.
  const sameOriginWeb = o.origin !== undefined && o.origin === serviceOrigin;
  const callers: Caller[] = [...SHELLS, ...(o.origin && !sameOriginWeb ? [{ origin: o.origin, name: 'the web build' }] : [])];
  // The first shell's request is the one whose status, time and content fill the row; the other
  // callers are there for the CORS checks.
  const main = callers[0];
  // Lives for the whole run and is filled only when cookies go back. A cookie set again under the
  // same name replaces the earlier value.
  const jar = new Map<string, string>();
  let loginCookies: string[] = [];
  // Set once the login has given a result. From then on a 401 is explained as a login the service
  // did not recognise, and no longer as a plain wrong status.
  let loggedIn = false;
  const rows: Row[] = [];

  /** The app's request, with this probe's keys, as a web view at `origin` sends it. */
  function onTheWire(request: Request<unknown>, origin: string): [string, RequestInit] {
    // Builds the request again with the same address, method and parameters. The keys are spread
    // last, so they win over keys of the same names already among the headers.
    const keyed = new Request(
      request.url,
      request.metodo,
      { ...request.headers, api_key: o.apiKey, secret_key: o.secretKey },
      request.parametros,
    );
    const [address, init] = keyed.call({ baseUrl: o.url });
    // A web view sets the origin and the cookies by itself; here the probe has to write both
    // headers. The jar becomes one header of the form "a=1; b=2".
    const headers = new Headers(init.headers as Record<string, string>);
    headers.set('origin', origin);
    if (withCookies && jar.size) headers.set('cookie', [...jar].map(([k, v]) => `${k}=${v}`).join('; '));
    return [address, { method: init.method, headers, body: init.body }];
  }

  function keepCookies(answer: Exchanged): string[] {
    const set: string[] = [];
    // `getSetCookie` gives the lines one by one; joined into one text they could not be split at
    // commas, which also occur inside an expiry date. Where the runtime has no such method, no
    // cookies are found.
    for (const line of answer.headers.getSetCookie?.() ?? []) {
      const c = parseSetCookie(line);
      if (!c) continue;
      // Only lines that could be parsed are returned, which is what lets `send` parse them again
      // later without testing for null.
      set.push(line);
      if (withCookies) jar.set(c.name, c.value);
    }
    return set;
  }

  // The row has no departures, so by itself it does not fail the report; `withheld` does. A line
  // without a registered place is simply not sent, while a note that could not be read is
  // withheld. The member is left out when it does not apply, never set to false.
  function notSent(name: OperationName, label: string, why: string, withheld = false): void {
    rows.push({
      ...(withheld ? { withheld: true as const } : {}),
      request: label,
      method: OPERATIONS[name].method,
      sent: false,
      status: null,
      ms: null,
      departures: [],
      notes: [],
      shows: `not sent: ${why}`,
    });
  }

  // `message` arrives with its own punctuation, either a colon and the quoted text or a remark
  // that there was none. The wording then depends on the cookies the login set: set but not sent
  // back, set and sent back, or none set.
  function unauthorized(message: string): string {
    const names = loginCookies.map((n) => `"${n}"`).join(', ');
    const cookie = loginCookies.length === 1 ? 'cookie' : 'cookies';
    if (loginCookies.length && !withCookies)
      return `401 after a login${message}: the service seems to bind the login to its ${cookie} ${names}, which the app sends only when built with SERVICE_COOKIES=include`;
    if (loginCookies.length)
      return `401 after a login${message}, though the login's ${cookie} ${names} went back with the request`;
    return `401 after a login${message}: the service does not take the login with the key headers and the ids the request carries`;
  }

  /** Sends one request and records its row; gives the answer's payload, and whether nothing departed. */
  async function send<T>(
    name: OperationName,
    request: Request<T>,
    label: string = OPERATIONS[name].path,
    write = false,
  ): Promise<Sent<T>> {
    const op: Operation<TObject> = OPERATIONS[name];
    const shows = SHOWS[name];
    // Added to the report before the first exchange and filled in as the answer is examined, so an
    // early return below still leaves its row in place. `shows` starts with the sentence for
    // success and changes when the status is a refusal.
    const row: Row = {
      request: label,
      method: op.method,
      sent: true,
      status: null,
      ms: null,
      departures: [],
      notes: [],
      shows: shows.ok,
    };
    rows.push(row);
    const depart = (text: string, then: string) => row.departures.push({ text, shows: then });
    const cannotUse = (c: Caller, faults: string[]) =>
      depart(
        `${c.name} (${c.origin}) cannot use the service: ${faults.join('; ')}`,
        `in ${c.name}, ${NO_ANSWER}: its web view hands the app no answer`,
      );

    // The callers whose preflight failed. Their answers are not checked for CORS again, which
    // would report the same caller twice. The main request goes even if its own preflight failed,
    // so the rest of the answer can still be judged.
    const turnedAway = new Set<string>();
    for (const c of callers) {
      // Only the address is taken: a preflight names the headers that will come, and carries
      // neither the keys nor the cookies.
      const [address] = onTheWire(request as Request<unknown>, c.origin);
      const pre = await exchange(wire, address, {
        method: 'OPTIONS',
        headers: {
          origin: c.origin,
          'access-control-request-method': op.method,
          'access-control-request-headers': PREFLIGHT_HEADERS,
        },
      });
      const faults =
        pre.status === 0
          ? [`the preflight got ${pre.failed}`]
          : corsFaults('preflight', pre.status, pre.headers, c.origin, withCookies);
      if (faults.length) {
        turnedAway.add(c.origin);
        cannotUse(c, faults);
      }
    }

    const answer = await exchange(wire, ...onTheWire(request as Request<unknown>, main.origin));
    row.status = answer.status;
    row.ms = answer.ms;
    // Done before the early returns, so cookies set by a redirect or a refusal are kept too.
    const setCookies = keepCookies(answer);
    if (answer.status === 0) {
      depart(answer.failed!, NO_ANSWER);
      return NOTHING;
    }
    // Only a note, so a slow answer still counts as clean. Exactly 1000 ms is not slow.
    if (answer.ms > SLOW_MS)
      row.notes.push(`slow: answered in ${answer.ms} ms, over a second (the app waits up to ${wire.timeoutMs / 1000} s)`);
    // Tested ahead of the size, the CORS headers and the content: the app gets nothing from a
    // redirect, so those would say nothing more.
    if (answer.status >= 300 && answer.status <= 399) {
      const location = answer.headers.get('location');
      depart(
        `a redirect (${answer.status}) to ${location ? `"${location}"` : 'no Location'}: the app refuses it and sends nothing there; the probe did not follow it`,
        NO_ANSWER,
      );
      return NOTHING;
    }
    if (answer.overBytes !== undefined) {
      depart(
        `answer of ${megabytes(answer.overBytes)}, over the limit of ${megabytes(wire.bodyLimitBytes)}`,
        'the app reads an answer this size whole: a phone may run out of memory before the screen shows anything',
      );
      return NOTHING;
    }
    // A CORS fault does not end the row: the content is checked all the same, and one row can
    // report both.
    if (!turnedAway.has(main.origin)) {
      const faults = corsFaults('answer', answer.status, answer.headers, main.origin, withCookies);
      if (faults.length) cannotUse(main, faults);
    }
    // the reads change nothing: each goes again from the other callers, whose answers need the same
    if (!write && name !== 'loginValidate')
      for (const c of callers.slice(1)) {
        if (turnedAway.has(c.origin)) continue;
        // Sent for its CORS headers alone: its status, time and content do not enter the row, and
        // a repeat that fails or redirects is passed over. The login and the writes are not
        // repeated, since each of those would act on the service again.
        const again = await exchange(wire, ...onTheWire(request as Request<unknown>, c.origin));
        keepCookies(again);
        if (again.status === 0 || (again.status >= 300 && again.status <= 399)) continue;
        const faults = corsFaults('answer', again.status, again.headers, c.origin, withCookies);
        if (faults.length) cannotUse(c, faults);
      }

    let body: unknown;
    let json = true;
    try {
      // An empty answer fails to parse like any other text that is not JSON. That matters only for
      // a 2xx status: an HTML error page is reported by its status below.
      body = JSON.parse(answer.text ?? '');
    } catch {
      json = false;
    }
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
    if (answer.status < 200 || answer.status > 299) {
      row.shows = shows.refused;
      const said = message === undefined ? ' (no `message`)' : `: "${message}"`;
      // The order decides the wording. A 401 after the login comes first, even for a write. A
      // write refused with a 4xx and a message is recorded as `refused` and is no departure: a 400
      // saying why the password was not taken leaves the row passing. A 500, or a 400 without a
      // message, is a departure.
      if (loggedIn && answer.status === 401) depart(unauthorized(said), shows.refused);
      else if (write && answer.status >= 400 && answer.status < 500 && message !== undefined) row.refused = message;
      else depart(`status ${answer.status} where 200 is expected${said}`, shows.refused);
      return { payload: undefined, clean: false };
    }
    if (!json) {
      // Handled as if `data` were missing, to pick the sentence: the list of all lines gives "the
      // empty list", while the consumption card has no entry for `data` and falls to its
      // `otherwise`.
      depart('the answer is not JSON', showsFor(name, { path: 'data', kind: 'missing', text: '' }));
      return NOTHING;
    }
    for (const d of departures(answerSchema(op), body)) depart(d.text, showsFor(name, d));
    const payload = isRecord(body) ? body.data : undefined;
    if (name === 'consumptionSingle') for (const f of chartDayFindings(payload)) row.departures.push(f);
    if (name === 'loginValidate') {
      if (isRecord(payload)) row.notes.push(...displayDayNotes(payload.result, ['data_cliente_desde'], 'the profile'));
      // Kept by name for `unauthorized`, which quotes them if a later request gets a 401.
      loginCookies = setCookies.map((line) => parseSetCookie(line)!.name);
      if (loginCookies.length && !withCookies)
        row.notes.push(
          `the login sets the ${loginCookies.length === 1 ? 'cookie' : 'cookies'} ${loginCookies.map((n) => `"${n}"`).join(', ')}, which a build without SERVICE_COOKIES=include does not send back from the shells`,
        );
      // With cookies going back, one that a web view would not return from another site breaks the
      // login, so it is a departure. Without them the login gets just the note above, and a
      // service that needs the cookies shows it in the 401s that follow.
      if (withCookies)
        for (const line of setCookies) {
          const fault = crossSiteCookieFault(parseSetCookie(line)!);
          if (fault) depart(fault, 'every request after the login goes without the session, and the screens stay empty');
        }
      loggedIn = isRecord(payload) && isRecord(payload.result);
    }
    if (
      ['allPagination', 'consumptionsPagination', 'exceeded', 'searchAll', 'searchOperator'].includes(name) &&
      isRecord(payload)
    ) {
      // The paged lists keep their lines at `data.result.result`, the others directly at
      // `data.result`.
      const list = isRecord(payload.result) ? payload.result.result : payload.result;
      row.notes.push(...displayDayNotes(list, ['date_exceeded'], "the exceeded line's popup"));
    }
    // CORS and chart findings count against `clean` just as the description does; notes do not.
    return { payload: payload as T, clean: row.departures.length === 0 };
  }

  // Only the text for the announcement. The writes are sent further down by code of their own, so
  // a write added there needs its entry here too. One that is announced may still be held back
  // once the reads are in.
  const plannedWrites = o.writes
    ? [
        'simcards/assign (the line’s note and type as they are)',
        'registration/geolocalization (the line’s place as it is)',
        'users/change_password (the same password)',
        'translate/change_language (the same language)',
        ...(o.reset ? [`simcards/reset (line ${o.reset})`] : []),
      ]
    : [];
  // Called before the first `send`, so the caller hears about a password going in clear before it
  // leaves.
  o.announce?.(
    [
      ...(passwordInClear(o.url)
        ? [`Warning: the password goes to ${new URL(o.url).host} over plain http://, readable by anyone on the way`]
        : []),
      `Reads: login/validate, dashboard/orbelin2, simcards/all_pagination (all and blocked), simcards/exceeded, simcards/consumptions_pagination, simcards/search_all_app, simcards/search_app, simcards/consumption_single/, simcards/single/`,
      `Writes: ${plannedWrites.length ? plannedWrites.join(', ') : 'none (--writes sends them)'}`,
      'Never sent: login/recovery_pass (it mails a new password), login/turn_orbelin (it changes the customer)',
      `From: ${callers.map((c) => `${c.origin} (${c.name})`).join(', ')}, each with a preflight; nothing goes to another address, and no redirect is followed`,
      ...(sameOriginWeb
        ? [
            `The web build at ${o.origin} is served by the service itself: its requests are its own origin's, with cookies, and need no CORS`,
          ]
        : []),
      withCookies
        ? 'Cookies: the service’s go back, as from a build with SERVICE_COOKIES=include'
        : 'Cookies: none go back, as from a default build (--cookies include: as one built with SERVICE_COOKIES=include)',
    ].join('\n'),
  );

  const login = await send('loginValidate', B.RequestLogin.create(o.user, o.password));
  // The login is the first request sent, so its row is the first.
  if (passwordInClear(o.url)) rows[0].notes.push('the password went over plain http://');
  // A result with some member amiss is still an account, and the reads go on with it; the writes
  // below also ask for `login.clean`.
  const account: LoginResult | undefined = isRecord(login.payload?.result) ? login.payload.result : undefined;
  if (!account) {
    // Gives the reads a row each, so the report shows what was not tried. The page of all lines
    // and the page of blocked ones share a single row here.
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
    // Set outright rather than worked out from the rows: without an account the run has failed.
    return { url: o.url, user: o.user, rows, ok: false };
  }
  // Sent with most of the requests that follow. A language outside LANGUAGES is replaced by
  // "portugues", while the two ids go back as the login gave them.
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
  // Vouches for the number alone. The other members of the line may still be missing or of another
  // kind, which is why the writes test the ICCID again.
  const isLine = (r: unknown): r is SimCard => isRecord(r) && typeof r.msisdn === 'string' && r.msisdn !== '';
  // Tried in this order, and the first list with a usable line wins. The list's own result is kept
  // beside its rows because a write must know whether the list that gave the line was clean.
  const source = [
    { sent: all, rows: rowsOf(all.payload?.result?.result) },
    { sent: blocked, rows: rowsOf(blocked.payload?.result?.result) },
    { sent: exceeded, rows: rowsOf(exceeded.payload?.result) },
  ].find((s) => s.rows.some(isLine));
  const line = source?.rows.find(isLine);
  // The dashboard's first operator, or else the line's own: if `data.operators` is missing, the
  // operator's list can still be asked for as long as some list gave a line.
  const idOperator =
    (Array.isArray(dash.payload?.operators) ? dash.payload.operators[0]?.id_operator : undefined) ?? line?.id_operator;
  if (idOperator === undefined)
    notSent('consumptionsPagination', OPERATIONS.consumptionsPagination.path, 'no operator found to ask for');
  else await send('consumptionsPagination', B.RequestListSimOperator.create({ ...ids, id_operator: idOperator, pageno: 1 }));

  // Start as NOTHING so that, when no line is found, the writes below see two reads that are not
  // clean.
  let consumption: Sent<ConsumptionPayload> = NOTHING;
  let details: Sent<DetailsPayload> = NOTHING;
  if (!line) {
    for (const name of ['searchAll', 'searchOperator', 'consumptionSingle', 'single'] as const)
      notSent(name, OPERATIONS[name].path, 'no line found to ask for');
  } else {
    await send('searchAll', B.RequestSearchSimCard.create({ ...ids, string: line.msisdn }));
    await send(
      'searchOperator',
      B.RequestSearchSimCardOperator.create({ ...ids, string: line.msisdn, id_operator: line.id_operator }),
    );
    consumption = await send<ConsumptionPayload>(
      'consumptionSingle',
      B.RequestSimCardSingle.create({ ...ids, msisdn: line.msisdn }),
    );
    details = await send<DetailsPayload>('single', B.RequestSimCardSingle.createData({ ...ids, msisdn: line.msisdn }));
  }

  if (o.writes) {
    // a write sends back only what was read as described: anything else could erase what a user keeps
    const extra = consumption.payload?.extra as Record<string, unknown> | undefined;
    const type = details.payload?.result?.id_type_simcard;
    // The first test that fails gives the reason shown, and undefined means the write may go. The
    // ICCID must be a text of digits. A null note counts as read and goes back as an empty text; a
    // missing one does not, as sending it could erase a note the probe never saw.
    const assignBlocked = !line
      ? 'no line was found to write to'
      : !source?.sent.clean
        ? 'the list that gave the line departed from the description'
        : typeof line.iccid !== 'string' || !/^\d+$/.test(line.iccid)
          ? "the line's ICCID was not read"
          : !consumption.clean || !isRecord(extra) || !(typeof extra.note_customer === 'string' || extra.note_customer === null)
            ? 'the note was not read'
            : !details.clean || !isTypeId(type)
              ? 'the type was not read'
              : undefined;
    // Counted as withheld only if there was a line: an account with no lines has nothing to write
    // to, and that alone does not fail the report.
    if (assignBlocked) notSent('assign', OPERATIONS.assign.path, assignBlocked, !!line);
    else
      await send(
        'assign',
        B.RequestSimCardsAssign.create({
          ...ids,
          msisdn: line!.msisdn,
          iccid: line!.iccid,
          note_customer: (extra!.note_customer as string | null) ?? '',
          id_type_simcard: type,
        }),
        undefined,
        true,
      );

    const place = details.payload?.result;
    // Same order as for the note and type: the line, its list, then the read of its details. The
    // last case is an ordinary one, a line that has no place yet.
    const placeBlocked = !line
      ? 'no line was found to write to'
      : !source?.sent.clean
        ? 'the list that gave the line departed from the description'
        : !details.clean
          ? 'the place was not read'
          : !isDegrees(place?.latitude) ||
              !isDegrees(place?.longitude) ||
              typeof place?.logradouro !== 'string' ||
              !place.logradouro
            ? 'the line has no place registered, and the probe sends back only what is there'
            : undefined;
    // Whether the row counts as withheld depends on the opening words of the reason, so rewording
    // the sentence about a line without a place has to be matched here; otherwise such a line
    // would fail the report.
    if (placeBlocked)
      notSent(
        'registration',
        OPERATIONS.registration.path,
        placeBlocked,
        !!line && !placeBlocked.startsWith('the line has no place'),
      );
    else
      await send(
        'registration',
        B.RequestRegistrationLocal.create({
          id_customer: ids.id_customer,
          msisdn: line!.msisdn,
          latitude: place!.latitude,
          longitude: place!.longitude,
          logradouro: place!.logradouro,
        }),
        undefined,
        true,
      );

    // Asks for the whole login to be clean, not only the ids used, and also holds back the
    // language change and the reset.
    const accountBlocked = login.clean ? undefined : 'the login was not read as described, and this write sends back its ids';
    if (accountBlocked) notSent('changePassword', OPERATIONS.changePassword.path, accountBlocked, true);
    else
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
    if (accountBlocked) notSent('changeLanguage', OPERATIONS.changeLanguage.path, accountBlocked, true);
    else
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
      const label = `simcards/reset (line ${o.reset})`;
      if (accountBlocked || typeof account.email_usuario !== 'string')
        notSent('reset', label, accountBlocked ?? "the user's e-mail address was not read", true);
      else {
        // The line to reset need not be the one read above, so it is searched for by number. This
        // search adds a read of its own to the report, labelled with the line.
        const found = await send<ListPayload>(
          'searchAll',
          B.RequestSearchSimCard.create({ ...ids, string: o.reset }),
          `simcards/search_all_app (line ${o.reset})`,
        );
        // Only the exact number counts, whatever else the search returned. The operator and the
        // ICCID then come from that row, not from the line read earlier.
        const target = found.payload?.result?.find((r) => r.msisdn === o.reset);
        // A search that departed withholds the reset and fails the report. A number that was not
        // found leaves the reset unsent and the verdict as it was.
        if (!found.clean) notSent('reset', label, `the search for line ${o.reset} departed from the description`, true);
        else if (!target || typeof target.iccid !== 'string') notSent('reset', label, `line ${o.reset} was not found`);
        else
          await send(
            'reset',
            B.RequestSimCardsReset.create({
              ...ids,
              id_operator: target.id_operator,
              iccid: target.iccid,
              username: account.email_usuario,
              password: o.password,
            }),
            label,
            true,
          );
      }
    }
  }
  // Refused writes and requests that had nothing to ask for do not count against the run; a
  // departure or a withheld write does.
  return { url: o.url, user: o.user, rows, ok: rows.every((r) => r.departures.length === 0 && !r.withheld) };
}

/** The report as a table of text, one row per request and a line per departure. */
export function formatReport(report: ProbeReport): string {
  const head = ['request', 'status', 'time', 'departs from the description', 'the app then shows'];
  // Turns each row into one or more table lines, of which the first carries the request, status
  // and time. Two departures and a note make three lines, the last two with those cells blank.
  const lines = report.rows.flatMap((r) => {
    // With no departures there is still one line: the refusal if there was one, "nothing" for an
    // answer that matched, or a dash for a request not sent.
    const findings: [string, string][] = r.departures.length
      ? r.departures.map((d) => [d.text, d.shows])
      : [[r.refused !== undefined ? `refused: "${r.refused}"` : r.sent ? 'nothing' : '-', r.shows]];
    findings.push(...r.notes.map((n): [string, string] => [`note: ${n}`, '']));
    return findings.map(([finding, shows], i) =>
      i === 0
        ? [
            `${r.method} ${r.request}`,
            r.status === null ? '-' : String(r.status),
            r.ms === null ? '-' : `${r.ms} ms`,
            finding,
            shows,
          ]
        : ['', '', '', finding, shows],
    );
  });
  // As wide as the longest cell, never narrower than the heading, and at most 80 characters, or 60
  // for the last column. A finding of 200 characters is held to 80 and wrapped.
  const widths = head.map((h, c) => Math.min(c === 4 ? 60 : 80, Math.max(h.length, ...lines.map((l) => l[c].length))));
  // Breaks at spaces only, so a word longer than the column stays whole and runs past it. At width
  // 10, "the app then shows" becomes "the app" and "then shows", the second exactly 10 long. An
  // empty text gives one empty line, which keeps blank cells in place.
  const wrap = (text: string, width: number): string[] => {
    const out: string[] = [];
    let cur = '';
    for (const word of text.split(' ')) {
      if (cur && (cur + ' ' + word).length > width) {
        out.push(cur);
        cur = word;
      } else cur = cur ? `${cur} ${word}` : word;
    }
    return [...out, cur];
  };
  const render = (cells: string[]) => {
    const wrapped = cells.map((c, i) => wrap(c, widths[i]));
    // The tallest cell sets the height. Shorter ones are filled with blanks so the separators stay
    // in line, and blanks at the end of a line are cut.
    const height = Math.max(...wrapped.map((w) => w.length));
    return Array.from({ length: height }, (_, k) =>
      wrapped
        .map((w, i) => (w[k] ?? '').padEnd(widths[i]))
        .join(' | ')
        .trimEnd(),
    );
  };
  // The joint is three characters wide like the " | " between cells, so the crosses fall under the
  // bars.
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  // Counts rows, not findings: an answer with two departures adds one.
  const failed = report.rows.filter((r) => r.departures.length).length;
  const withheld = report.rows.filter((r) => r.withheld).length;
  const sent = report.rows.filter((r) => r.sent).length;
  // The two sentences are independent: either can stand alone, and an empty one is dropped before
  // joining. A refused login reads "1 of 1 answers departed", as the unsent reads are not counted.
  const verdict = report.ok
    ? `Every answer matched the description (${sent} sent).`
    : [
        failed ? `${failed} of ${sent} answers departed from the description.` : '',
        withheld
          ? `${withheld} ${withheld === 1 ? 'write was' : 'writes were'} not sent: what they send back was not read as described.`
          : '',
      ]
        .filter(Boolean)
        .join(' ');
  return [`Probe of ${report.url} as ${report.user}`, '', ...render(head), rule, ...lines.flatMap(render), '', verdict].join(
    '\n',
  );
}
