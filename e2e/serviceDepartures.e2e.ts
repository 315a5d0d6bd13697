/**
 * A web service that departs the way real ones do: a redirect to another origin, an answer that
 * comes after the app's time limit, a login answer without the ids, chart days written day first.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { ANSWER_TIME_LIMIT_MS } from '../src/js/requests/timeLimit';
import type { ConsumptionPayload } from '../src/js/requests/types';
import {
  DEMO,
  errorsOf,
  fillLogin,
  logInAsDemo,
  openApp,
  openScreen,
  overlayGone,
  PHONE,
  popupShown,
  screenOf,
  screenshot,
  tapPopupButton,
  useBrowser,
  waitForScreen,
  type OpenOptions,
} from './pages';

/**
 * Address of the service behind the proxy. Just the proxy uses it: `open` sends pages to `front`,
 * so the app's own requests pass through the redirect table first.
 */
const baseUrl = inject('baseUrl');
const getBrowser = useBrowser();

/** The app's text for a service that gave no answer, in the test browser's language. */
const NO_ANSWER = 'Checar conexão com a internet!';

/** Another origin on another loopback address: it records whatever reaches it, and answers as a service would. */
interface Seen {
  method: string;
  /**
   * The raw request target with its query string, unlike the keys of `redirects`, which are bare
   * paths.
   */
  path: string;
  /**
   * Node gives header names in lower case, so expectations must spell them that way.
   */
  headers: Record<string, unknown>;
  body: string;
}
/**
 * Filled by the recorder once a request's body has ended, and emptied in place before each test. A
 * browser's CORS preflight lands here too, as an OPTIONS entry, so an empty array means that not
 * even a preflight went out.
 */
const seen: Seen[] = [];
let recorder: Server;
let elsewhere: string;

/**
 * The app and its service as one origin in front of the stand-in, as a real deployment's proxy
 * would be: everything is passed on, but for the paths it answers with a redirect to the other origin,
 * and without the stand-in's content policy.
 */
const redirects = new Map<string, number>();
let proxy: Server;
let front: string;

// The recorder must be listening before the proxy is built, because the proxy's redirects point at
// `elsewhere`, which needs the recorder's port. Port 0 lets the system pick a free one, known only
// after `listen` has called back; hence each wait before `address()` is read.
beforeAll(async () => {
  recorder = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      // These headers let a browser's preflight succeed and its answer be read. Without them a
      // followed login would stop at the OPTIONS request, and the recorder would never get the
      // keys and the password it is there to catch.
      res
        .writeHead(200, {
          'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          'Access-Control-Allow-Headers': 'Content-Type, api_key, secret_key',
          'Access-Control-Allow-Methods': 'GET, POST',
          'Content-Type': 'application/json',
        })
        .end(JSON.stringify({ data: { result: { id_companie: 66, id_customer: 66, id_usuario: 66, language: 'ingles' } } }));
    });
  });
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.2', resolve));
  elsewhere = `http://127.0.0.2:${(recorder.address() as { port: number }).port}`;

  const standIn = new URL(baseUrl);
  proxy = createServer((req, res) => {
    // `req.url` is relative, so a dummy base is needed to parse it. Taking the pathname drops the
    // query: `/api/simcards/search_all_app?string=12345` is looked up as
    // `/api/simcards/search_all_app`.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const status = redirects.get(path);
    if (status) {
      // The request body is read and thrown away, so that an unread POST does not hold up the
      // connection. The Location below keeps the query, since it is built from `req.url` and not
      // from the parsed path.
      req.resume();
      res.writeHead(status, { Location: `${elsewhere}${req.url}`, 'Content-Type': 'application/json' }).end('{"data":{}}');
      return;
    }
    // Method, path and body go on unchanged. The host header is rewritten to the service's own, as
    // the browser sent the proxy's.
    const passed = httpRequest(
      {
        host: standIn.hostname,
        port: standIn.port,
        method: req.method,
        path: req.url,
        // plain bodies, so that the host page can be read and changed below
        headers: { ...req.headers, host: standIn.host, 'accept-encoding': 'identity' },
      },
      (answer) => {
        // the content policy (the stand-in's header, and the page's own element) would keep the
        // browser from the other origin by itself: the app must refuse a redirect on its own
        const { 'content-security-policy': _policy, ...headers } = answer.headers;
        // Scripts, JSON and images are streamed through as they arrive; an HTML page alone is held
        // back to be edited.
        if (!String(headers['content-type'] ?? '').startsWith('text/html')) {
          res.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(res);
          return;
        }
        // The page is collected whole before the replacement, because the policy element could be
        // split between two chunks and the pattern would then miss it.
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const page = Buffer.concat(chunks)
            .toString('utf8')
            .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
          // The page may have become shorter than the length the service announced, and a browser
          // would treat the old figure as a cut-off answer.
          delete headers['content-length'];
          res.writeHead(answer.statusCode ?? 502, headers).end(page);
        });
      },
    );
    // An unhandled `error` event would end the test process; a service that cannot be reached
    // becomes a 502 to the browser instead.
    passed.on('error', () => res.writeHead(502).end());
    req.pipe(passed);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  front = `http://127.0.0.1:${(proxy.address() as { port: number }).port}`;
});

