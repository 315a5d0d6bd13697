/*
 * Runs the dashboard controller and its formatting helpers against a simulated app context.
 * `screen` builds a context, a data service and a controller on top of it. Tests then call
 * `enter`, pull to refresh or emit an event, let pending work finish with `settle`, and compare
 * the controller's state with the requests, popups, history and stored values the context
 * recorded. `enter` and `refreshDashboard` return before the fetch is answered, so a test that
 * looks at fetched figures has to settle first. The last groups call the formatting functions
 * directly with tables of inputs and expected texts.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { FIXED_NOW, testContext, UNREACHABLE_TABLES, type TestContextOptions } from '../../test/testContext';
import { dashboardCtrl } from './dashboardCtrl';
import { dashboardStorage } from './storage/dashboardStorage';
import { dataHora, logoSources, megabytes, nextLogo, operatorName } from './dashboardFormat';
import type { OperatorSummary, SimCard, SimCardTotals, StoredSimCardTotals } from '../../js/requests/types';
import type { SessionKey } from '../../js/factorys/keys';

/**
 * The same 1024 * 1024 that `megabytes` divides by, so `n * MB` bytes is expected to read as n
 * megabytes.
 */
const MB = 1024 * 1024;

/**
 * The parts add up: 1500 + 800 + 300 = 2600 lines, and 50 + 30 + 10 = 90 blocked. 1536 * MB is
 * 1610612736 bytes, large enough for the card text to need a thousands comma.
 */
const TOTALS: SimCardTotals = {
  total_simcards: 2600,
  total_alarms: 1500,
  total_trackers: 800,
  total_others: 300,
  total_exceeded: 42,
  total_exceeded_bytes: 1536 * MB,
  total_block: 90,
  total_block_alarm: 50,
  total_block_tracker: 30,
  total_block_others: 10,
};

/**
 * The three counts add up to the 2600 of TOTALS. The order matters to the tests that take the
 * first record as the stored list or tap the one at index 1.
 */
const OPERATORS: OperatorSummary[] = [
  { id_operator: 32, image: 'tim', total_simcards: 900 },
  { id_operator: 7, image: 'vivo', total_simcards: 1200 },
  { id_operator: 12, image: 'movistar_mex', total_simcards: 500 },
];

/**
 * Differs from TOTALS in the line count (2000 against 2600) and carries its own date, so a test
 * can tell figures read from the store from freshly fetched ones.
 */
const STORED: StoredSimCardTotals = { ...TOTALS, total_simcards: 2000, date_iformacao: '2026-01-05T22:07:45.120Z' };

const ok = (totals: SimCardTotals = TOTALS, operators: OperatorSummary[] = OPERATORS) => ({
  body: { data: { simcards_totals: totals, operators } },
});

/**
 * The stored language differs from the one `screen` starts the translator in, which makes the
 * switch done by `enter` visible.
 */
const ACCOUNT = { language: 'ingles', id_companie: '3', id_customer: '12' };

/**
 * The options are spread over the defaults, so a given `answers` replaces the default whole, and
 * an explicit `startAt: undefined` removes the starting screen. `stored` is merged instead, after
 * the spread, so that a test adding stored figures keeps the account the request needs.
 */
function screen(options: TestContextOptions = {}) {
  const t = testContext({
    startAt: 'app.dashboard',
    language: 'portugues',
    answers: { 'dashboard/orbelin2': ok() },
    ...options,
    stored: { ...ACCOUNT, ...options.stored },
  });
  // Handed out as well as passed to the controller. The controller looks up `data.getDados` at
  // each fetch, so a spy put on this object after the controller was made still takes effect.
  const data = dashboardStorage(t.ctx);
  const ctrl = dashboardCtrl(t.ctx, data);
  return { ...t, data, ctrl };
}

/**
 * Written as JSON text, the form in which the tests read these two keys back. One operator instead
 * of three keeps the stored list distinguishable from the fetched one.
 */
const storedFigures = { simCardsAllInfor: JSON.stringify(STORED), operators_customers: JSON.stringify(OPERATORS.slice(0, 1)) };
const offline = { shell: { connection: 'none' } } as const;
/**
 * Counts by path, so a request for something else would not disturb the number of fetches.
 */
