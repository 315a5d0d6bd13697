/**
 * What the browser benchmarks share: the exceeded rows they fill the list with, a Chromium of our
 * own, a logged-in page whose requests stay on loopback, and the figures' arithmetic.
 */
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/chromium';
import { buildForTests, startService } from '../e2e/standIn';
import type { SimCard } from '../src/js/requests/types';

/** At most this many requests leave a page, all to loopback. */
const MAX_REQUESTS = 2_000;

export const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?\//;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

export const ms = (x: number) => `${x.toFixed(2)} ms`;

/** A fleet's exceeded lines with every field a real answer carries; the same rows on every run. */
export function exceededRows(n: number): SimCard[] {
  let seed = 20_000;
  const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const operators = [
    { id: 7, name: 'Vivo', url: 'vivo' },
    { id: 8, name: 'Claro BR', url: 'claro' },
    { id: 12, name: 'TIM', url: 'tim' },
    { id: 13, name: 'Oi', url: 'oi' },
    { id: 21, name: 'Movistar MEX', url: 'movistar_mex' },
    { id: 32, name: 'Movistar USA', url: 'movistar_usa' },
  ];
  const notes = [
    'Portão norte',
    'Trocar bateria em breve',
    'Cliente pediu revisão',
    'Painel da recepção',
    'Caminhão 12 da frota',
  ];
  const types = [
    [1, 'Alarme'],
    [2, 'Rastreador'],
    [3, 'Outros'],
  ] as const;
  const digits = (k: number) => Array.from({ length: k }, () => Math.floor(rnd() * 10)).join('');
  return Array.from({ length: n }, (_, i) => {
    const op = pick(operators);
    const plan = pick([10, 20, 50, 100, 500]);
    const [idType, type] = pick(types);
    return {
      msisdn: `55${pick([11, 21, 31, 41, 51])}9${digits(8)}`,
      iccid: `8955${String(i).padStart(6, '0')}${digits(9)}`,
      id_operator: op.id,
      name_operator: op.name,
      url_operator: op.url,
      plan,
      data: Math.round(plan * (1.05 + rnd() * 1.5) * 10) / 10,
      type_simcard: type,
      id_type_simcard: idType,
      status_simcard: 'Ativo',
      date_exceeded: `${String(1 + Math.floor(rnd() * 28)).padStart(2, '0')}/12/2026`,
      note_customer: rnd() < 0.6 ? pick(notes) : null,
      id_tracker: rnd() < 0.3 ? `TRK${digits(5)}` : null,
      imei: rnd() < 0.5 ? digits(15) : null,
      sms_ativado: rnd() < 0.5 ? 1 : 0,
      sms: Math.floor(rnd() * 40),
    } as SimCard;
  });
}

export function launch(): Promise<Browser> {
  // frames as soon as they are ready: the figure is the work of a keystroke, not the wait for the
  // next vsync (BENCH_VSYNC=1 keeps the display's rate, and so adds that wait)
  return launchChromium(process.env.BENCH_VSYNC === '1' ? [] : ['--disable-frame-rate-limit', '--disable-gpu-vsync']);
}

export async function loggedIn(
  browser: Browser,
  baseUrl: string,
  body: string,
  shell: 'simulated' | 'browser' = 'simulated',
): Promise<{ context: BrowserContext; page: Page; requests: () => number; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // the requests routed here must reach the routes: none served by the app's worker
    serviceWorkers: 'block',
  });
  let count = 0;
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!LOOPBACK.test(url) || ++count > MAX_REQUESTS) return route.abort();
    if (url.endsWith('/simcards/exceeded'))
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    return route.continue();
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(shell === 'simulated' ? `${baseUrl}/?shell=simulated` : `${baseUrl}/`);
  await page.locator('[data-screen="login"] ion-input[data-field="email"] input').fill('demo');
  await page.locator('[data-screen="login"] ion-input[data-field="senha"] input').fill('orbelin-demo');
  await page.locator('[data-screen="login"] [data-action=login]').click();
  await page.waitForSelector('[data-screen="app.dashboard"]:not(.ion-page-hidden)');
  // the dashboard stores the totals the all-lines list counts its pages with
  await page.waitForFunction(() => localStorage.getItem('simCardsAllInfor') !== null && !document.querySelector('ion-loading'));
  return { context, page, requests: () => count, close: () => context.close() };
}

/**
 * Runs a browser benchmark on the app built into a temporary folder and served by the stand-in on
 * loopback: `run` gets the service's address and the folder, and tells whether its goals held. The
 * whole run stops after `deadlineMs`; the process's exit code tells a goal missed or a failure.
 */
export function runOnBuiltApp(name: string, deadlineMs: number, run: (url: string, dir: string) => Promise<boolean>): void {
  const main = async () => {
    const dir = mkdtempSync(join(tmpdir(), `orbelin-bench-${name}-`));
    const deadline = setTimeout(() => {
      process.stderr.write(`${name} benchmark: past its time limit, stopped\n`);
      process.exit(1);
    }, deadlineMs);
    let service: Awaited<ReturnType<typeof startService>> | undefined;
    try {
      process.stdout.write(`Building the app for the ${name} benchmark...\n`);
      await buildForTests(join(dir, 'app'));
      service = await startService(join(dir, 'app'));
      if (!(await run(service.url, dir))) process.exitCode = 1;
    } finally {
      await service?.close();
      rmSync(dir, { recursive: true, force: true });
      clearTimeout(deadline);
    }
  };
  main().catch((err: Error) => {
    process.stderr.write(`${err.stack ?? err.message}\n`);
    process.exit(1);
  });
}

/** Runs `work` with a Chromium of its own, closed after it. */
export async function withBrowser<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launch();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}
