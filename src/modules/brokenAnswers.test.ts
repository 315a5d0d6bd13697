/**
 * Every request of every screen against answers a careless or failing service gives: the overlay
 * always ends, the screen stays usable, any popup says something readable and nothing is left to
 * reject unhandled.
 */
import { describe, expect, it } from 'vitest';
import { testContext, type Answer, type TestContext } from '../test/testContext';
import { ANSWER_TIME_LIMIT_MS } from '../js/requests/timeLimit';
import type { SimCard } from '../js/requests/types';
import { createRequestingExecutor } from '../js/requests/requestingExecutor';
import { RequestDashboard, RequestListSimExceeded } from '../js/requests/requests/builders';
import { loginCtrl } from './login/loginCtrl';
import { loginStorage } from './login/storage/loginStorage';
import { dashboardCtrl } from './dashboard/dashboardCtrl';
import { dashboardStorage } from './dashboard/storage/dashboardStorage';
import { perfilCtrl } from './perfil/perfilCtrl';
import { perfilStorage } from './perfil/storage/perfilStorage';
import { menuCtrl } from './menu/menuCtrl';
import { menuStorage } from './menu/storage/menuStorage';
import { listSimAllCtrl } from './listSimAll/listSimAllCtrl';
import { listSimAllStorage } from './listSimAll/storage/listSimAllStorage';
import { listSimBlockedCtrl } from './listSimBlocked/listSimBlockedCtrl';
import { listSimBlockedStorage } from './listSimBlocked/storage/listSimBlockedStorage';
import { listSimOperatorCtrl } from './listSimOperator/listSimOperatorCtrl';
import { listSimOperatorStorage } from './listSimOperator/storage/listSimOperatorStorage';
import { listSimExceededCtrl } from './listSimExceeded/listSimExceededCtrl';
import { listSimExceededStorage } from './listSimExceeded/storage/listSimExceededStorage';
import { simCardSingleAllCtrl } from './simCardSingleAll/simCardSingleAllCtrl';
import { simCardSingleAllStorage } from './simCardSingleAll/storage/simCardSingleAllStorage';

/**
 * The 500 and 401 answers carry this text, and screens with `showsMessage` must show it word for
 * word after the 500.
 */
const SERVICE_MESSAGE = 'Serviço em manutenção';

/** The broken answers, each one given to every request in turn. */
const BROKEN: [string, Answer][] = [
  ['no body', { status: 200, text: '' }],
  ['not JSON', { status: 200, text: '<html><body>Bad gateway</body></html>' }],
  ['JSON without data', { status: 200, body: {} }],
  ['data of another type', { status: 200, body: { data: 'ok' } }],
  ['result of another type', { status: 200, body: { data: { result: 'ok', simcards_totals: 'ok', operators: 'ok' } } }],
  ['rows of another type', { status: 200, body: { data: { result: { result: { msisdn: 1 } } } } }],
  ['a bare list', { status: 200, body: [1, 2] }],
  ['500 with a message', { status: 500, body: { message: SERVICE_MESSAGE } }],
  ['500 without a message', { status: 500, text: '' }],
  ['500 with a message of another type', { status: 500, body: { message: { text: 'x' } } }],
  ['401', { status: 401, body: { message: SERVICE_MESSAGE } }],
  ['403 without a body', { status: 403, text: '' }],
  ['no connection to the service', 'network-error'],
  ['a redirect to another origin', { status: 307, body: { data: { result: [] } } }],
  ['a 302 to another origin', { status: 302, text: '' }],
  ['no answer ever', 'never'],
];

/**
 * The stored keys of a flow that names none of its own. The checks compare against these values:
 * `language` must still be 'ingles' after a refused language change and `id_customer` still '12'
 * after a refused customer change, so a new value here needs the same change there.
 */
const ACCOUNT = {
  session: 'true',
  language: 'ingles',
  id_companie: '3',
  id_customer: '12',
  id_user: '40',
  is_master: '1',
  vendedor: JSON.stringify({ nome: 'Marcos', email: 'marcos@orbelin.test', celular: '5511987654321' }),
  perfil: JSON.stringify({ nome_fantasia: 'Alarmes Sul', email_usuario: 'ana@alarmes.test', username: 'ana' }),
  simCardsAllInfor: JSON.stringify({ total_simcards: 250 }),
};
/**
 * Serves twice: as the one row of the good list behind the search, and as the parameters the line
 * detail is opened with.
 */
