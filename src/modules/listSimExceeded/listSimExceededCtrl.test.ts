/*
 * Runs the exceeded-lines controller together with its storage on a test context whose answers are
 * scripted per path, and checks state, cache, requests and popups. A showing builds a new
 * controller on the same context, so the session cache outlives a showing while sort, filter text
 * and search bar begin afresh. Rows travel from the scripted answer through the storage into the
 * controller's held list, and from there, sorted and filtered, into `shown`. The context has to
 * settle before state is read, because `enter` does not hand back the fetch it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext, type Answer, type TestContextOptions } from '../../test/testContext';
import { listSimExceededCtrl } from './listSimExceededCtrl';
import { listSimExceededStorage } from './storage/listSimExceededStorage';
import type { SimCard } from '../../js/requests/types';

/**
 * The fraction in `data` lets the filter be tried with a number typed as it prints, and the
 * accented, mixed-case note lets it be tried without regard to case. `id_operator` and
 * `name_operator` stand next to each other on purpose of the "3claro" case below, which needs
 * neighbouring fields.
 */
const CLARO: SimCard = {
  msisdn: '5511900000003',
  iccid: '8955000000000000003',
  id_operator: 3,
  name_operator: 'Claro BR',
  plan: 50,
  data: 70.5,
  date_exceeded: '02/03/2026',
  note_customer: 'Portão Norte',
};
/**
 * Its ICCID ends in 0771, which occurs in no other row, so that text singles it out. The null note
 * stands for a field without a value, both in the filter and in the popup.
 */
const VIVO: SimCard = {
  msisdn: '5511900000001',
  iccid: '8955000000000000771',
  id_operator: 1,
  name_operator: 'Vivo',
  plan: 10,
  data: 12,
  date_exceeded: '05/03/2026',
  note_customer: null,
};
/**
 * The only number beginning with 5521, so typing "5511" drops this row and keeps the other two.
 * Its note is an empty string, the second way for a note to be missing.
 */
const TIM: SimCard = {
  msisdn: '5521977770002',
  iccid: '8955000000000000002',
  id_operator: 2,
  name_operator: 'TIM',
  plan: 100,
  data: 300,
  date_exceeded: '01/03/2026',
  note_customer: '',
};
/**
 * The answer's order matches no sorted order of these rows. Ascending, `id_operator` gives VIVO,
 * TIM, CLARO, while `msisdn`, `plan` and `data` all give VIVO, CLARO, TIM. A list that was left
 * unsorted therefore cannot pass for a sorted one.
 */
const ROWS = [CLARO, VIVO, TIM];
const PATH = 'simcards/exceeded';
/**
 * Takes any value, not just a list, so that a test can put a wrong shape where the controller
 * expects `payload.result` to be an array.
 */
const ok = (result: unknown): Answer => ({ body: { data: { result } } });