const dashboardRequests = (s: ReturnType<typeof screen>) => s.requests.filter((r) => r.path === 'dashboard/orbelin2').length;

describe('each showing', () => {
  it.each([
    ['connected', {}, ['language ingles', 'connection', 'fetch', 'root', 'lists']],
    ['not connected', offline, ['language ingles', 'connection', 'root', 'lists']],
  ])('%s: the steps in their order, the history cut before the answer comes', async (_label, options, steps) => {
    // Starting on the login and then going to the dashboard leaves one earlier screen in the
    // history, which is what `makeCurrentRoot` has to cut. The answer 'never' shows that no step
    // waits for the fetch to be answered.
    const s = screen({ ...options, startAt: 'login', answers: { 'dashboard/orbelin2': 'never' } });
    s.ctx.nav.go('app.dashboard');
    const done: string[] = [];
    const use = s.ctx.translator.use.bind(s.ctx.translator);
    vi.spyOn(s.ctx.translator, 'use').mockImplementation((l) => (done.push(`language ${l}`), use(l)));
    const ask = s.ctx.network.getFastConnection.bind(s.ctx.network);
    // only the showing's own question counts, not the executor's
    vi.spyOn(s.ctx.network, 'getFastConnection').mockImplementationOnce(() => (done.push('connection'), ask()));
    const getDados = s.data.getDados.bind(s.data);
    vi.spyOn(s.data, 'getDados').mockImplementation(() => (done.push('fetch'), getDados()));
    const makeRoot = s.ctx.nav.makeCurrentRoot.bind(s.ctx.nav);
    vi.spyOn(s.ctx.nav, 'makeCurrentRoot').mockImplementation(() => (done.push('root'), makeRoot()));
    const clear = s.ctx.logoff.clearListSessionStorage.bind(s.ctx.logoff);
    vi.spyOn(s.ctx.logoff, 'clearListSessionStorage').mockImplementation(() => (done.push('lists'), clear()));

    await s.ctrl.enter();
    // 'fetch' comes before 'root' because `fetchDados` runs synchronously up to its own await, so
    // `getDados` has been called by the time `enter` goes on. Offline, that step is replaced by
    // reading the store, which is not recorded here.
    expect(done).toEqual(steps);
    // the dashboard is the first screen: no back step, and back does not reach the login
    expect(s.ctx.nav.canGoBack()).toBe(false);
    s.ctx.nav.back();
    expect(s.history).toEqual(['login', 'app.dashboard']);
    expect(s.ctx.nav.current()?.name).toBe('app.dashboard');
  });

  it('a stored language whose table cannot be had: the current one stays, a popup says so, the figures still come', async () => {
    const s = screen({ language: 'portugues', stored: { language: 'ingles' }, tables: UNREACHABLE_TABLES });
    await s.ctrl.enter();
    // `enter` does not await the language change, so its failure may arrive after `enter` has
    // returned. Settling lets the popup and the request appear before they are checked.
    await s.settle();
    expect(s.ctx.translator.current()).toBe('portugues');
    expect(s.lastAlert().options.message).toBe('Checar conexão com a internet!');
    expect(s.requests.map((r) => r.path)).toContain('dashboard/orbelin2');
  });

  it('with no language stored the current one stays', async () => {
    const s = screen({ language: 'espanhol', stored: { language: '' } });
    // Takes the key out altogether, making this the case of a missing entry. `enter` calls the
    // translator only for a truthy language.
    s.backing.removeItem('language');
    await s.ctrl.enter();
    expect(s.ctx.translator.current()).toBe('espanhol');
  });

  it('makes no other screen the root when the user left before the connection was known', async () => {
    const s = screen();
    // Deliberately not awaited: `enter` is suspended at the connection question while the next
    // line changes the screen. When it resumes, the current screen is no longer 'app.dashboard',
    // so the root step is skipped and the way back survives.
    const shown = s.ctrl.enter();
    s.ctx.nav.go('app.listSimAll');
    await shown;
    expect(s.ctx.nav.canGoBack()).toBe(true);
  });

  it('entered before any screen is on show (the app starting on it): fetches all the same', async () => {
    const s = screen({ startAt: undefined });
    await s.ctrl.enter();
    await s.settle();
    expect(s.ctrl.state.simCardsAllInfor).toMatchObject(TOTALS);
    // With no current screen the name check in `enter` fails, so `makeCurrentRoot` is not called
    // and the router is left untouched. The fetch does not depend on that check.
    expect(s.routerCalls).toEqual([]);
  });

  it.each([
    ['connected', {}],
    ['not connected', offline],
  ])('%s: drops the all-lines, blocked and operator lists and keeps the exceeded one', async (_label, options) => {
    const s = screen(options);
    const row: SimCard = { msisdn: '5511999990000', id_operator: 7 };
    const keys: SessionKey[] = ['listSimCardAll', 'listSimCardsBlocked', 'listSimCardsEsceeded', 'listSimCardsOperator'];
    for (const key of keys) s.ctx.session.setObject(key, [row]);
    await s.ctrl.enter();
    // The lists are cleared as the last step of `enter`, after the connected and offline branches
    // have joined, hence one expectation for both rows. A fresh login to the list screens then
    // finds just the exceeded list kept in the session.
    expect(keys.filter((k) => s.ctx.session.getObject(k) !== undefined)).toEqual(['listSimCardsEsceeded']);
  });
});

