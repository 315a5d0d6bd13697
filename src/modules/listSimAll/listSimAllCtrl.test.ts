/*
 * Drives the controller of the full line list together with its real storage on a test context
 * whose service answers are scripted per request path. A test builds a screen, calls the
 * controller as the page would, lets the pending work settle, and then reads the requests sent,
 * the state, the alerts and the per-run session store. That store holds the last page under
 * `listSimCardAll` and outlives a controller, so several tests build a second controller on the
 * same context to stand for reopening the list. The stored totals must be in place before the
 * controller is created, because it reads them only then.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext, type Answer, type TestContextOptions } from '../../test/testContext';
import { listSimAllCtrl } from './listSimAllCtrl';
import { listSimAllStorage } from './storage/listSimAllStorage';
import { paginationBar, REQUEST_WAS_COMPLITED } from '../../js/diretives/pagination/pagination';
import type { SimCard } from '../../js/requests/types';

/**
 * These paths serve both as keys of the scripted `answers` and as the argument of `sentTo`, so
 * they must match what the storage requests.
 */
const PAGE = 'simcards/all_pagination';
const SEARCH = 'simcards/search_all_app';

/**
 * The last digit of `msisdn` has to differ between the rows of one list, since `shown()` names a
 * row by that digit alone.
 */
const line = (msisdn: string, id_operator: number, plan: number | string, type_simcard: string): SimCard => ({
  msisdn,
  id_operator,
  plan,
  type_simcard,
  url_operator: 'vivo',
  iccid: `8955${msisdn}`,
});
/**
 * The rows stand in the order 3, 1, 2, which is sorted by none of the four columns, so a sort that
 * did nothing would be noticed. One plan is the text '100' beside the numbers 20 and 5: compared
 * as text it would come before both.
 */
const ROWS = [
  line('5511900000003', 13, 20, 'Rastreador'),
  line('5511900000001', 7, 5, 'Alarme'),
  line('5511900000002', 12, '100', 'Outros'),
];
/**
 * The rows sit at `data.result.result`. The body says `pageno: 1` whatever page was asked for, so
 * a test that expects page 2 proves that the page number comes from the request and not from the
 * answer.
 */
const page = (rows: SimCard[]): Answer => ({ body: { data: { result: { pageno: 1, result: rows } } } });
/**
 * Without an argument the totals are stored but lack `total_simcards`, which is a different case
 * from no totals at all.
 */
const totals = (total_simcards?: number) =>
  JSON.stringify(
    total_simcards === undefined
      ? { total_block: 3 }
      : { total_simcards, total_block: 3, date_iformacao: '2026-03-14T15:09:26.535Z' },
  );

/** `total`: the stored count of lines; null: no totals stored; undefined: totals without the count. */
function screen(options: TestContextOptions & { total?: number | null } = {}) {
  // The `in` check tells an explicit `total: undefined` from an option left out. A plain
  // destructuring default would turn both into 250, and the case of totals without the count could
  // not be built.
  const { total, ...rest } = 'total' in options ? options : { ...options, total: 250 };
  // `stored` is merged by hand after `...rest`: a test that passes one stored key replaces just
  // that key and keeps the language and the customer.
  const t = testContext({
    startAt: 'app.listSimAll',
    language: 'portugues',
    ...rest,
    stored: {
      language: 'portugues',
      id_customer: '12',
      ...(total === null ? {} : { simCardsAllInfor: totals(total) }),
      ...rest.stored,
    },
  });
  // Created after the context is filled, since the totals are read at this moment.
  const ctrl = listSimAllCtrl(t.ctx, listSimAllStorage(t.ctx));
  let signals = 0;
  // Subscribed before the screen is handed to the test, so the signal of the first fetch is
  // counted too.
  ctrl.signals.on(REQUEST_WAS_COMPLITED, () => signals++);
  return {
    ...t,
    ctrl,
    // A function, because the counter goes on changing; a plain property would keep the 0 it had
    // when the object was built.
    signals: () => signals,
    // The rows in display order, one digit each: '123' means the numbers ending in 1, 2 and 3. It
    // is undefined while there are no rows, which differs from '' for an empty list.
    shown: () =>
      ctrl
        .rowsShown()
        ?.map((r) => r.msisdn.slice(-1))
        .join(''),
  };
}