beforeEach(() => {
  // the data service writes each answer to the console
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The options are spread last and replace whole entries: a test that passes its own `stored` loses
 * the default account values unless it repeats them.
 */
function app(options: TestContextOptions = {}) {
  const t = testContext({
    startAt: 'app.listSimExceeded',
    language: 'ingles',
    stored: { language: 'ingles', id_customer: '12', id_companie: '3' },
    ...options,
  });
  /** A new showing of the screen: it is built anew each time. */
  const show = async () => {
    // Controller and storage are both new, but they share `t.ctx`. What a second showing knows of
    // the first comes through the session alone.
    const ctrl = listSimExceededCtrl(t.ctx, listSimExceededStorage(t.ctx));
    await ctrl.enter();
    // `enter` returns nothing to wait for, so awaiting it does not wait for the request. Settling
    // lets the fetch and the handling of its answer finish before the caller looks at the state.
    await t.settle();
    return ctrl;
  };
  // Counted at the time of the call, so one test can ask before and after a second showing.
  return { ...t, show, asked: () => t.requests.filter((r) => r.path === PATH).length };
}

/**
 * The three numbers differ, so this short list identifies both which rows are there and in what
 * order.
 */
const numbers = (rows: readonly SimCard[]) => rows.map((r) => r.msisdn);

describe('the rows and their cache', () => {
  it('fetches once with the stored account, then later showings take the cached rows, also after the dashboard', async () => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const first = await a.show();
    expect(a.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      [
        'POST',
        PATH,
        [
          ['language', 'ingles'],
          ['id_customer', '12'],
          ['id_companie', '3'],
        ],
      ],
    ]);
    // Comparing sets ignores how often the text was shown and fails only if some other text
    // appeared or none did.
    expect(new Set(a.loading.shown)).toEqual(new Set(['Loading...']));
    expect(a.loading.visible).toBe(false);
    // ascending by operator on a new screen; the list held keeps the answer's order
    expect(numbers(first.state.shown)).toEqual([VIVO.msisdn, TIM.msisdn, CLARO.msisdn]);
    expect(numbers(first.state.listSimCardsEsceeded!)).toEqual(numbers(ROWS));
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toEqual(ROWS);

    // Leaves the first controller in descending `data` order. If any of that carried over, the
    // second showing would begin with TIM instead of VIVO.
    first.ordernarPor('data', 'down');
    a.ctx.logoff.clearListSessionStorage(); // what each showing of the dashboard does
    const second = await a.show();
    // Still one request: the cached rows came through the dashboard's clearing, so the second
    // showing had no need to fetch.
    expect(a.asked()).toBe(1);
    expect(numbers(second.state.shown)).toEqual([VIVO.msisdn, TIM.msisdn, CLARO.msisdn]);
    expect(second.state.icone).toMatchObject({ id_operator: 'up', data: 'down' });
    expect([second.state.mostraSearch, second.state.search]).toEqual([false, undefined]);

    // Clearing the whole session does drop the cached rows, which is why the next showing brings
    // the count to two.
    a.ctx.session.clear(); // language change, change of customer
    await a.show();
    expect(a.asked()).toBe(2);
  });

  // Whatever is not an array becomes an empty list, so a single record or a text never turns into
  // rows. A failure status from the service ends in the same empty list, since the service was
  // reached and did reply.
  it.each<[string, Answer]>([
    ['an answer without lines', ok([])],
    ['an answer without its list', { body: { data: {} } }],
    // something else where the list belongs: no row is made of it
    ['an answer with one line in place of its list', ok(CLARO)],
    ['an answer with a text in place of its list', ok('5511900000003')],
    ['a failure of the service', { status: 500, body: { message: 'Erro interno' } }],
    ['a failure of the service without a body', { status: 502, text: '' }],
  ])('%s shows and caches the empty list, which later showings show without asking', async (_, answer) => {
    const a = app({ answers: { [PATH]: answer } });
    const first = await a.show();
    expect(first.state.listSimCardsEsceeded).toEqual([]);
    expect(first.state.shown).toEqual([]);
    // The cache holds an empty array here, not nothing. That difference is what stops the next
    // showing from fetching again.
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toEqual([]);
    expect(a.alerts).toEqual([]);
    expect(a.loading.visible).toBe(false);
    await a.show();
    expect(a.asked()).toBe(1);
  });

  // These cases must stay apart from the empty list above: the held list remains undefined and the
  // cache unset, so "not known" is never stored as "no lines".
  it.each<[string, Answer, boolean]>([
    ['an answer after the time limit', 'never', true],
    ['no answer: the service out of reach', 'network-error', false],
    ['a redirect, not followed', { status: 307, body: { data: { result: [] } } }, false],
  ])('%s is no empty list: the failure said, nothing cached, the next showing asks again', async (_, answer, late) => {
    // Answers in an array are used one per request, so the first showing meets the failure and the
    // second gets the three rows.
    const a = app({ answers: { [PATH]: [answer, ok(ROWS)] } });
    const ctrl = listSimExceededCtrl(a.ctx, listSimExceededStorage(a.ctx));
    await ctrl.enter();
    await a.settle();
    // A request that is never answered gives no message by itself. The alert may come only once
    // the time limit is made to pass, so its absence is checked first.
    if (late) {
      expect(a.alerts).toEqual([]);
      a.expireAnswers();
      await a.settle();
    }
    expect(a.lastAlert().options.message).toBe('Check your internet connection!');
    expect(ctrl.state.listSimCardsEsceeded).toBeUndefined();
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toBeUndefined();
    expect(a.loading.visible).toBe(false);

    const second = await a.show();
    expect(a.asked()).toBe(2);
    expect(second.state.shown).toHaveLength(3);
  });

  it('offline at the first showing: the offline popup, no rows, nothing cached, and the next showing asks again', async () => {
    const a = app({ shell: { connection: 'none' }, answers: { [PATH]: ok(ROWS) } });
    const first = await a.show();
    expect(a.lastAlert().options.subHeader).toBe('You are offline!');
    expect(first.state.listSimCardsEsceeded).toBeUndefined();
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toBeUndefined();
    // Nothing was sent while offline, so the scripted answer is still unused and the next
    // showing's request is the first one counted.
    expect(a.requests).toEqual([]);
    expect(a.loading.visible).toBe(false);

    a.sim!.connection = 'wifi';
    const second = await a.show();
    expect(a.asked()).toBe(1);
    expect(second.state.shown).toHaveLength(3);
  });

  // The first answer serves the showing and the second the refresh. Going from three rows to TIM
  // alone shows that the refresh replaces the list and does not add to it.
  it('pull-to-refresh waits a second, ends the indicator at once and replaces the rows and the cache with the answer', async () => {
    const a = app({ answers: { [PATH]: [ok(ROWS), ok([TIM])] } });
    const ctrl = await a.show();
    const complete = vi.fn();
    await ctrl.refreshListSimExceeded(complete);
    expect(a.waits).toEqual([1000]);
    // Checked before settling: the indicator is bound to the end of the wait, not to the arrival
    // of the rows.
    expect(complete).toHaveBeenCalledTimes(1);
    await a.settle();
    expect(a.asked()).toBe(2);
    expect(numbers(ctrl.state.shown)).toEqual([TIM.msisdn]);
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toEqual([TIM]);
  });

  // The refresh request stays open for the whole test. The callback is still called once, which it
  // could not be if it waited for the answer.
  it('the indicator ends while the answer is still out; an offline refresh leaves rows and cache as they were', async () => {
    const a = app({ answers: { [PATH]: [ok(ROWS), 'never'] } });
    const ctrl = await a.show();
    const complete = vi.fn();
    await ctrl.refreshListSimExceeded(complete);
    expect(complete).toHaveBeenCalledTimes(1);

    // From here the second refresh fails as offline. Unlike a first showing there are rows to
    // lose, so both the list and the cache are compared with what they held before.
    a.sim!.connection = 'none';
    await ctrl.refreshListSimExceeded(() => undefined);
    await a.settle();
    expect(a.lastAlert().options.subHeader).toBe('You are offline!');
    expect(ctrl.state.shown).toHaveLength(3);
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toEqual(ROWS);
  });
});