const LINE: SimCard = {
  msisdn: '5511987654321',
  iccid: '8955100000000000017',
  id_operator: 7,
  name_operator: 'Vivo',
  url_operator: 'vivo',
};
/**
 * Lets the line detail load normally while another of its requests is the broken one. In the
 * consumption flow the broken answer takes its place, both having the same path.
 */
const GOOD_CONSUMPTION: Answer = {
  body: {
    data: {
      result: { plan: '100 MB', data: { used: '40 MB', daily_average: '1 MB', monthly_foreseen: '41 MB', used_percentage: 40 } },
    },
  },
};

/**
 * One action of one screen. Each flow meets each broken answer in a context of its own, so 17
 * flows and 16 answers make 272 tests, and nothing stored by one reaches the next.
 */
interface Flow {
  /**
   * Also read by the test itself: 'password recovery' is excused from having to send its request
   * again. Under another name that flow would fail, since its repeat does nothing.
   */
  name: string;
  /** The request given the broken answer. */
  path: string;
  /** Answers of the screen's other requests. */
  others?: Record<string, Answer>;
  /**
   * Takes the type from the options of `testContext`, so the screen names accepted here follow
   * that helper. The outer `infer` makes the inner condition look at each member of a union
   * separately, and an undefined member drops out as never.
   */
  startAt?: Parameters<typeof testContext>[0] extends infer O ? (O extends { startAt?: infer R } ? R : never) : never;
  /** Opens the screen and starts the action; returns what runs it again, or nothing when it cannot be repeated. */
  start(t: TestContext): () => unknown;
  /** Whether the screen shows the service's message when there is one. */
  showsMessage?: boolean;
  /** What it says when no answer comes, when not the text asking to check the connection. */
  noAnswer?: RegExp;
  /** Stored keys in place of the logged-in account's. */
  stored?: Record<string, string>;
  /** What must hold once an answer that is not a success is over. */
  check?(t: TestContext): void;
  /** Successful answers after which the check must hold too. */
  checkAlso?: string[];
}

/**
 * Undefined passes because flows without a list set no `rows`. What must not get through is
 * another value taken for rows, such as the object { msisdn: 1 } of 'rows of another type'.
 */
const listRowsSane = (rows: unknown) => expect(rows === undefined || Array.isArray(rows)).toBe(true);

/**
 * The `path` of an entry does two jobs: it picks the request that gets the broken answer, and it
 * is what the recorded requests are counted by. It must therefore equal the recorded path exactly.
 */