describe('each showing and the cache', () => {
  it('fetches page 1 with its loading text, shows and caches the rows, and signals the bar', async () => {
    const s = screen({ answers: { [PAGE]: page(ROWS) } });
    s.ctrl.enter();
    await s.settle();
    expect(s.sentTo(PAGE)).toEqual({ language: 'portugues', id_customer: '12', pageno: '1' });
    // 250 lines at 100 a page make 3 pages. The message can still be read after the overlay is
    // hidden.
    expect(s.loading.message).toBe('Carregando...\nPagina 1 de 3');
    expect(s.loading.visible).toBe(false);
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual(ROWS);
    // ascending by operator on a new screen; the rows held keep the answer's order
    expect(s.shown()).toBe('123');
    // The same three rows read 3, 1, 2 here and 1, 2, 3 in `shown()`: sorting must work on a copy,
    // or the cache and the state would be reordered.
    expect(s.ctrl.state.rows).toEqual(ROWS);
    expect(s.signals()).toBe(1);
  });

  // An empty list counts as a cached page. Testing the cache by its length instead of its presence
  // would make a customer without lines ask the service at each showing.
  it.each([
    ['rows', ROWS],
    ['an empty list', []],
  ])('the cache holding %s is shown without asking the service or signalling the bar', async (_label, cached) => {
    const s = screen();
    s.ctx.session.setObject('listSimCardAll', cached);
    s.ctrl.enter();
    await s.settle();
    expect(s.requests).toEqual([]);
    expect(s.ctrl.state.rows).toEqual(cached);
    expect(s.signals()).toBe(0);
  });

  // Each case stops one level further down the path `data.result.result`. None of them is treated
  // as a failure: no alert appears, and the empty list is cached like any other page.
  it.each<[string, Answer]>([
    ['no payload', { body: {} }],
    ['a payload without a page', { body: { data: {} } }],
    ['a page without rows', { body: { data: { result: { pageno: 1 } } } }],
  ])('an answer with %s shows and caches the empty list and signals the bar', async (_label, answer) => {
    const s = screen({ answers: { [PAGE]: answer } });
    s.ctrl.enter();
    await s.settle();
    expect(s.ctrl.state.rows).toEqual([]);
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual([]);
    expect(s.signals()).toBe(1);
    expect(s.alerts).toEqual([]);
  });

  it('offline: the offline popup, rows and cache as they were', async () => {
    const s = screen({ shell: { connection: 'none' } });
    s.ctx.session.setObject('listSimCardAll', ROWS);
    s.ctrl.enter();
    // The second argument is the number of pages, here 3 for 250 lines.
    await s.ctrl.getListSimAll(2, 3);
    expect(s.lastAlert().options.subHeader).toBe('Você está offline!');
    expect(s.ctrl.state.rows).toEqual(ROWS);
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual(ROWS);
    // The page number moves to the page asked for even though the rows on show are still the old
    // ones, so a later refresh asks for page 2.
    expect(s.ctrl.state.pagina).toBe(2);
    expect(s.signals()).toBe(0);
  });

  it('a page answered after the time limit: the failure said, rows and cache as they were, the page asked for kept', async () => {
    const s = screen({ answers: { [PAGE]: 'never' } });
    s.ctx.session.setObject('listSimCardAll', ROWS);
    s.ctrl.enter();
    // The promise is kept and not awaited yet: the answer never comes, and it can end only once
    // `expireAnswers` has run below.
    const asked = s.ctrl.getListSimAll(2, 3);
    await s.settle();
    s.expireAnswers();
    await asked;
    expect(s.lastAlert().options.message).toBe('Checar conexão com a internet!');
    expect(s.ctrl.state.rows).toEqual(ROWS);
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual(ROWS);
    expect([s.ctrl.state.pagina, s.signals(), s.loading.visible]).toEqual([2, 0, false]);
  });

  // A 500 is an answer from the service and is cached as an empty page, unlike being offline or
  // running out of time, which leave the cache alone.
  it('a service failure shows and caches the empty list, so the next showing asks nothing', async () => {
    const s = screen({ answers: { [PAGE]: { status: 500, body: { message: 'boom' } } } });
    s.ctrl.enter();
    await s.settle();
    expect(s.ctrl.state.rows).toEqual([]);
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual([]);
    expect(s.alerts).toEqual([]);
    // A second controller on the same context finds the cached empty list, so the count of
    // requests stays at 1.
    const again = listSimAllCtrl(s.ctx, listSimAllStorage(s.ctx));
    again.enter();
    await s.settle();
    expect(s.requests).toHaveLength(1);
    expect(again.state.rows).toEqual([]);
  });

  it('pull-to-refresh waits 1000 ms, asks the service again for the page asked last, and ends the indicator at once', async () => {
    // A list of answers is used up in order: the first fetch gets the rows, the refresh gets none.
    // With 'never' in second place, the indicator can end only if the refresh does not wait for
    // its answer.
    const s = screen({ answers: { [PAGE]: [page(ROWS), 'never'] } });
    s.ctrl.enter();
    await s.settle();
    s.ctrl.state.pagina = 2;
    let ended = false;
    await s.ctrl.refreshListSimAll(() => (ended = true));
    expect(s.waits).toEqual([1000]);
    expect(ended).toBe(true);
    await s.settle();
    expect(s.sentTo(PAGE)?.pageno).toBe('2');
    expect(s.requests).toHaveLength(2);
  });
});