describe('the filter', () => {
  // The search text of a row joins its values with a separator: CLARO holds "3", the separator,
  // then "claro br", so "3claro" is not found. Null values are left out of that text, so "null"
  // does not find VIVO. The empty text gives all three rows in the order of a new screen,
  // ascending by operator.
  it.each([
    ['part of a line number', '7777', [TIM]],
    ['part of an ICCID', '0771', [VIVO]],
    ['a note, in other case', 'NORTE', [CLARO]],
    ['an operator name', 'claro', [CLARO]],
    ['a number written out', '70.5', [CLARO]],
    ['text of two fields together', '3claro', []],
    ['a field without a value', 'null', []],
    ['text no row holds', 'zzz', []],
    ['an empty text', '', [VIVO, TIM, CLARO]],
  ])('%s (%j)', async (_, text, expected) => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    ctrl.check(text);
    expect(numbers(ctrl.state.shown)).toEqual(numbers(expected));
    // the list held stays whole: no empty-list text for a filter that finds nothing
    expect(ctrl.state.listSimCardsEsceeded).toHaveLength(3);
  });

  // Descending by `data` the rows stand TIM 300, CLARO 70.5, VIVO 12. "5511" removes TIM, the two
  // longer beginnings still fit both remaining numbers, and the full number leaves VIVO.
  it('runs before the sort, narrows and widens as the text changes, and clears to every row', async () => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    ctrl.ordernarPor('data', 'down'); // descending by data
    ctrl.check('5511');
    expect(numbers(ctrl.state.shown)).toEqual([CLARO.msisdn, VIVO.msisdn]);
    ctrl.check('55119000000');
    expect(numbers(ctrl.state.shown)).toEqual([CLARO.msisdn, VIVO.msisdn]);
    ctrl.check('551190000000');
    expect(numbers(ctrl.state.shown)).toEqual([CLARO.msisdn, VIVO.msisdn]);
    ctrl.check('5511900000001');
    expect(numbers(ctrl.state.shown)).toEqual([VIVO.msisdn]);
    // "55" contains none of the longer texts typed before, so it cannot be answered from their
    // results and has to bring TIM back from the full order.
    ctrl.check('55');
    expect(numbers(ctrl.state.shown)).toEqual([TIM.msisdn, CLARO.msisdn, VIVO.msisdn]);
    ctrl.ordernarPor('data', 'up'); // ascending, the filter still applied
    ctrl.check('5511');
    expect(numbers(ctrl.state.shown)).toEqual([VIVO.msisdn, CLARO.msisdn]);
    // Each way of clearing ends as an empty string in the state, although a new screen starts with
    // undefined. Typing "5511" before each one makes sure there is a filter to clear.
    for (const cleared of [null, undefined, '']) {
      ctrl.check('5511');
      ctrl.check(cleared);
      expect(ctrl.state.search).toBe('');
      expect(numbers(ctrl.state.shown)).toEqual([VIVO.msisdn, CLARO.msisdn, TIM.msisdn]);
    }
  });

  it('hiding the search bar keeps the text, which goes on filtering, and opening it again shows it', async () => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    // The argument is the bar's present state, which the method inverts; passing the wanted state
    // would leave the bar as it is.
    ctrl.showFilterBar(ctrl.state.mostraSearch);
    expect([ctrl.state.mostraSearch, ctrl.state.showClass]).toEqual([true, 'close']);
    ctrl.check('tim');
    ctrl.showFilterBar(ctrl.state.mostraSearch);
    expect([ctrl.state.mostraSearch, ctrl.state.showClass, ctrl.state.search]).toEqual([false, 'search', 'tim']);
    expect(numbers(ctrl.state.shown)).toEqual([TIM.msisdn]);
    // Sorting rebuilds the shown list from all held rows, so this would bring back the other two
    // if the hidden text were not applied again.
    ctrl.ordernarPor('msisdn', 'down');
    expect(numbers(ctrl.state.shown)).toEqual([TIM.msisdn]);
    ctrl.showFilterBar(ctrl.state.mostraSearch);
    expect(ctrl.state.search).toBe('tim');
  });

  // "claro" finds nothing among the first rows. The refresh must search the new rows and not keep
  // the empty result found for the same text earlier.
  it('filters the rows a refresh brings with the text already typed', async () => {
    const a = app({ answers: { [PATH]: [ok([VIVO]), ok(ROWS)] } });
    const ctrl = await a.show();
    ctrl.check('claro');
    expect(ctrl.state.shown).toEqual([]);
    await ctrl.refreshListSimExceeded(() => undefined);
    await a.settle();
    expect(numbers(ctrl.state.shown)).toEqual([CLARO.msisdn]);
  });
});

