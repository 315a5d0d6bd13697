/*
 * Drives the built app against a bare HTTP service on another origin and inspects the requests
 * that reach it. The service notes what it receives in the shared list seen, which the test reads
 * after the login. Setup has a fixed order: the service must listen before its port is known, and
 * that address goes into both the build and the server of the app.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForTests, E2E_SETTINGS, startService, type RunningService } from './service';
import { logInAs, openApp, useBrowser } from './pages';

/**
 * A web service that uses no cookie at all and answers every origin with a wildcard, as a real
 * deployment may: the app, served from another origin, must still get every request through.
 */
interface Seen {
  method: string;
  path: string;
  origin?: string;
  cookie?: string;
  apiKey?: string;
}

const ACCOUNT = {
  id_companie: 3,
  id_customer: 12,
  id_usuario: 40,
  is_master: 0,
  language: 'ingles',
  nome_fantasia: 'Wildcard Ltd',
  username: 'wild',
};

function wildcardService(seen: Seen[]): Server {
  return createServer((req: IncomingMessage, res) => {
    // Browsers refuse a wildcard origin for requests made with credentials, so an app that sent
    // them would not get its answers here.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Content-Type, api_key, secret_key',
      'Access-Control-Allow-Methods': 'GET, POST',
    };
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The key headers make the browser ask permission first with OPTIONS. Those preflights are
    // answered before the push, so seen holds the real requests alone.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    seen.push({
      method: req.method ?? '',
      path,
      origin: req.headers.origin,
      cookie: req.headers.cookie,
      apiKey: req.headers.api_key as string,
    });
    // The login and the dashboard get just enough data for the app to go on; other paths get an
    // empty object.
    const body = path.endsWith('/login/validate')
      ? { data: { result: ACCOUNT } }
      : path.endsWith('/dashboard/orbelin2')
        ? { data: { simcards_totals: { total_simcards: 7 }, operators: [] } }
        : { data: {} };
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
}

const getBrowser = useBrowser();
const seen: Seen[] = [];
let api: Server;
let app: RunningService;
let outDir: string;

beforeAll(async () => {
  api = wildcardService(seen);
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  const port = (api.address() as { port: number }).port;
  const URL_PADRAO = `http://127.0.0.1:${port}/api/`;
  outDir = mkdtempSync(path.join(tmpdir(), 'orbelin-e2e-cross-'));
  await buildForTests(outDir, { URL_PADRAO });
  // the app is served by the stand-in on "localhost", the service answers on "127.0.0.1": two origins
  app = await startService(outDir, { URL_PADRAO });
});

afterAll(async () => {
  await app?.close();
  await new Promise((resolve) => api?.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
});

describe('a web service without cookies on another origin', () => {
  it('gets the login and the requests after it, without credentials', async () => {
    // The same server under another host name: the browser compares names, not addresses, so the
    // app and the service differ in origin.
    const { context, page } = await openApp(getBrowser(), app.url.replace('127.0.0.1', 'localhost'), { shell: 'browser' });
    await logInAs(page, 'wild', 'any');
    // Waits until the dashboard has been asked for, so that the loop below also covers requests
    // made after the login.
    await expect.poll(() => seen.map((s) => s.path)).toContain('/api/dashboard/orbelin2');
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/api/login/validate', apiKey: E2E_SETTINGS.API_KEY });
    for (const s of seen) {
      // The Origin header shows that the browser treated the request as cross-origin.
      expect(s.origin).toMatch(/^http:\/\/localhost:\d+$/);
      expect(s.cookie).toBeUndefined();
    }
    await context.close();
  });
});
