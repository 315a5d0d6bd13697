/**
 * One factory for controller and data-service tests: the real app context over memory stores,
 * the simulated shell (or the browser one), overlays that record what they showed, a fixed
 * clock, a navigation over a recorded history, and a table of answers for `fetch`.
 */
import { buildConstants, type ConstantsRecord } from '../js/constants/Constants';
import { createTranslator, type LanguageName, type TableLoader } from '../js/constants/translate';
import { TABLES, type TranslationTable } from '../js/constants/translations';
import { createStorage, memoryBacking, type TextBacking } from '../js/factorys/Storage';
import { createSession } from '../js/factorys/Session';
import { createSimulatedShell, type SimulatorState } from '../js/shell/simulatedShell';
import { createBrowserShell } from '../js/shell/browserShell';
import { createContext, type AppContext } from '../js/context';
import { createNavigation } from '../router/navigation';
import type { RouteName } from '../router/routes';
import {
  closesFromOutside,
  type AlertButton,
  type AlertOptions,
  type OutsideClose,
  type OverlayControllers,
} from '../js/services/feedback';
import type { Clock } from '../js/services/clock';
import type { StartTimer } from '../js/requests/timeLimit';
import { TEST_SETTINGS } from '../../build/test-settings';

/** One request as it left the app. */
export interface SentRequest {
  method: string;
  /** The path after the base address, without the query; for another service, its host and path. */
  path: string;
  /** The address as it was asked for, query included. */
  url: string;
  /** Query or form parameters, in the order they were written. */
  params: [string, string][];
  headers: Record<string, string>;
  credentials?: RequestCredentials;
  redirect?: RequestRedirect;
}

/** An answer: status and JSON body (a text body is sent as it is), or a failure without an answer. */
export type Answer =
  { status?: number; body?: unknown; text?: string } | 'network-error' | 'never' | ((request: SentRequest) => Answer);

export interface RecordedAlert {
  options: AlertOptions;
  closed: boolean;
  /** Taps a button by its text: runs its handler; the popup closes unless the handler returns false. */
  tap(text: string, inputs?: Record<string, string>): void;
  /** A tap on the dimmed page beside it, or Escape or the phone's back button: closes it as the framework would. */
  closeFromOutside(how: OutsideClose): void;
}

export interface TestContextOptions {
  /** Persistent keys present before the test. */
  stored?: Record<string, string>;
  /** The persistent store's texts of an earlier context: a restart of the app over the same phone. */
  backing?: TextBacking;
  /** The current language at the start. */
  language?: string;
  /**
   * How the translator has the tables other than those at hand: by default all three are at hand,
   * as if fetched already; a test of their fetching gives the fetch (and the tables at hand).
   */
  tables?: { atHand: Partial<Record<LanguageName, TranslationTable>>; load: TableLoader };
  /** "browser": outside the app shell; otherwise the simulated shell with these settings. */
  shell?: 'browser' | Partial<SimulatorState>;
  /**
   * Answers by path (e.g. "login/validate", or "maps.test/6.2/reversegeocode.json" for the map service);
   * a list answers its calls in turn, the last one repeating.
   */
  answers?: Record<string, Answer | Answer[]>;
  now?: Date;
  /** The screen the history starts on. */
  startAt?: RouteName;
}

export const FIXED_NOW = new Date('2026-03-14T15:09:26.535Z');

/** The tables as the app has them: the Portuguese one at hand, the others fetched when asked for, counted. */
export function fetchedTables(): NonNullable<TestContextOptions['tables']> & { asked: LanguageName[] } {
  const asked: LanguageName[] = [];
  return { asked, atHand: { portugues: TABLES.portugues }, load: (l) => (asked.push(l), Promise.resolve(TABLES[l])) };
}

/** The Portuguese table at hand and no other to be had: the app's files out of reach. */
export const UNREACHABLE_TABLES: NonNullable<TestContextOptions['tables']> = {
  atHand: { portugues: TABLES.portugues },
  load: () => Promise.reject(new TypeError('Failed to fetch')),
};