describe('sorting', () => {
  it('each header sorts by its field; the one direction flag flips on every tap and each arrow follows its column', async () => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    // The flag starts ascending and flips on each tap, also when the column changes, so the five
    // steps run descending, ascending, descending, ascending, descending. An arrow alone does not
    // tell the direction: `plan` stands at "up" when descending, `data` at "up" when ascending.
    // The column that is left goes back to "down".
    const steps: [Parameters<typeof ctrl.ordernarPor>[0], SimCard[], Record<string, string>][] = [
      ['msisdn', [TIM, CLARO, VIVO], { msisdn: 'up', id_operator: 'down' }],
      ['msisdn', [VIVO, CLARO, TIM], { msisdn: 'down' }],
      ['plan', [TIM, CLARO, VIVO], { plan: 'up', msisdn: 'down' }],
      ['data', [VIVO, CLARO, TIM], { data: 'up', plan: 'down' }],
      ['id_operator', [CLARO, TIM, VIVO], { id_operator: 'up', data: 'down' }],
    ];
    for (const [field, order, arrows] of steps) {
      // Passes the column's present arrow, as it stands before the tap.
      ctrl.ordernarPor(field, ctrl.state.icone[field]);
      expect([field, numbers(ctrl.state.shown)]).toEqual([field, numbers(order)]);
      expect(ctrl.state.icone).toMatchObject(arrows);
      expect(ctrl.state.criterioDeOrdenacao).toBe(field);
    }
    // Five sorts later the cached rows still have the answer's order, so sorting must not reorder
    // the array it was given.
    expect(a.ctx.session.getObject('listSimCardsEsceeded')).toEqual(ROWS);
  });
});