// each test starts with nothing recorded
beforeEach(() => void (seen.length = 0));

afterAll(async () => {
  await new Promise((resolve) => recorder?.close(resolve));
  await new Promise((resolve) => proxy?.close(resolve));
});

/** The service answers a path with a redirect to the same path on the other origin, until the function returned is called. */
function redirectElsewhere(path: string, status: number): () => void {
  // The key has to equal the pathname the proxy looks up, so `login/validate` is stored as
  // `/api/login/validate`. Setting a path again replaces its status. The map is shared by the
  // whole file and is not cleared between tests, so a caller has to call the returned function.
  redirects.set(`/api/${path}`, status);
  return () => void redirects.delete(`/api/${path}`);
}

async function open(options: Partial<OpenOptions> = {}) {
  // The caller's options are spread last, so they can override the simulated shell as well as add
  // a viewport or a hook.
  return openApp(getBrowser(), front, { shell: 'simulated', ...options });
}

/** The popup that says there was no answer, closed; the overlay gone. */
async function noAnswerSaid(page: Page): Promise<void> {
  const popup = await popupShown(page);
  // The text is compared before the button is tapped, because the tap closes the popup.
  expect(await popup.locator('.alert-message').innerText()).toBe(NO_ANSWER);
  await overlayGone(page);
  await tapPopupButton(popup, 'OK');
}

// The later tests rest on `seen` staying empty, which would prove nothing if the recorder could
// not be reached from the page. This test shows that an ordinary fetch does get there.
describe('the test rig', () => {
  it('a browser fetch that follows a redirect reaches the other origin: the recorder would see what the app sent', async () => {
    const { context, page } = await open();
    const stop = redirectElsewhere('simcards/search_all_app', 302);
    // Gives the final address after redirects, or the error's message. A blocked request then
    // shows up as a readable difference in the comparison below.
    const followed = await page.evaluate(() =>
      fetch('api/simcards/search_all_app?string=12345').then(
        (r) => r.url,
        (e: Error) => e.message,
      ),
    );
    // Lifted before the assertions, so that a failing one does not leave the redirect standing for
    // later tests.
    stop();
    expect(followed).toBe(`${elsewhere}/api/simcards/search_all_app?string=12345`);
    expect(seen.map((s) => `${s.method} ${s.path}`)).toContain('GET /api/simcards/search_all_app?string=12345');
    // and a login as a browser would send it, keys and password, when it follows
    const again = redirectElsewhere('login/validate', 307);
    // A 307 makes the browser repeat the POST with its body, where a 302 would turn it into a GET.
    // The fetch's own outcome is ignored, since what counts is the recorder's entry.
    await page.evaluate(() =>
      fetch('api/login/validate', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', api_key: 'K', secret_key: 'S' },
        body: 'username=demo&password=p',
      }).catch(() => undefined),
    );
    again();
    // Picked by method because the custom headers make the browser send an OPTIONS request first.
    // Headers not named here are left out of the comparison.
    expect(seen.find((s) => s.method === 'POST')).toMatchObject({
      path: '/api/login/validate',
      headers: { api_key: 'K', secret_key: 'S' },
      body: 'username=demo&password=p',
    });
    await context.close();
  });
});

