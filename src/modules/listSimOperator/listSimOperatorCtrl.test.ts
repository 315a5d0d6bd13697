/*
 * Exercises the list of one operator's lines: fetching a page, searching, the switch between ICCID
 * and line number, copying and opening a row. The operator travels as the route's parameter, so
 * navigation comes before the controller is built. Rows then pass from the scripted answer into
 * the controller's state and the session, while the switch is kept in the backing store and so
 * outlasts a restart. Controllers opened on one context share all of this.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext, type Answer, type TestContextOptions } from '../../test/testContext';
import { listSimOperatorCtrl } from './listSimOperatorCtrl';
import { listSimOperatorStorage } from './storage/listSimOperatorStorage';
import { REQUEST_WAS_COMPLITED } from '../../js/diretives/pagination/pagination';
import type { OperatorSummary, SimCard } from '../../js/requests/types';

const PAGE = 'simcards/consumptions_pagination';
const SEARCH = 'simcards/search_app';
/**
 * The total sets the page count: 250 lines make three pages in the tests below.
 */
const CLARO: OperatorSummary = { id_operator: 21, image: 'claro', total_simcards: 250 };
/**
 * `data` comes both as text and as number, and the rows are in neither rising nor falling order of
 * it, so a list shown by consumption differs from the answer.
 */
const ROWS: SimCard[] = [
  { msisdn: '5511900000001', iccid: '8955000000000000001', id_operator: 21, url_operator: 'claro', data: '12.5' },
  { msisdn: '5511900000002', iccid: '8955000000000000002', id_operator: 21, url_operator: 'claro', data: 300 },
  { msisdn: '5511900000003', iccid: '8955000000000000003', id_operator: 21, url_operator: 'claro', data: 0 },
];
/**
 * The rows lie one level deeper than in the search answer: a page object with its number wraps
 * them.
 */
const page = (rows: SimCard[]): Answer => ({ body: { data: { result: { pageno: 1, result: rows } } } });

/** The operator list as the dashboard opens it, with the operator as the route's parameter. */
function screen(options: TestContextOptions & { operator?: OperatorSummary } = {}) {
  // Passing undefined as the operator would still give CLARO, so the test without an operator
  // builds its own context.
  const { operator = CLARO, ...rest } = options;
  // `stored` is merged key by key: a test can add one value and keep the default language and
  // customer.
  const t = testContext({
    startAt: 'app.dashboard',
    language: 'ingles',
    ...rest,
    stored: { language: 'ingles', id_customer: '12', ...rest.stored },
  });
  // Must precede `open`, so that the controller finds the operator on its route.
  t.ctx.nav.go('app.listSimOperator', operator);
  const open = () => listSimOperatorCtrl(t.ctx, listSimOperatorStorage(t.ctx));
  return { ...t, open, ctrl: open() };
}

describe('the operator list', () => {
  it('asks for the operator page with its id, pages by its total, and shows highest consumption first whatever the header', async () => {
    const s = screen({ answers: { [PAGE]: page(ROWS) } });
    let signals = 0;
    // Subscribed before `enter`, so that a signal from the first page cannot be missed.
    s.ctrl.signals.on(REQUEST_WAS_COMPLITED, () => signals++);
    s.ctrl.enter();
    await s.settle();
    expect(s.sentTo(PAGE)).toEqual({ language: 'ingles', id_customer: '12', id_operator: '21', pageno: '1' });
    expect(s.ctrl.totalItens()).toBe('250');
    // A function, because the shown rows have to be read again after the header is tapped.
    const order = () => s.ctrl.rowsShown()?.map((r) => r.data);
    expect(order()).toEqual([300, '12.5', 0]);
    s.ctrl.ordernarPor('msisdn', 'down');
    expect(order()).toEqual([300, '12.5', 0]);
    expect(s.ctrl.state.icone).toEqual({});
    expect(s.ctrl.sortable).toBe(false);
    // Checked after the header tap too: one answer gives one signal, and sorting gives none.
    expect(signals).toBe(1);
    // The session keeps the answer's order, although the rows on show are arranged by consumption.
    expect(s.ctx.session.getObject('listSimCardsOperator')).toEqual(ROWS);
  });

  it('250 lines page in three: page 2 reads Page 2 of 3', async () => {
    const s = screen({ answers: { [PAGE]: page([]) } });
    await s.ctrl.getDadosOperadora(2, s.ctrl.pageCount());
    expect(s.loading.message).toBe('Loading...\nPage 2 of 3');
  });

  it('a summary without its total: page 1 in the loading text, the bar counts 0', async () => {
    // The cast is needed because the type requires a total. Without one the loading text cannot
    // name a last page and gives only "Page 1".
    const s = screen({ operator: { id_operator: 21, image: 'claro' } as OperatorSummary, answers: { [PAGE]: page([]) } });
    s.ctrl.enter();
    await s.settle();
    expect(s.loading.message).toBe('Loading...\nPage 1');
    expect(s.ctrl.totalItens()).toBe('');
  });

  // With no route parameter the id is sent as an empty string, by the page request and by the
  // search alike, and the rows still arrive and are still arranged by consumption.
  it('opened without an operator (the page reloaded there): asks with an empty id, counts nothing, stays usable', async () => {
    const t = testContext({
      startAt: 'app.listSimOperator',
      language: 'ingles',
      stored: { language: 'ingles', id_customer: '12' },
      answers: { [PAGE]: page(ROWS), [SEARCH]: { body: { data: { result: [ROWS[1]] } } } },
    });
    const ctrl = listSimOperatorCtrl(t.ctx, listSimOperatorStorage(t.ctx));
    expect(ctrl.operator()).toBeUndefined();
    ctrl.enter();
    await t.settle();
    expect(t.sentTo(PAGE)).toEqual({ language: 'ingles', id_customer: '12', id_operator: '', pageno: '1' });
    expect(t.loading.message).toBe('Loading...\nPage 1');
    expect(ctrl.totalItens()).toBe('');
    expect(ctrl.rowsShown()?.map((r) => r.data)).toEqual([300, '12.5', 0]);
    await ctrl.search('900000002');
    expect(t.sentTo(SEARCH)).toEqual({ language: 'ingles', id_customer: '12', string: '900000002', id_operator: '' });
    // The search result replaces the rows of the page; it is not added to them.
    expect(ctrl.state.rows).toEqual([ROWS[1]]);
    expect(t.loading.visible).toBe(false);
  });

  it('a search sends the text and this operator id; a refused one shows the toast', async () => {
    const s = screen({ answers: { [SEARCH]: { body: { data: { result: [ROWS[0]] } } } } });
    s.ctrl.enter();
    // the showing's own page fetch ends first
    await s.settle();
    await s.ctrl.search('900000001');
    expect(s.sentTo(SEARCH)).toEqual({ language: 'ingles', id_customer: '12', string: '900000001', id_operator: '21' });
    expect(s.ctrl.state.rows).toEqual([ROWS[0]]);
    await s.ctrl.search('10000');
    expect(s.sim?.toasts.map((t) => t.text)).toEqual(['Please enter at least 5 characters!']);
  });

  // For undefined the body has no `data` key at all; the other values are sent as they are. All
  // five count as an answer without data.
  it.each([null, false, 0, '', undefined])(
    'an answer whose data is %s changes nothing and says so on the console',
    async (data) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const s = screen({ answers: { [PAGE]: { body: data === undefined ? {} : { data } } } });
      // Puts rows in place beforehand, so that there is something the empty answer could wrongly
      // overwrite in the state or in the session.
      s.ctx.session.setObject('listSimCardsOperator', ROWS);
      s.ctrl.enter();
      let signals = 0;
      s.ctrl.signals.on(REQUEST_WAS_COMPLITED, () => signals++);
      let settled = false;
      // The promise stays pending after such an answer, so awaiting it here would hang the test.
      // The flag records that it did not settle, and code placed after an await of this call would
      // not run either.
      void s.ctrl.getDadosOperadora(2, 3).then(() => (settled = true));
      await s.settle();
      expect(error).toHaveBeenCalledWith('Sem retorndo da API!');
      expect(s.loading.visible).toBe(false);
      expect([s.ctrl.state.rows, s.ctx.session.getObject('listSimCardsOperator')]).toEqual([ROWS, ROWS]);
      expect([signals, settled]).toEqual([0, false]);
      error.mockRestore();
    },
  );
});