describe('the page on show', () => {
  const P1 = [line('5511900000001', 7, 5, 'Alarme')];
  const P2 = [line('5511900000002', 7, 5, 'Alarme')];
  /** The bar a page of this screen draws: its current page between its neighbours. */
  const barOf = (ctrl: ReturnType<typeof screen>['ctrl']) => {
    // The bar works directly on the controller's state: it reads its items from there and writes
    // its changes back with `Object.assign`, so both see the same page number and limits.
    const b = paginationBar({
      items: () => ctrl.state,
      setItems: (items) => Object.assign(ctrl.state, items),
      interval: () => ctrl.state.interval,
      totalItens: ctrl.totalItens,
      request: (p, n) => void ctrl.getListSimAll(p, n),
      signals: ctrl.signals,
    });
    // Returned as a function so that the numbers are read when asked for, after `enter()` has run,
    // and not when the bar is built.
    return () => [b.numbers.numberPreviousPage, b.numbers.numberCurrentPage, b.numbers.numberNextPage];
  };

  it('a screen built anew over a cached page 2 shows its rows as page 2, and refreshes page 2', async () => {
    // The three answers serve page 1, page 2 and the refresh at the end, in that order.
    const s = screen({ answers: { [PAGE]: [page(P1), page(P2), page(P1)] } });
    s.ctrl.enter();
    await s.settle();
    await s.ctrl.getListSimAll(2, 3);
    // the menu opens the list again: a new screen, the same per-run store
    const again = listSimAllCtrl(s.ctx, listSimAllStorage(s.ctx));
    // The bar is built before `enter()`, so the page number has to be right from the creation of
    // the controller; a cached showing sends no signal that could correct the bar later.
    const shown = barOf(again);
    again.enter();
    await s.settle();
    expect(s.requests).toHaveLength(2);
    expect(again.state.rows).toEqual(P2);
    // Page 2 at 100 a page covers the lines (2 - 1) * 100 + 1 = 101 to 2 * 100 = 200.
    expect([again.state.pagina, again.state.limitInit, again.state.limitFinish]).toEqual([2, 101, 200]);
    expect(shown()).toEqual([1, 2, 3]);
    // page 1 is a tap away, and a pull-to-refresh asks for the page on show
    await again.refreshListSimAll();
    await s.settle();
    expect(s.sentTo(PAGE)?.pageno).toBe('2');
  });

  it('rows cached without their page, or none cached, start the screen on page 1', async () => {
    const s = screen({ answers: { [PAGE]: page(P1) } });
    // Writing the rows straight into the session store bypasses the storage, so no page number is
    // recorded with them.
    s.ctx.session.setObject('listSimCardAll', P2);
    expect(listSimAllCtrl(s.ctx, listSimAllStorage(s.ctx)).state.pagina).toBe(1);
    // a cached page 2 that the dashboard dropped
    await listSimAllCtrl(s.ctx, listSimAllStorage(s.ctx)).getListSimAll(2, 3);
    // Only the rows are removed. A page number left behind must not count without them, or the new
    // screen would open on page 2 with nothing cached for it.
    s.ctx.session.removeItem('listSimCardAll');
    const again = listSimAllCtrl(s.ctx, listSimAllStorage(s.ctx));
    again.enter();
    await s.settle();
    expect([again.state.pagina, again.state.limitFinish, s.sentTo(PAGE)?.pageno]).toEqual([1, 100, '1']);
  });
});