describe('a fetch', () => {
  it('connected: asks with the stored account, shows and stores the totals with the moment of the fetch', async () => {
    const s = screen({ stored: storedFigures });
    // as first drawn: no figures yet, and no offline banner before the connection is known
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: undefined, operators_customers: [], isConected: true });
    await s.ctrl.enter();
    await s.settle();
    const sent = s.requests.find((r) => r.path === 'dashboard/orbelin2')!;
    expect(sent.method).toBe('POST');
    expect(sent.params).toEqual([
      ['language', 'ingles'],
      ['id_companie', '3'],
      ['id_customer', '12'],
    ]);
    // The answer carries no date. The controller adds `date_iformacao` from the context's clock
    // when the answer arrives, and the same object is shown and stored.
    const shown = { ...TOTALS, date_iformacao: '2026-03-14T15:09:26.535Z' };
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: shown, operators_customers: OPERATORS, isConected: true });
    expect(JSON.parse(s.backing.getItem('simCardsAllInfor')!)).toEqual(shown);
    // The controller passes just the totals to `setListSimAll`, so the operators get into the
    // store through the data service's own `getDados`.
    expect(JSON.parse(s.backing.getItem('operators_customers')!)).toEqual(OPERATORS);
    expect(s.ctrl.consumoExcedido()).toBe('1,536.00 MB');
    expect(s.loading).toMatchObject({ visible: false, message: 'Loading...' });
    expect(s.alerts).toEqual([]);
  });

  it('an answer without operators shows and stores an empty panel', async () => {
    const s = screen({ answers: { 'dashboard/orbelin2': { body: { data: { simcards_totals: TOTALS } } } } });
    await s.ctrl.enter();
    await s.settle();
    // The controller assigns `dados.operators` as it comes, so the empty list has to be supplied
    // by the data service.
    expect(s.ctrl.state.operators_customers).toEqual([]);
    expect(s.backing.getItem('operators_customers')).toBe('[]');
  });

  // None of these counts as offline for `isOffline`, so the catch in `fetchDados` swallows them.
  // The last row matters because spreading missing totals would not throw: it would give an object
  // holding nothing but a date, shown and stored as if it were figures.
  it.each([
    ['refused with a message', { status: 500, body: { message: 'Falha interna' } }],
    ['refused without a body', { status: 502 }],
    ['no answer at all', 'network-error' as const],
    ['a success without the totals', { body: { data: { operators: OPERATORS } } }],
  ])('%s: no message, nothing shown on a fresh screen, nothing stored', async (_label, answer) => {
    const s = screen({ answers: { 'dashboard/orbelin2': answer } });
    await s.ctrl.enter();
    await s.settle();
    expect(s.alerts).toEqual([]);
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: undefined, operators_customers: [], isConected: true });
    expect(s.backing.getItem('simCardsAllInfor')).toBeNull();
    expect(s.backing.getItem('operators_customers')).toBeNull();
    expect(s.loading.visible).toBe(false);
  });

  it.each([
    ['without the totals', { body: { data: { operators: OPERATORS } } }],
    ['without any data', { body: {} }],
  ])('the data service takes a success %s as a failure of status 200 without a body', async (_label, answer) => {
    const s = screen({ answers: { 'dashboard/orbelin2': answer } });
    // `toEqual` treats a property that is undefined like an absent one, so this pins the status
    // 200 and the absence of an error body, not whether the `resultError` key exists.
    await expect(s.data.getDados()).rejects.toEqual({ resultError: undefined, resultstatus: 200 });
    expect(s.loading.visible).toBe(false);
  });

  it('a failure after a success keeps the figures shown and stored', async () => {
    // A list of answers is used up in order: the first request succeeds, the second is refused.
    const s = screen({ answers: { 'dashboard/orbelin2': [ok(), { status: 500, body: { message: 'x' } }] } });
    await s.ctrl.enter();
    await s.settle();
    // A shallow copy is enough, because a fetch replaces the properties of the state rather than
    // changing the objects they hold.
    const before = { ...s.ctrl.state };
    const stored = s.backing.getItem('simCardsAllInfor');
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    expect(dashboardRequests(s)).toBe(2);
    expect(s.ctrl.state).toEqual(before);
    expect(s.backing.getItem('simCardsAllInfor')).toBe(stored);
  });

  it('the connection dropped between the decision and the fetch: the offline popup, the banner stays hidden', async () => {
    const s = screen({ stored: storedFigures });
    const ask = s.ctx.network.getFastConnection.bind(s.ctx.network);
    // the showing's question says connected, the executor's a moment later says not
    vi.spyOn(s.ctx.network, 'getFastConnection').mockImplementationOnce(ask).mockResolvedValue(false);
    await s.ctrl.enter();
    await s.settle();
    expect(s.lastAlert().options.subHeader).toBe('You are offline!');
    // The stored figures are not used as a fallback here. The store is read only in the offline
    // branch of `enter`, and that choice was already made when the fetch failed.
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: undefined, operators_customers: [], isConected: true });
    expect(s.requests).toEqual([]);
  });
});