const FLOWS: Flow[] = [
  {
    name: 'login',
    path: 'login/validate',
    startAt: 'login',
    stored: { language: 'ingles' },
    showsMessage: true,
    // The repeat uses the same controller, so a state left behind by the failed try, such as an
    // action still counted as running, would keep the second request from going out and fail the
    // test.
    start(t) {
      const ctrl = loginCtrl(t.ctx, loginStorage(t.ctx));
      const run = () => ctrl.logar({ email: 'ana', senha: 'x' });
      void run();
      return run;
    },
    // A stored marker alone makes `firstRoute` choose the dashboard at the next start, so a failed
    // login must leave none. The answers in `checkAlso` have status 200 but no usable account in
    // them, and must count as failures too.
    check: (t) => expect(t.ctx.storage.get('session')).toBeUndefined(),
    checkAlso: ['JSON without data', 'data of another type', 'result of another type', 'a bare list'],
  },
  {
    name: 'password recovery',
    path: 'login/recovery_pass',
    startAt: 'login',
    showsMessage: true,
    // The request goes out when the popup's last button is tapped, found by position and not by
    // label. The popup has to be there as soon as `forgot_password` returns, as nothing is awaited
    // in between.
    start(t) {
      const ctrl = loginCtrl(t.ctx, loginStorage(t.ctx));
      void ctrl.forgot_password();
      t.lastAlert().tap(t.lastAlert().options.buttons[t.lastAlert().options.buttons.length - 1].text, { username: 'ana' });
      return () => undefined;
    },
  },
  {
    name: 'dashboard',
    path: 'dashboard/orbelin2',
    startAt: 'app.dashboard',
    start(t) {
      const ctrl = dashboardCtrl(t.ctx, dashboardStorage(t.ctx));
      void ctrl.enter();
      return () => ctrl.enter();
    },
  },
  {
    name: 'password change',
    path: 'users/change_password',
    startAt: 'app.perfil',
    showsMessage: true,
    noAnswer:
      /^The password change got no answer in time and may have been done\. Log in with the new password before trying again\.$/,
    start(t) {
      const ctrl = perfilCtrl(t.ctx, perfilStorage(t.ctx));
      const run = () => ctrl.changePassword({ atual: 'a', new: 'Bb1!bbbb', confirm: 'Bb1!bbbb' });
      void run();
      return run;
    },
  },
  {
    name: 'language change',
    path: 'translate/change_language',
    startAt: 'app.dashboard',
    // Traced: the first run finds 'ingles' stored and asks for 'espanhol'. After a 200 that is
    // stored, so the repeat asks for 'ingles'; after a 500 'ingles' is still stored and the repeat
    // asks for 'espanhol' again. Either way a second request goes out.
    start(t) {
      const ctrl = menuCtrl(t.ctx, menuStorage(t.ctx));
      ctrl.refresh();
      // a 2xx answer accepts the change whatever its body (nothing of it is read), and a change to the
      // language already stored sends nothing: the run again asks for the one not stored
      const run = () => ctrl.changeLanguage(t.ctx.storage.get('language') === 'espanhol' ? 'ingles' : 'espanhol');
      void run();
      return run;
    },
    // Runs after the first try and before the repeat. There is no `checkAlso`, because a 200 with
    // any body does change the language.
    check: (t) => expect(t.ctx.storage.get('language')).toBe('ingles'),
  },
  {
    name: 'customer change',
    path: 'login/turn_orbelin',
    startAt: 'app.dashboard',
    start(t) {
      const ctrl = menuCtrl(t.ctx, menuStorage(t.ctx));
      ctrl.refresh();
      // 27 differs from the stored '12', so a change made in spite of a broken answer shows in the
      // check.
      const run = () => ctrl.changeUser(27);
      void run();
      return run;
    },
    // Unlike the language change, a 200 is not enough here: without the new customer's data in the
    // body the old one must stay.
    check: (t) => expect(t.ctx.storage.get('id_customer')).toBe('12'),
    checkAlso: ['JSON without data', 'data of another type', 'result of another type', 'a bare list'],
  },
  {
    name: 'all lines, a page',
    path: 'simcards/all_pagination',
    startAt: 'app.listSimAll',
    start(t) {
      const ctrl = listSimAllCtrl(t.ctx, listSimAllStorage(t.ctx));
      ctrl.enter();
      // Handed over as a function, so the test reads the rows once the answer has been dealt with
      // and not as they were on opening.
      (t as TestContext & { rows?: () => unknown }).rows = () => ctrl.rowsShown();
      return () => ctrl.getListSimAll(1);
    },
  },
  {
    name: 'all lines, a search',
    path: 'simcards/search_all_app',
    startAt: 'app.listSimAll',
    others: { 'simcards/all_pagination': { body: { data: { result: { result: [LINE] } } } } },
    // `enter` is not called, so the search is the action under test. The good page in `others`
    // keeps the plain list from failing if the screen asks for it.
    start(t) {
      const ctrl = listSimAllCtrl(t.ctx, listSimAllStorage(t.ctx));
      (t as TestContext & { rows?: () => unknown }).rows = () => ctrl.rowsShown();
      const run = () => ctrl.search('5511987654321');
      void run();
      return run;
    },
  },
  {
    name: 'blocked lines',
    path: 'simcards/all_pagination',
    startAt: 'app.listSimBlocked',
    start(t) {
      const ctrl = listSimBlockedCtrl(t.ctx, listSimBlockedStorage(t.ctx));
      ctrl.enter();
      (t as TestContext & { rows?: () => unknown }).rows = () => ctrl.rowsShown();
      return () => ctrl.getListSimBlocked(1);
    },
  },
  {
    name: "an operator's lines",
    path: 'simcards/consumptions_pagination',
    startAt: 'app.dashboard',
    start(t) {
      // The screen works from these parameters, so the navigation has to come before the
      // controller is made and entered.
      t.ctx.nav.go('app.listSimOperator', { id_operator: 21, image: 'claro', total_simcards: 250 });
      const ctrl = listSimOperatorCtrl(t.ctx, listSimOperatorStorage(t.ctx));
      ctrl.enter();
      (t as TestContext & { rows?: () => unknown }).rows = () => ctrl.rowsShown();
      return () => ctrl.getDadosOperadora(1);
    },
  },
  {
    name: 'exceeded lines',
    path: 'simcards/exceeded',
    startAt: 'app.listSimExceeded',
    start(t) {
      const ctrl = listSimExceededCtrl(t.ctx, listSimExceededStorage(t.ctx));
      ctrl.enter();
      (t as TestContext & { rows?: () => unknown }).rows = () => ctrl.state.shown;
      return () => ctrl.refreshListSimExceeded();
    },
  },
  ...(['consumption', 'details', 'notes', 'reset', 'registration', 'address'] as const).map((part): Flow => ({
    name: `line detail, ${part}`,
    path: {
      consumption: 'simcards/consumption_single/',
      details: 'simcards/single/',
      notes: 'simcards/assign',
      reset: 'simcards/reset',
      registration: 'registration/geolocalization',
      address: 'maps.test/6.2/reversegeocode.json',
    }[part],
    startAt: 'app.listSimAll',
    showsMessage: part !== 'details' && part !== 'address',
    noAnswer: {
      reset: /^The reset got no answer in time and may have been done\. Check the line before trying again\.$/,
      notes: /^The note change got no answer in time and may have been done\. Check the line before trying again\.$/,
      registration:
        /^The location registration got no answer in time and may have been done\. Check the line before trying again\.$/,
      consumption: undefined,
      details: undefined,
      address: undefined,
    }[part],
    others: {
      'simcards/consumption_single/': GOOD_CONSUMPTION,
      'simcards/single/': { body: { data: { result: { latitude: -23.5, longitude: -46.6, logradouro: 'Rua A, 1' } } } },
      'maps.test/6.2/reversegeocode.json': {
        body: { Response: { View: [{ Result: [{ Location: { Address: { Label: 'Rua B, 2' } } }] }] } },
      },
    },
    // The six parts share this function, and `part` decides how far it goes. In each of them the
    // other requests get good answers, so a popup about a failure comes from the part under test.
    start(t) {
      t.ctx.nav.go('app.simCardSingleAll', { ...LINE });
      const ctrl = simCardSingleAllCtrl(t.ctx, simCardSingleAllStorage(t.ctx));
      // One set of fields serves the popups of notes, reset and address. It taps whichever popup
      // is the latest at the moment of the call, so the right one must be open by then.
      const confirm = () =>
        t.lastAlert().tap(t.ctx.t('confirmar'), { observacao: 'x', tipo: '1', reset_senha: 'p', endereco: 'Rua B, 2' });
      /** What a try before left open is closed as the user would; the editor may open again on it. */
      const closeLeftOpen = async () => {
        // Popups with `decides` are the editors, which are left open for `confirm`; the rest are
        // messages from the try before.
        const left = t.alerts.filter((a) => !a.closed && !a.options.decides);
        left.forEach((a) => a.closeFromOutside('beside'));
        if (left.length) await t.settle();
      };
      const editing = () => t.alerts.some((a) => !a.closed && a.options.decides);
      // For consumption and details, entering the screen already sends the request. The other
      // parts need the line loaded first, then their popup opened and confirmed.
      const run = async () => {
        if (part === 'consumption' || part === 'details') return ctrl.enter();
        await closeLeftOpen();
        await ctrl.enter();
        // A failed try can leave the note editor open. It is then confirmed as it stands, without
        // opening a second one over it.
        if (part === 'notes' && !editing()) void ctrl.editarObservacoes();
        // Not awaited, because the popup it opens gets its answer from `confirm` on the next line.
        if (part === 'reset') void ctrl.resetLinha();
        if (part === 'notes' || part === 'reset') return confirm();
        // Serves two parts: for 'address' the lookup itself is the broken request and the run ends
        // there, while 'registration' goes on to confirm the popup that the lookup leads to.
        void ctrl.getEndereco(-23.5, -46.6);
        if (part === 'address') return;
        // the address popup, once its lookup has answered
        for (let turn = 0; turn < 10 && !editing(); turn++) await new Promise((resolve) => setTimeout(resolve, 0));
        confirm();
      };
      void run();
      return run;
    },
  })),
];