describe('loading texts', () => {
  // The page count is rounded up: 250 lines give 3 pages, exactly 100 give 1, and none give 0 of
  // 0. Without a count the text says page 1 with no total, even when page 4 is asked for.
  it.each([
    ['250 lines, page 2', 250, 2, 'Carregando...\nPagina 2 de 3'],
    ['no lines', 0, 1, 'Carregando...\nPagina 0 de 0'],
    ['100 lines', 100, 1, 'Carregando...\nPagina 1 de 1'],
    ['no totals stored', null, 4, 'Carregando...\nPagina 1'],
    ['totals without the count', undefined, 4, 'Carregando...\nPagina 1'],
  ])('%s: %s', async (_label, total, asked, text) => {
    const s = screen({ total, answers: { [PAGE]: page([]) } });
    await s.ctrl.getListSimAll(asked, s.ctrl.pageCount());
    expect(s.loading.message).toBe(text);
    // the page asked for is sent whatever the text says
    expect(s.sentTo(PAGE)?.pageno).toBe(String(asked));
  });

  it('reads the total once, when the screen is created, and hands it to the bar as text', () => {
    const s = screen({ total: 250 });
    // The stored totals are changed to 1 line after the controller was created; the page count
    // stays 3, so the list and its bar cannot disagree halfway through a visit.
    s.backing.setItem('simCardsAllInfor', totals(1));
    expect([s.ctrl.pageCount(), s.ctrl.totalItens()]).toEqual([3, '250']);
    expect(screen({ total: null }).ctrl.totalItens()).toBe('');
    expect(screen({ stored: { simCardsAllInfor: JSON.stringify({ total_simcards: null }) } }).ctrl.totalItens()).toBe('');
  });
});