describe('the column switch', () => {
  it('nothing stored: the ICCID under "ICCID"; turned on, the line number under Line, on the next showing and after a restart too', () => {
    // No setting is stored yet, so this covers the default: switch off, ICCID shown.
    // `iccid_msisdn` is the opposite of `checkModel` in each state checked here.
    const s = screen();
    // as the page first draws it, before the showing
    expect(s.ctrl.columnSwitch).toEqual({ checkModel: false, label: 'ICCID', iccid_msisdn: true });
    expect(s.ctrl.operator()).toEqual(CLARO);
    s.ctrl.enter();
    expect(s.ctrl.columnSwitch).toEqual({ checkModel: false, label: 'ICCID', iccid_msisdn: true });
    s.ctrl.setValueToogle(true);
    // Stored as the text "true" in the backing store, which is what later controllers start from.
    expect(s.backing.getItem('toogle')).toBe('true');
    expect(s.ctrl.columnSwitch).toEqual({ checkModel: true, label: 'Line', iccid_msisdn: false });

    // A second controller on the same context, as when the screen is opened again without a
    // restart.
    const next = s.open();
    next.enter();
    expect(next.columnSwitch.checkModel).toBe(true);

    // Only the backing store is handed on; the context is new. The setting must therefore come
    // from there, while the label follows the new language and reads "Linha".
    const restarted = testContext({ backing: s.backing, language: 'portugues', startAt: 'app.dashboard' });
    restarted.ctx.nav.go('app.listSimOperator', CLARO);
    const after = listSimOperatorCtrl(restarted.ctx, listSimOperatorStorage(restarted.ctx));
    after.enter();
    expect(after.columnSwitch).toEqual({ checkModel: true, label: 'Linha', iccid_msisdn: false });
    // Turning the switch off writes "false" and does not remove the entry.
    after.setValueToogle(false);
    expect(restarted.backing.getItem('toogle')).toBe('false');
  });

  // The copied value follows the switch: off copies the ICCID, on copies the line number of the
  // same row.
  it.each([
    [false, '8955000000000000001'],
    [true, '5511900000001'],
  ])('with the switch %s a long press copies what the second cell shows: %s', async (on, copied) => {
    const s = screen();
    s.ctrl.enter();
    s.ctrl.setValueToogle(on);
    expect(await s.ctrl.selecionado(ROWS[0])).toBe(true);
    expect(s.sim?.clipboard).toBe(copied);
    expect(s.sim?.toasts).toEqual([{ text: 'Copied for transfer area', duration: 'long', position: 'bottom' }]);
  });

  it('a row tap opens the line', () => {
    const s = screen();
    s.ctrl.selecionaSimCard(ROWS[1]);
    // The whole row travels as the route's parameter, not just its number.
    expect(s.ctx.nav.param('app.simCardSingleAll')).toEqual(ROWS[1]);
  });
});