describe('not connected on showing', () => {
  it('shows the stored figures under the banner, without a popup and without sending', async () => {
    const s = screen({ ...offline, stored: storedFigures });
    await s.ctrl.enter();
    await s.settle();
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: STORED, operators_customers: OPERATORS.slice(0, 1), isConected: false });
    // The expected text goes through `dataHora` too, so the test does not depend on the time zone
    // of the machine running it.
    expect(s.ctrl.dataInformacao()).toBe(dataHora(STORED.date_iformacao));
    expect(s.requests).toEqual([]);
    expect(s.alerts).toEqual([]);
    expect(s.loading.shown).toEqual([]);
  });

  it('with nothing stored: the banner without a date, cards without figures, no operators', async () => {
    const s = screen(offline);
    await s.ctrl.enter();
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: undefined, operators_customers: [], isConected: false });
    expect(s.ctrl.dataInformacao()).toBe('');
    // Without totals `megabytes` receives undefined and leaves just the unit, with its leading
    // space.
    expect(s.ctrl.consumoExcedido()).toBe(' MB');
  });

  it('a phone without a connection facility counts as not connected', async () => {
    const s = screen({ shell: { connection: null }, stored: storedFigures });
    await s.ctrl.enter();
    expect(s.ctrl.state.isConected).toBe(false);
    expect(s.requests).toEqual([]);
  });
});