describe('search', () => {
  // A text is sent when, once trimmed, it is all digits and its value is above 10000. '0012345'
  // passes as 12345 but is sent with its zeros. '+55119', '0x2711' and 'Infinity' would all pass a
  // bare `Number()` comparison, 0x2711 being 10001, so the digits need a check of their own.
  it.each<[string, string | undefined]>([
    ['10000', undefined],
    ['10001', '10001'],
    ['abc', undefined],
    ['', undefined],
    ['   ', undefined],
    ['0012345', '0012345'],
    [' 12345 ', '12345'],
    ['+55119', undefined],
    ['0x2711', undefined],
    ['Infinity', undefined],
  ])('"%s" sends %s', async (text, sent) => {
    const s = screen({ answers: { [SEARCH]: { body: { data: { result: [ROWS[0]] } } } } });
    // The bar is opened first, so that the refused cases can show that it stays open for another
    // try.
    s.ctrl.showFilterBar();
    s.ctrl.state.filter = text;
    await s.ctrl.search(text);
    if (sent) {
      expect(s.sentTo(SEARCH)).toEqual({ language: 'portugues', id_customer: '12', string: sent });
      // the field keeps what was typed
      expect(s.ctrl.state.filter).toBe(text);
      expect(s.sim?.toasts).toEqual([]);
    } else {
      expect(s.requests).toEqual([]);
      expect(s.sim?.toasts).toEqual([{ text: 'Digite pelo menos 5 caracteres!', duration: 'short', position: 'bottom' }]);
      expect(s.ctrl.state.mostraSearch).toBe(true);
    }
  });

  it('a search before anything is typed asks nothing and shows the toast', async () => {
    const s = screen();
    await s.ctrl.search();
    expect(s.requests).toEqual([]);
    expect(s.sim?.toasts).toHaveLength(1);
  });

  it('outside the app shell a refused text shows nothing', async () => {
    const s = screen({ shell: 'browser' });
    // The spy watches the call itself, which proves that the toast is not even asked for outside
    // the shell.
    const toast = vi.spyOn(s.ctx.toast, 'bottom');
    await s.ctrl.search('123');
    expect(s.requests).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a result replaces the rows and hides the bar; nothing cached, no signal, the text stays', async () => {
    const s = screen({ answers: { [PAGE]: page(ROWS), [SEARCH]: { body: { data: { result: [ROWS[2]] } } } } });
    // before any answer: the bar hidden, its search icon, no "nothing found"
    expect([s.ctrl.state.mostraSearch, s.ctrl.state.showClass, s.ctrl.state.searched]).toEqual([false, 'search', false]);
    s.ctrl.enter();
    await s.settle();
    s.ctrl.showFilterBar();
    expect(s.ctrl.state.showClass).toBe('close');
    s.ctrl.state.filter = '900000002';
    // Without an argument the search takes its text from `state.filter`.
    await s.ctrl.search();
    expect(s.loading.shown.at(-1)).toBe('Carregando...');
    expect(s.shown()).toBe('2');
    expect(s.ctrl.state.searched).toBe(true);
    expect(s.ctrl.state.mostraSearch).toBe(false);
    expect(s.ctrl.state.showClass).toBe('search');
    expect(s.ctrl.state.filter).toBe('900000002');
    // The cache still holds the page and not the result; this is what lets a later `enter()` or
    // `clearSearch()` bring the page back without a request.
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual(ROWS);
    // The one signal comes from the page fetch. A search has no pages, so the bar is not told
    // about it.
    expect(s.signals()).toBe(1);
    // coming back shows the cached page, not the search result
    s.ctrl.enter();
    expect(s.shown()).toBe('123');
    // a search with the bar hidden leaves it hidden
    await s.ctrl.search('900000002');
    expect([s.ctrl.state.mostraSearch, s.ctrl.state.showClass]).toEqual([false, 'search']);
  });

  it('an answer without payload: the empty list, marked as a search, and the bar hidden', async () => {
    const s = screen({ answers: { [SEARCH]: { body: {} } } });
    s.ctrl.showFilterBar();
    await s.ctrl.search('55119');
    expect([s.ctrl.state.rows, s.ctrl.state.searched, s.ctrl.state.mostraSearch]).toEqual([[], true, false]);
  });

  // Rows are put on show first, so the empty list is seen to replace them. Offline raises no popup
  // here, while a page fetch in the same state does.
  it.each([
    ['a failure', { status: 500, body: { message: 'x' } }, {}],
    ['offline', undefined, { shell: { connection: 'none' } }],
  ])('%s: the empty list, marked as a search, no popup, nothing cached', async (_label, answer, options) => {
    const s = screen({ ...(options as TestContextOptions), answers: answer ? { [SEARCH]: answer as Answer } : {} });
    s.ctx.session.setObject('listSimCardAll', ROWS);
    s.ctrl.enter();
    await s.ctrl.search('55119');
    expect(s.ctrl.state.rows).toEqual([]);
    expect(s.ctrl.state.searched).toBe(true);
    expect(s.alerts).toEqual([]);
    expect(s.ctx.session.getObject('listSimCardAll')).toEqual(ROWS);
  });

  // In these cases nothing usable came back, so showing an empty result would wrongly say that no
  // line matches. The rows stay and `searched` stays false.
  it.each<[string, Answer]>([
    ['no answer in time', 'never'],
    ['no answer at all', 'network-error'],
    ['a redirect, not followed', { status: 302, body: { data: { result: [] } } }],
  ])('%s: no empty result, the failure said, the rows on show kept', async (_label, answer) => {
    const s = screen({ answers: { [SEARCH]: answer } });
    s.ctx.session.setObject('listSimCardAll', ROWS);
    s.ctrl.enter();
    // Not awaited yet, since in the 'never' case it ends only after `expireAnswers`.
    const searching = s.ctrl.search('55119');
    await s.settle();
    s.expireAnswers();
    await searching;
    expect(s.lastAlert().options.message).toBe('Checar conexão com a internet!');
    expect([s.ctrl.state.rows, s.ctrl.state.searched, s.loading.visible]).toEqual([ROWS, false, false]);
  });

  it('clearing shows the cached page and empties the text; without a cache it fetches the page asked last', async () => {
    const s = screen({ answers: { [PAGE]: page(ROWS), [SEARCH]: { body: { data: { result: [] } } } } });
    s.ctx.session.setObject('listSimCardAll', ROWS);
    s.ctrl.state.filter = '55119';
    await s.ctrl.search();
    // With a cached page the rows are back as soon as the call returns, so nothing is awaited
    // before the check.
    s.ctrl.clearSearch();
    expect([s.shown(), s.ctrl.state.filter, s.ctrl.state.searched]).toEqual(['123', '', false]);
    s.ctx.session.removeItem('listSimCardAll');
    // With the cache gone, the page number in the state is what decides which page is fetched.
    s.ctrl.state.pagina = 3;
    s.ctrl.clearSearch();
    await s.settle();
    expect(s.sentTo(PAGE)?.pageno).toBe('3');
  });
});