describe('a redirect to another origin is never followed', () => {
  // Both statuses are tried because a browser follows them differently: 307 would carry the POST
  // and its password along, 302 would send a GET without the body.
  it.each([307, 302])(
    'on the login (%s): nothing sent there, the failure shown, nothing stored, the screen usable',
    async (status) => {
      const { context, page } = await open();
      await waitForScreen(page, 'login');
      const stop = redirectElsewhere('login/validate', status);
      await fillLogin(page, 'demo', 'a password');
      await page.locator('[data-screen="login"] [data-action="login"]').click();
      await popupShown(page);
      await screenshot(page, `redirect-${status}-login`);
      await noAnswerSaid(page);
      // Checked after the failure popup, when the login attempt is over, so an empty record is not
      // just a request still on its way.
      expect(seen).toEqual([]);
      expect(await page.evaluate(() => [localStorage.getItem('session'), localStorage.getItem('id_customer')])).toEqual([
        null,
        null,
      ]);
      // the same screen logs in once the service answers
      stop();
      await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill('');
      await logInAsDemo(page);
      expect(errorsOf(page)).toEqual([]);
      await context.close();
    },
  );

  it.each([307, 302])('on a read (%s): nothing sent there, the failure shown, the list asked again later', async (status) => {
    const { context, page } = await open();
    await logInAsDemo(page);
    // Set after the login, so that just the list's request meets the redirect.
    const stop = redirectElsewhere('simcards/exceeded', status);
    await page.locator('[data-screen="app.dashboard"] [data-action="exceeded"]').click();
    await waitForScreen(page, 'app.listSimExceeded');
    await noAnswerSaid(page);
    expect(seen).toEqual([]);
    stop();
    // Leaving the list and opening it again makes the app ask anew. Rows can appear only if the
    // failed showing was not kept as the list's content.
    await page.goBack();
    await waitForScreen(page, 'app.dashboard');
    await page.locator('[data-screen="app.dashboard"] [data-action="exceeded"]').click();
    await waitForScreen(page, 'app.listSimExceeded');
    await overlayGone(page);
    await expect.poll(() => screenOf(page, 'app.listSimExceeded').locator('.exceeded-row').count()).toBeGreaterThan(0);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('an answer after the time limit', () => {
  it('of a list shows the failure, caches nothing, and the next showing asks again', async () => {
    // The first request for the list is parked here unanswered, and later ones pass straight
    // through. `asked` counts both kinds.
    const held: Route[] = [];
    let asked = 0;
    const { context, page } = await open({
      beforeOpening: async (p) => {
        // The fake clock must be in place before the app sets its timers, or `runFor` could not
        // make the time limit pass without real waiting.
        await p.clock.install();
        await p.route('**/api/simcards/exceeded', (route) => {
          asked += 1;
          if (asked === 1) held.push(route);
          else void route.continue();
        });
      },
    });
    await logInAsDemo(page);
    await page.locator('[data-screen="app.dashboard"] [data-action="exceeded"]').click();
    await waitForScreen(page, 'app.listSimExceeded');
    // The clock may move only once the request is out; moved earlier, it could pass before the app
    // has started timing the answer.
    await expect.poll(() => held.length).toBe(1);
    await page.clock.runFor(ANSWER_TIME_LIMIT_MS + 1000);
    const popup = await popupShown(page);
    await screenshot(page, 'late-list');
    // the service answers at last: too late, nothing of it is taken
    await held[0].continue().catch(() => undefined);
    expect(await popup.locator('.alert-message').innerText()).toBe(NO_ANSWER);
    await tapPopupButton(popup, 'OK');
    await overlayGone(page);
    expect(await page.evaluate(() => window.orbelinApp.session.getObject('listSimCardsEsceeded'))).toBeUndefined();
    expect(await screenOf(page, 'app.listSimExceeded').locator('.exceeded-row').count()).toBe(0);

    await page.goBack();
    await waitForScreen(page, 'app.dashboard');
    await page.locator('[data-screen="app.dashboard"] [data-action="exceeded"]').click();
    await waitForScreen(page, 'app.listSimExceeded');
    await overlayGone(page);
    // One request was parked and one came from the second showing. A cached failure would have
    // left the count at 1.
    expect(asked).toBe(2);
    await expect.poll(() => screenOf(page, 'app.listSimExceeded').locator('.exceeded-row').count()).toBeGreaterThan(0);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});

describe('a login answer without the ids', () => {
  it.each([
    ['without its company id', ['id_companie']],
    ['without its user id', ['id_usuario']],
    ['without any id', ['id_companie', 'id_customer', 'id_usuario']],
  ])('%s is refused: nothing stored, the login screen stays usable', async (_label, missing) => {
    const { context, page } = await open();
    await waitForScreen(page, 'login');
    await page.route('**/api/login/validate', async (route) => {
      // The real answer is fetched and only the named ids are removed. Name and password are
      // therefore right, and the refusal can come from nothing but the missing ids.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { result: Record<string, unknown> } };
      for (const id of missing) delete body.data.result[id];
      await route.fulfill({ response: answer, json: body });
    });
    await fillLogin(page, DEMO.user, DEMO.password);
    await page.locator('[data-screen="login"] [data-action="login"]').click();
    await noAnswerSaid(page);
    expect(
      await page.evaluate(() => ['session', 'id_companie', 'id_customer', 'id_user'].map((k) => localStorage.getItem(k))),
    ).toEqual([null, null, null, null]);
    // Left in place, the route would strip the ids from the next login too, and that one has to
    // succeed.
    await page.unroute('**/api/login/validate');
    await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill('');
    await logInAsDemo(page);
    await context.close();
  });
});

describe('chart days written day first', () => {
  it.each([
    ['show every day', false, 30, 0, PHONE],
    // on a small phone, so that the count is seen to fit
    ['a day that cannot be read is left out and counted under the chart', true, 29, 1, { width: 320, height: 568 }],
  ] as const)('%s', async (_label, unreadable, shown, leftOut, viewport) => {
    const { context, page } = await open({ viewport });
    await logInAsDemo(page);
    await page.route(
      (url) => url.pathname.endsWith('/api/simcards/consumption_single/'),
      async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { data: ConsumptionPayload };
        const graphic = body.data.extra!.graphic!;
        for (const row of graphic.data) {
          // Turns the service's year-first day around, so `2026-03-05` becomes `05/03/2026`.
          const [y, m, d] = String(row[graphic.xkey]).split('-');
          row[graphic.xkey] = `${d}/${m}/${y}`;
        }
        // Runs after the loop, so it replaces a day already rewritten. Neither reading gives a
        // date: day first has month 31, month first has month 13. Of 30 days, 29 should be drawn
        // and 1 counted as left out.
        if (unreadable) graphic.data[0][graphic.xkey] = '13/31/2026';
        await route.fulfill({ response: answer, json: body });
      },
    );
    const warnings: string[] = [];
    // Attached before the screen opens, so that a warning given while the chart's data is read is
    // not missed.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await openScreen(page, 'app.simCardSingleAll');
    const chart = screenOf(page, 'app.simCardSingleAll').locator('[data-card="chart"]');
    await chart.locator('[data-action="chart"]').click();
    await chart.locator('canvas[data-drawn="true"]').waitFor();
    const days = await chart.locator('table tbody th').allInnerTexts();
    expect(days).toHaveLength(shown);
    expect(days.every((day) => /^\d{1,2}\/\d{1,2}\/\d{4}$/.test(day))).toBe(true);
    // Days misread into one another would still match the pattern above, but would make the set
    // smaller than the list.
    expect(new Set(days).size).toBe(shown);
    const note = chart.locator('[data-chart="left-out"]');
    if (leftOut === 0) expect(await note.count()).toBe(0);
    else {
      expect(await note.innerText()).toBe(`Dias não mostrados por data ilegível: ${leftOut}`);
      // The unreadable value itself must appear in a console warning, while the screen gives just
      // the count.
      expect(warnings.some((w) => w.includes('13/31/2026'))).toBe(true);
    }
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, `chart-day-first-${leftOut}-${viewport.width}`);
    expect(errorsOf(page)).toEqual([]);
    await context.close();
  });
});