/** A popup's message is a readable sentence: never empty, never a stray value. */
function expectReadable(t: TestContext) {
  for (const alert of t.alerts) {
    // `subHeader` stands in when `message` is missing, but not when it is empty, so an empty
    // message is still caught below. The pattern also catches a lone '!' and an object turned into
    // text: { text: 'x' } would read '[object Object]'.
    const message = alert.options.message ?? alert.options.subHeader;
    expect(typeof message).toBe('string');
    expect(message).not.toMatch(/undefined|null|\[object|^!?$|NaN/);
  }
}

describe.each(FLOWS)('$name against broken answers', (flow) => {
  it.each(BROKEN)('%s', async (label, answer) => {
    // The broken answer is spread in last, so it wins over a good one in `others` for the same
    // path. A flow's `stored` replaces the account's keys as a whole and is not merged with them.
    const t = testContext({
      startAt: flow.startAt,
      language: 'ingles',
      stored: flow.stored ?? ACCOUNT,
      shell: { connection: 'wifi' },
      answers: { ...flow.others, [flow.path]: answer },
    });
    const again = flow.start(t);
    await t.settle();
    if (answer === 'never') {
      // the request waits under its time limit, then ends as one without an answer
      expect(t.answerTimeLimits()).toContain(ANSWER_TIME_LIMIT_MS);
      t.expireAnswers();
      await t.settle();
    }
    // An answered request must have stopped its timer; one left running would fire later, on a
    // request that is already over.
    expect(t.answerTimeLimits()).toEqual([]);
    expect(t.loading.visible).toBe(false);
    expectReadable(t);
    if (flow.showsMessage && label === '500 with a message') expect(t.lastAlert()?.options.message).toContain(SERVICE_MESSAGE);
    if (flow.showsMessage && answer === 'never')
      expect(t.lastAlert()?.options.message).toMatch(flow.noAnswer ?? /^Check your internet connection!?$/);
    // A missing status counts as 200. The two answers given as plain strings and the redirects,
    // 302 and 307, count as failures, so `check` applies to them.
    const succeeded = typeof answer === 'object' && (answer.status ?? 200) < 300;
    if (!succeeded || flow.checkAlso?.includes(label)) flow.check?.(t);
    listRowsSane((t as TestContext & { rows?: () => unknown }).rows?.());

    // still usable: the same action asks again and ends again
    const before = t.requests.filter((r) => r.path === flow.path).length;
    // Not awaited, since with 'never' the repeat cannot end until its time limit is made to run
    // out below.
    void again();
    await t.settle();
    t.expireAnswers();
    await t.settle();
    expect(t.loading.visible).toBe(false);
    // Holds when the first try did send the request: with one sent before, at least two must be
    // recorded now.
    if (before > 0 && flow.name !== 'password recovery')
      expect(t.requests.filter((r) => r.path === flow.path).length).toBeGreaterThan(before);
  });
});

describe('a request left without an answer', () => {
  it('fails as one without an answer when its time limit runs out, its exchange aborted; one answered in time stops its timer', async () => {
    // Filled in the order of the calls to fetch: the dashboard's signal first, the exceeded lines'
    // second.
    const signals: (AbortSignal | null | undefined)[] = [];
    // Stands in for the clock. An entry is a time limit still running; stopping the timer removes
    // it, and calling `fire` lets it run out without waiting.
    const pending = new Set<{ ms: number; fire: () => void }>();
    const limits = () => [...pending].map((entry) => entry.ms);
    const executor = createRequestingExecutor({
      shell: { isInsideShell: () => false },
      network: { getFastConnection: async () => true },
      transport: {
        baseUrl: 'http://app.test/',
        fetch: ((input: RequestInfo | URL, init?: RequestInit) => {
          signals.push(init?.signal);
          if (String(input).includes('exceeded')) return Promise.resolve(new Response('{"data":{"result":[]}}'));
          return new Promise(() => undefined);
        }) as typeof fetch,
      },
      timeLimit: {
        timer: (ms, fire) => {
          const entry = { ms, fire };
          pending.add(entry);
          return () => void pending.delete(entry);
        },
      },
    });
    const stored = { language: 'ingles', id_companie: '3', id_customer: '12' };
    // The catch is attached at once, turning the failure into a value to compare later, so the
    // rejection is not left unhandled while the second request runs.
    const waiting = executor.run(RequestDashboard.create(stored)).catch((failure: unknown) => failure);
    await executor.run(RequestListSimExceeded.create(stored));
    // Two limits were started and one is left: the answered request removed its own, the
    // dashboard's still runs.
    expect(limits()).toEqual([ANSWER_TIME_LIMIT_MS]);
    expect(signals.map((signal) => signal?.aborted)).toEqual([false, false]);
    // Goes through a copy, because firing may remove the entry from the set being walked.
    for (const entry of [...pending]) entry.fire();
    // Status 0 means that no HTTP answer came, and `late` tells a time limit run out from a lost
    // connection.
    expect(await waiting).toEqual({ resultError: undefined, resultstatus: 0, late: true });
    expect(signals[0]?.aborted).toBe(true);
  });
});