describe('the banner date', () => {
  // the phone's zone: Node reads TZ again each time it changes
  afterEach(() => void vi.unstubAllEnvs());

  // Worked rows: 15:09 UTC is 12:09 in São Paulo (three hours behind) and 20:39 in Kolkata (five
  // and a half ahead). Auckland in summer is thirteen hours ahead, so 23:30 on 31 December becomes
  // 12:30 on 1 January. The last row shows that seconds are cut, not rounded: 00:00:59.999 stays
  // 00:00.
  it.each([
    ['UTC', '2026-03-14T15:09:26.535Z', '14/03/2026 15:09'],
    ['America/Sao_Paulo', '2026-03-14T15:09:26.535Z', '14/03/2026 12:09'],
    ['Asia/Kolkata', '2026-03-14T15:09:26.535Z', '14/03/2026 20:39'],
    // the phone's date, not the UTC one
    ['Pacific/Auckland', '2025-12-31T23:30:00.000Z', '01/01/2026 12:30'],
    ['America/Sao_Paulo', '2026-01-01T02:05:00.000Z', '31/12/2025 23:05'],
    ['UTC', '2026-07-04T00:00:59.999Z', '04/07/2026 00:00'],
  ])('in %s, %s reads %s', (zone, iso, text) => {
    vi.stubEnv('TZ', zone);
    expect(dataHora(iso)).toBe(text);
  });

  // The first two stop at the check for a missing value. The third gives an invalid Date, whose
  // NaN time would otherwise be written out as "NaN/NaN/NaN NaN:NaN".
  it.each([[undefined], [''], ['not a date']])('%j reads as nothing', (iso) => {
    expect(dataHora(iso)).toBe('');
  });

  it('the stored moment is the fetch moment in UTC with milliseconds, whatever the phone zone', async () => {
    vi.stubEnv('TZ', 'Asia/Kolkata');
    const s = screen({ now: new Date('2026-05-01T23:59:59.007Z') });
    await s.ctrl.enter();
    await s.settle();
    expect(JSON.parse(s.backing.getItem('simCardsAllInfor')!).date_iformacao).toBe('2026-05-01T23:59:59.007Z');
    // Stored in UTC, shown in local time: 23:59 on 1 May plus five and a half hours is 05:29 on 2
    // May.
    expect(s.ctrl.dataInformacao()).toBe('02/05/2026 05:29');
  });
});