describe('sorting', () => {
  // One direction is shared by all columns and flips on each tap, also when the column changes:
  // ascending at first, then descending, ascending, descending, ascending, descending over the
  // five taps. An 'up' arrow therefore does not tell the direction: `id_operator` has it while
  // ascending on a new screen and while descending after its tap.
  it('the direction flips on every tap while each arrow follows its own column', () => {
    const s = screen();
    s.ctx.session.setObject('listSimCardAll', ROWS);
    s.ctrl.enter();
    const arrows = () => s.ctrl.state.icone;
    expect([s.shown(), arrows()]).toEqual(['123', { id_operator: 'up', msisdn: 'down', plan: 'down', type_simcard: 'down' }]);
    // Passes the arrow the column has at that moment, so the arrow has to be read again for each
    // tap.
    const tap = (field: 'id_operator' | 'msisdn' | 'plan' | 'type_simcard') =>
      s.ctrl.ordernarPor(field, s.ctrl.state.icone[field]);
    // Each step gives the column tapped, the order then shown, the column whose arrow is up (''
    // for none), and whether the direction is descending. For the plan, ascending 5, 20, '100'
    // gives '132'; as text it would give '231'.
    const steps: [typeof tap extends (f: infer F) => void ? F : never, string, string, boolean][] = [
      ['msisdn', '321', 'msisdn', true],
      ['msisdn', '123', '', false],
      ['id_operator', '321', 'id_operator', true],
      // the plan header shows no arrow but sorts; numbers and number texts compare as numbers
      ['plan', '132', 'plan', false],
      ['type_simcard', '321', 'type_simcard', true],
    ];
    for (const [field, order, up, descending] of steps) {
      tap(field);
      // The second argument of `expect` names the column in a failure, since all steps run in one
      // test.
      expect(s.ctrl.state.direcaoDaOrdenacao, field).toBe(descending);
      expect(s.shown(), field).toBe(order);
      const ups = Object.entries(arrows())
        .filter(([, a]) => a === 'up')
        .map(([k]) => k);
      expect(ups.join(), field).toBe(up);
    }
    // only the display is ordered
    expect(s.ctrl.state.rows).toEqual(ROWS);
  });
});

describe('row tap and long press', () => {
  it('a tap opens the line with its record', () => {
    const s = screen();
    s.ctrl.selecionaSimCard(ROWS[1]);
    expect(s.routerCalls).toEqual(['push app.simCardSingleAll']);
    expect(s.ctx.nav.param('app.simCardSingleAll')).toEqual(ROWS[1]);
  });

  // The returned promise tells whether the number was copied, and the toast appears only in that
  // case.
  it('a long press copies the number inside the shell and says so with a long toast', async () => {
    const s = screen();
    expect(await s.ctrl.selecionado(ROWS[0])).toBe(true);
    expect(s.sim?.clipboard).toBe('5511900000003');
    expect(s.sim?.toasts).toEqual([{ text: 'Copiado para área de transferencia', duration: 'long', position: 'bottom' }]);
  });

  it('outside the shell, or when the copy fails, nothing shows', async () => {
    const outside = screen({ shell: 'browser' });
    expect(await outside.ctrl.selecionado(ROWS[0])).toBe(false);
    const s = testContext({ stored: { language: 'portugues' } });
    // The shell is replaced by one that claims to be inside the app but refuses the copy. The
    // refusal must end as `false` and not as a rejected promise.
    const shell = { ...s.ctx.shell, isInsideShell: () => true, clipboard: { copy: () => Promise.reject(new Error('denied')) } };
    const ctrl = listSimAllCtrl({ ...s.ctx, shell }, listSimAllStorage(s.ctx));
    expect(await ctrl.selecionado(ROWS[0])).toBe(false);
    expect(s.sim?.toasts).toEqual([]);
  });
});