export function testContext(options: TestContextOptions = {}) {
  const backing: TextBacking = options.backing ?? memoryBacking(options.stored ?? {});
  const storage = createStorage(backing);
  const session = createSession();
  const translator = createTranslator(options.language, undefined, options.tables?.atHand ?? TABLES, options.tables?.load);
  const sim = options.shell === 'browser' ? undefined : createSimulatedShell({ ...(options.shell ?? {}) }, window);
  const shell = sim ?? createBrowserShell(window);

  // overlays that record what they showed
  const alerts: RecordedAlert[] = [];
  const loading = { visible: false, message: undefined as string | undefined, shown: [] as (string | undefined)[] };
  const overlays: OverlayControllers = {
    createLoading: async (opts) => {
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      const el = {
        get message() {
          return loading.message;
        },
        set message(text: string | undefined) {
          loading.message = text;
          loading.shown.push(text);
        },
        present: async () => void (loading.visible = true),
        dismiss: async () => {
          loading.visible = false;
          closed();
          return true;
        },
        onDidDismiss: () => gone,
        remove: () => undefined,
      };
      el.message = opts.message;
      return el;
    },
    createAlert: async (opts) => {
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      const close = () => {
        if (record.closed) return;
        record.closed = true;
        closed();
      };
      const record: RecordedAlert = {
        options: opts,
        closed: false,
        tap(text, inputs) {
          const button: AlertButton | undefined = opts.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`no button "${text}" in ${JSON.stringify(opts.buttons.map((b) => b.text))}`);
          const kept = button.handler?.(inputs ?? {}) === false;
          if (!kept || button.role === 'cancel') close();
        },
        closeFromOutside(how) {
          if (record.closed || !closesFromOutside(opts, how)) return;
          // the framework runs the cancel button's handler when a popup closes so
          opts.buttons.find((b) => b.role === 'cancel')?.handler?.({});
          close();
        },
      };
      alerts.push(record);
      return {
        present: async () => undefined,
        dismiss: async () => (close(), true),
        onDidDismiss: () => gone,
        message: opts.message,
      };
    },
  };

  // a recorded browser history under the real navigation
  const history: RouteName[] = [];
  const routerCalls: string[] = [];
  const nav = createNavigation({
    push: (name) => {
      routerCalls.push(`push ${name}`);
      history.push(name);
      nav.navigated(name, history.length - 1);
    },
    root: (name) => {
      routerCalls.push(`root ${name}`);
      if (history.length === 0) history.push(name);
      else history[history.length - 1] = name;
      nav.navigated(name, history.length - 1);
    },
    back: () => {
      routerCalls.push('back');
      if (history.length < 2 || !nav.mayEnter(history.length - 2, history[history.length - 2])) return;
      history.pop();
      nav.navigated(history[history.length - 1], history.length - 1);
    },
  });
  if (options.startAt) {
    history.push(options.startAt);
    nav.navigated(options.startAt, 0);
  }

  // fetch answers from the table
  const requests: SentRequest[] = [];
  const calls = new Map<string, number>();
  const constants: ConstantsRecord = buildConstants(TEST_SETTINGS, 'http://app.test');
  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const base = new URL(constants.URL_PADRAO);
    const path = url.href.startsWith(base.href) ? url.pathname.slice(base.pathname.length) : url.host + url.pathname;
    const method = (init?.method ?? 'GET').toUpperCase();
    const params = [...new URLSearchParams(method === 'GET' ? url.search : String(init?.body ?? '')).entries()];
    const sent: SentRequest = {
      method,
      path,
      url: String(input),
      params,
      headers: { ...(init?.headers as Record<string, string>) },
      credentials: init?.credentials,
      redirect: init?.redirect,
    };
    requests.push(sent);
    const table = options.answers?.[path];
    const n = calls.get(path) ?? 0;
    calls.set(path, n + 1);
    let answer: Answer | undefined = Array.isArray(table) ? table[Math.min(n, table.length - 1)] : table;
    while (typeof answer === 'function') answer = answer(sent);
    if (answer === undefined) answer = { status: 404, body: { message: `no answer for ${path}` } };
    if (answer === 'network-error') throw new TypeError('Failed to fetch');
    if (answer === 'never') return new Promise<Response>(() => undefined);
    const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(text, { status: answer.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  };

  const waits: number[] = [];
  const clock: Clock = {
    now: () => new Date((options.now ?? FIXED_NOW).getTime()),
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
  };

  // the time limits of requests waiting for an answer, run out by `expireAnswers()`
  const answerTimers = new Set<{ ms: number; fire: () => void }>();
  const timer: StartTimer = (ms, fire) => {
    const entry = { ms, fire };
    answerTimers.add(entry);
    return () => void answerTimers.delete(entry);
  };

  const ctx: AppContext = createContext({
    shell,
    storage,
    session,
    translator,
    nav,
    overlays,
    fetch: fakeFetch as typeof fetch,
    makeState: (state) => state,
    clock,
    constants,
    timer,
    // what a screen asks of the overlay is recorded as it asks
    later: (work) => work(),
  });

  return {
    ctx,
    backing,
    sim: sim?.state,
    alerts,
    /** The last popup shown. */
    lastAlert: () => alerts[alerts.length - 1],
    loading,
    requests,
    /** The parameters of the last request to a path, as a record. */
    sentTo: (path: string) => {
      const found = [...requests].reverse().find((r) => r.path === path);
      return found ? Object.fromEntries(found.params) : undefined;
    },
    history,
    /** The navigation as the router sees it: its moves through the history are asked of it. */
    navControl: nav,
    routerCalls,
    waits,
    /** The time limits of the requests still waiting for an answer. */
    answerTimeLimits: () => [...answerTimers].map((t) => t.ms),
    /** Runs out the time limit of every request still waiting for an answer. */
    expireAnswers: () => {
      for (const entry of [...answerTimers]) {
        answerTimers.delete(entry);
        entry.fire();
      }
    },
    /** Lets every pending answer, handler and timer-free promise run. */
    settle,
  };
}

/** Runs the queued promise jobs and a few macrotask turns, enough for a request's whole round. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export type TestContext = ReturnType<typeof testContext>;