describe('pull-to-refresh', () => {
  it('waits 1000 ms, then fetches, and ends the indicator without waiting for the answer', async () => {
    const s = screen({ answers: { 'dashboard/orbelin2': 'never' } });
    const done: string[] = [];
    const wait = s.ctx.clock.wait.bind(s.ctx.clock);
    vi.spyOn(s.ctx.clock, 'wait').mockImplementation((ms) => (done.push(`wait ${ms}`), wait(ms)));
    const getDados = s.data.getDados.bind(s.data);
    vi.spyOn(s.data, 'getDados').mockImplementation(() => (done.push('fetch'), getDados()));
    const complete = vi.fn(() => done.push('complete'));
    await s.ctrl.refreshDashboard(complete);
    await s.settle();
    // 'complete' comes last because the connection question is awaited between starting the fetch
    // and ending the indicator.
    expect(done).toEqual(['wait 1000', 'fetch', 'complete']);
    expect(s.waits).toEqual([1000]);
    // the answer never came: the overlay is still up, the indicator already ended
    expect(s.loading.visible).toBe(true);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('the connection lost since the showing: the offline popup and the banner over the last figures', async () => {
    const s = screen();
    await s.ctrl.enter();
    await s.settle();
    s.sim!.connection = 'none';
    await s.ctrl.refreshDashboard();
    await s.settle();
    expect(s.lastAlert().options.subHeader).toBe('You are offline!');
    expect(s.ctrl.state.isConected).toBe(false);
    expect(s.ctrl.state.simCardsAllInfor).toEqual({ ...TOTALS, date_iformacao: FIXED_NOW.toISOString() });
    // The one request is from the showing. The pull's fetch failed as offline before sending,
    // which gave the popup, while the banner comes from the separate connection question in
    // `refreshDashboard`.
    expect(dashboardRequests(s)).toBe(1);
  });

  it('the connection back since the showing: fresh figures and the banner hidden', async () => {
    const s = screen({ ...offline, stored: storedFigures });
    await s.ctrl.enter();
    expect(s.ctrl.state.isConected).toBe(false);
    s.sim!.connection = 'wifi';
    await s.ctrl.refreshDashboard();
    await s.settle();
    expect(s.ctrl.state).toEqual({
      simCardsAllInfor: { ...TOTALS, date_iformacao: FIXED_NOW.toISOString() },
      operators_customers: OPERATORS,
      isConected: true,
    });
  });

  it('outside the app shell the banner does not show while the browser is online, also after a pull', async () => {
    const s = screen({ shell: 'browser' });
    await s.ctrl.enter();
    await s.ctrl.refreshDashboard();
    await s.settle();
    expect(s.ctrl.state.isConected).toBe(true);
    expect(dashboardRequests(s)).toBe(2);
  });

  it('outside the app shell with the browser offline: the stored figures under the banner, then fresh ones once it is back', async () => {
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    // Registered at once so the browser's real online state returns even if an assertion fails;
    // otherwise later tests would run as offline.
    onTestFinished(() => onLine.mockRestore());
    const s = screen({ shell: 'browser', stored: storedFigures });
    await s.ctrl.enter();
    await s.settle();
    expect(s.ctrl.state).toEqual({ simCardsAllInfor: STORED, operators_customers: OPERATORS.slice(0, 1), isConected: false });
    expect(s.alerts).toEqual([]);
    expect(dashboardRequests(s)).toBe(0);
    onLine.mockReturnValue(true);
    await s.ctrl.refreshDashboard();
    await s.settle();
    expect(s.ctrl.state).toMatchObject({ operators_customers: OPERATORS, isConected: true });
  });
});

describe('the refreshDashboard event', () => {
  it('one fetch per event, in the language stored at that moment; the banner is left as it is', async () => {
    const s = screen();
    await s.ctrl.enter();
    await s.settle();
    // Changes just the stored value, not the translator's language, which shows that the request
    // takes its language from the store when it is sent.
    s.ctx.storage.set('language', 'espanhol');
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    expect(dashboardRequests(s)).toBe(2);
    expect(s.sentTo('dashboard/orbelin2')).toMatchObject({ language: 'espanhol' });
    s.ctx.events.emit('refreshDashboard');
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    // One fetch from the showing, one from the first event and two from the pair: events in quick
    // succession are not merged. The empty list of waits below shows that this path skips the 1000
    // ms of the pull.
    expect(dashboardRequests(s)).toBe(4);
    expect(s.waits).toEqual([]);
  });

  it('a dashboard shown offline keeps its banner when the event brings fresh figures', async () => {
    const s = screen({ ...offline, stored: storedFigures });
    await s.ctrl.enter();
    s.sim!.connection = 'wifi';
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    // The event runs `fetchDados` alone, which does not touch `isConected`; just `enter` and
    // `refreshDashboard` decide the banner. Its date still moves on, since it is derived from the
    // figures shown.
    expect(s.ctrl.state.isConected).toBe(false);
    expect(s.ctrl.state.simCardsAllInfor?.total_simcards).toBe(2600);
    expect(s.ctrl.dataInformacao()).toBe(dataHora(FIXED_NOW.toISOString()));
  });

  it('while offline: the offline popup, figures as they were', async () => {
    const s = screen({ ...offline, stored: storedFigures });
    await s.ctrl.enter();
    // The offline showing itself gives no popup, because it reads the store without trying a
    // fetch. The event does try one, and that failure brings the popup.
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    expect(s.lastAlert().options.subHeader).toBe('You are offline!');
    expect(s.ctrl.state.simCardsAllInfor).toEqual(STORED);
  });

  it('a disposed dashboard no longer fetches; only the one alive answers', async () => {
    const s = screen();
    // Both controllers share one context and start listening when created, without `enter`. A
    // single request after the event therefore proves that the first has stopped. Its second
    // `dispose` does nothing, as the first call cleared the stop function.
    const second = dashboardCtrl(s.ctx, dashboardStorage(s.ctx));
    s.ctrl.dispose();
    s.ctrl.dispose();
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    expect(dashboardRequests(s)).toBe(1);
    expect(second.state.simCardsAllInfor?.total_simcards).toBe(2600);
    expect(s.ctrl.state.simCardsAllInfor).toBeUndefined();
    second.dispose();
    s.ctx.events.emit('refreshDashboard');
    await s.settle();
    expect(dashboardRequests(s)).toBe(1);
  });
});

describe('taps', () => {
  it.each([
    ['getSimCardsAll', 'app.listSimAll'],
    ['getSimCardsExceeded', 'app.listSimExceeded'],
    ['getSimCardsBlocked', 'app.listSimBlocked'],
  ] as const)('%s opens %s, also while not connected', async (action, route) => {
    const s = screen(offline);
    await s.ctrl.enter();
    s.ctrl[action]();
    expect(s.history).toEqual(['app.dashboard', route]);
    expect(s.ctx.nav.canGoBack()).toBe(true);
  });

  it('an operator opens its list with that record as the parameter', async () => {
    const s = screen();
    await s.ctrl.enter();
    await s.settle();
    // Index 1 is the record with id 7. The whole record travels as the parameter, not just its id.
    s.ctrl.getSimCardsOperator(s.ctrl.state.operators_customers[1]);
    expect(s.history).toEqual(['app.dashboard', 'app.listSimOperator']);
    expect(s.ctx.nav.param('app.listSimOperator')).toEqual(OPERATORS[1]);
  });
});

describe('megabytes', () => {
  // Edges covered: 1 byte rounds down to 0.00; the comma appears between 999 and 1,000; 1e15 bytes
  // is 953674316.40625 megabytes, rounded to .41. Blank strings need their own check, because
  // `Number('  ')` is 0 and would read "0.00 MB" instead of no figure.
  it.each([
    [0, '0.00 MB'],
    [1, '0.00 MB'],
    [MB / 2, '0.50 MB'],
    [1536 * MB, '1,536.00 MB'],
    [999 * MB, '999.00 MB'],
    [1000 * MB, '1,000.00 MB'],
    [1234567.891 * MB, '1,234,567.89 MB'],
    [1e15, '953,674,316.41 MB'],
    ['1048576', '1.00 MB'],
    [undefined, ' MB'],
    [null, ' MB'],
    ['', ' MB'],
    ['  ', ' MB'],
    ['lots', ' MB'],
  ])('%j bytes read %j', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });

  it.each(['portugues', 'ingles', 'espanhol'])('the card reads the same in %s', async (language) => {
    const s = screen({ stored: { language }, answers: { 'dashboard/orbelin2': ok({ ...TOTALS, total_exceeded_bytes: 1e15 }) } });
    await s.ctrl.enter();
    await s.settle();
    expect(s.ctx.translator.current()).toBe(language);
    expect(s.ctrl.consumoExcedido()).toBe('953,674,316.41 MB');
  });
});

describe('operator logos', () => {
  it.each([
    [{ id_operator: 7, image: 'vivo' }, ['img/vivo.png', 'img/id_operator/7.png', 'img/operator_fallback.png']],
    [{ id_operator: 7, image: '' }, ['img/id_operator/7.png', 'img/operator_fallback.png']],
    [{ id_operator: '', image: '' }, ['img/operator_fallback.png']],
    [{ id_operator: null, image: null }, ['img/operator_fallback.png']],
    [{}, ['img/operator_fallback.png']],
  ])('%j is tried from %j', (op, sources) => {
    expect(logoSources(op)).toEqual(sources);
    // each failure moves one on; the fallback failing ends it
    const tried = [sources[0]];
    // Each source is found in the list and leads to the one after it. Past the fallback the index
    // points beyond the end, giving undefined, which stops the loop; with a single source that
    // happens at once.
    for (let next = nextLogo(sources[0], op); next; next = nextLogo(next, op)) tried.push(next);
    expect(tried).toEqual(sources);
  });

  // A picture outside the list has index -1, and the plain "next one" rule would turn that into
  // index 0 and start again from the first source. `nextLogo` answers with the fallback instead,
  // so the attempts still come to an end.
  it.each<[string | null, Parameters<typeof nextLogo>[1]]>([
    ['http://elsewhere/x.png', { id_operator: 7, image: 'vivo' }],
    [null, { id_operator: 7, image: 'vivo' }],
    [null, { image: 'vivo' }],
    [null, {}],
  ])('a picture %j, not among the sources of %j, gives way to the fallback', (failed, op) => {
    expect(nextLogo(failed, op)).toBe('img/operator_fallback.png');
  });

  // A run of underscores and hyphens becomes one space, so "tim--sul_-norte" has no double gaps.
  // Without an image name the id is read as text, and a null id gives an empty name rather than
  // the word "null".
  it.each([
    [{ image: 'movistar_mex', id_operator: 3 }, 'movistar mex'],
    [{ image: 'tim--sul_-norte' }, 'tim sul norte'],
    [{ image: '', id_operator: 7 }, '7'],
    [{ image: null, id_operator: null }, ''],
  ])('%j is read out as %j', (op, name) => {
    expect(operatorName(op)).toBe(name);
  });
});