describe('before the rows arrive', () => {
  it('the list shows no row; a header tapped meanwhile shows none either, and the rows come in its order', async () => {
    // The first request stays open, which holds the screen in the state before its rows; the
    // refresh takes the second answer.
    const a = app({ answers: { [PATH]: ['never', ok(ROWS)] } });
    const ctrl = listSimExceededCtrl(a.ctx, listSimExceededStorage(a.ctx));
    expect(ctrl.state.shown).toEqual([]);
    void ctrl.enter();
    await a.settle();
    // Flips the starting direction, so the rows that arrive later come in descending number order:
    // TIM, CLARO, VIVO.
    ctrl.ordernarPor('msisdn', ctrl.state.icone.msisdn);
    expect(ctrl.state.shown).toEqual([]);
    await ctrl.refreshListSimExceeded();
    await a.settle();
    expect(numbers(ctrl.state.shown)).toEqual(numbers([TIM, CLARO, VIVO]));
  });
});

describe('the information popup', () => {
  it('shows the logo as title, four lines with the blank before the data colon, the note, and one OK', async () => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    // The returned promise is not awaited, since the popup is still open while its content is read
    // and is closed only by the tap on OK further down.
    void ctrl.showInfoPopup(CLARO);
    await a.settle();
    const { options } = a.lastAlert();
    // An exact comparison, so the labels' spacing counts: "Data : " has a blank before its colon
    // and the other labels do not.
    expect(options.content).toEqual({
      titleImage: { src: 'img/id_operator/3.png', alt: 'Claro BR' },
      lines: [
        { label: 'Line: ', value: '5511900000003' },
        { label: 'Plan: ', value: '50 MB' },
        { label: 'Data : ', value: '70.5 MB' },
        { label: 'Exceeded date: ', value: '02/03/2026' },
      ],
      paragraphs: [{ label: 'Comments: ', value: 'Portão Norte' }],
    });
    expect(options.buttons.map((b) => [b.text, b.cssClass])).toEqual([['OK', 'popup-emphasis popup-bold']]);
    // the logo stands as the title: no header text
    expect([options.header, options.cssClass]).toEqual(['', 'popup-exceeded']);
    a.lastAlert().tap('OK');
    expect(a.lastAlert().closed).toBe(true);
  });

  // Null and the empty string must both leave the comments out altogether, label included.
  it.each([
    ['no note', VIVO],
    ['an empty note', TIM],
  ])('a line with %s shows four lines and no note', async (_, row) => {
    // Only the language of the labels changes here; the stored `language` keeps the default of
    // `app`.
    const a = app({ language: 'portugues', answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    void ctrl.showInfoPopup(row);
    await a.settle();
    const content = a.lastAlert().options.content!;
    expect(content.lines.map((l) => l.label)).toEqual(['Linha: ', 'Plano: ', 'Dados : ', 'Data que excedeu: ']);
    expect(content.paragraphs).toEqual([]);
  });

  it('a row without its fields shows empty values, never "undefined"', async () => {
    const a = app({ answers: { [PATH]: ok(ROWS) } });
    const ctrl = await a.show();
    // `plan` and `data` are missing, and their values must be empty without a lone " MB". With no
    // operator name, the image's text is put together from the translated word and the id, giving
    // "Operator 9".
    void ctrl.showInfoPopup({ msisdn: '5511', id_operator: 9, date_exceeded: null });
    await a.settle();
    const content = a.lastAlert().options.content!;
    expect(content.lines.map((l) => l.value)).toEqual(['5511', '', '', '']);
    expect(content.titleImage).toEqual({ src: 'img/id_operator/9.png', alt: 'Operator 9' });
  });
});
