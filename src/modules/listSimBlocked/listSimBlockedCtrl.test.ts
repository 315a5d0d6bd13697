/*
 * Checks what sets the list of blocked lines apart from the list of all lines: its request marker,
 * its total, its cache key, its sortable columns and the popup opened by a tap. As in the other
 * list's tests, a screen joins the controller and its storage on a test context with scripted
 * answers, and the requests, state, session store and alerts are read once the work has settled.
 * The totals are stored before the controller is created, because they are read and logged at that
 * point.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContext, type TestContextOptions } from '../../test/testContext';
import { listSimBlockedCtrl } from './listSimBlockedCtrl';
import { listSimBlockedStorage } from './storage/listSimBlockedStorage';
import type { SimCard } from '../../js/requests/types';

const PAGE = 'simcards/all_pagination';

/**
 * The third line lacks its ICCID, status and type, and its `data` is a text, so sorting has to
 * cope with numbers and number texts side by side.
 */
const BLOCKED: SimCard[] = [
  {
    msisdn: '5511900000001',
    iccid: '895500001',
    id_operator: 7,
    name_operator: 'Vivo',
    plan: 20,
    data: 3.5,
    status_simcard: 'Bloqueado',
    type_simcard: 'Alarme',
  },
  {
    msisdn: '5511900000002',
    iccid: '895500002',
    id_operator: 7,
    name_operator: 'Vivo',
    plan: 5,
    data: 12,
    status_simcard: 'Bloqueado',
    type_simcard: 'Rastreador',
  },
  { msisdn: '5511900000003', id_operator: 8, plan: 10, data: '0.75' },
];

function screen(options: TestContextOptions & { totals?: object | null } = {}) {
  // The default applies to undefined alone, so `totals: null` reaches the context as no totals
  // stored.
  const { totals = { total_simcards: 2600, total_block: 250 }, ...rest } = options;
  // Keeps the controller's log line out of the test output and records it for the check on the
  // totals. It must be in place before the controller is built.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const t = testContext({
    startAt: 'app.listSimBlocked',
    language: 'ingles',
    ...rest,
    stored: { language: 'ingles', id_customer: '12', ...(totals ? { simCardsAllInfor: JSON.stringify(totals) } : {}) },
  });
  const ctrl = listSimBlockedCtrl(t.ctx, listSimBlockedStorage(t.ctx));
  return { ...t, ctrl };
}

describe('the blocked list', () => {
  // The totals differ on purpose: 250 blocked lines make 3 pages, whereas the 2600 lines of the
  // whole fleet would make 26.
  it('asks the page of blocked lines by the marker blocked=1, counts its pages by the blocked total, and caches under its own key', async () => {
    const s = screen({ answers: { [PAGE]: { body: { data: { result: { result: BLOCKED } } } } } });
    s.ctrl.enter();
    await s.settle();
    expect(s.sentTo(PAGE)).toEqual({ language: 'ingles', id_customer: '12', pageno: '1', blocked: '1' });
    expect(s.loading.message).toBe('Loading...\nPage 1 of 3');
    expect(s.ctrl.totalItens()).toBe('250');
    expect(s.ctx.session.getObject('listSimCardsBlocked')).toEqual(BLOCKED);
    // The two lists must not share a key, or opening one would show the rows of the other.
    expect(s.ctx.session.getObject('listSimCardAll')).toBeUndefined();
    // the totals it counts by, on the console as the screen is built
    expect(console.log).toHaveBeenCalledWith('totalLinhas', { total_simcards: 2600, total_block: 250 });
  });

  it('a customer without blocked lines: page 0 of 0, then the empty list', async () => {
    const s = screen({ totals: { total_block: 0 }, answers: { [PAGE]: { body: { data: { result: { result: [] } } } } } });
    s.ctrl.enter();
    await s.settle();
    expect(s.loading.message).toBe('Loading...\nPage 0 of 0');
    // A count of zero is handed over as the text '0', not as the empty text that stands for a
    // missing count.
    expect([s.ctrl.totalItens(), s.ctrl.state.rows]).toEqual(['0', []]);
  });

  it('offline at the first showing: the offline popup, rows absent, nothing cached, the next showing fetches again', async () => {
    const s = screen({ shell: { connection: 'none' } });
    s.ctrl.enter();
    await s.settle();
    expect(s.lastAlert().options.subHeader).toBe('You are offline!');
    // Undefined means that nothing has been loaded, while [] would mean that the customer has no
    // blocked lines. Caching [] here would keep the next showing from asking the service.
    expect(s.ctrl.state.rows).toBeUndefined();
    expect(s.ctx.session.getObject('listSimCardsBlocked')).toBeUndefined();
    s.sim!.connection = 'wifi';
    // A new controller on the same context, now online: with no cached list it has to fetch.
    const next = listSimBlockedCtrl(s.ctx, listSimBlockedStorage(s.ctx));
    next.enter();
    await s.settle();
    expect(s.sentTo(PAGE)?.blocked).toBe('1');
  });

  it('its search is the search over all lines; the status header sorts by data', async () => {
    const s = screen({ answers: { 'simcards/search_all_app': { body: { data: { result: BLOCKED } } } } });
    await s.ctrl.search('5511900000');
    // The search carries no `blocked` marker, so its result can hold lines that are not blocked.
    expect(s.sentTo('simcards/search_all_app')).toEqual({ language: 'ingles', id_customer: '12', string: '5511900000' });
    expect(s.ctrl.state.icone).toEqual({ id_operator: 'up', msisdn: 'down', plan: 'down', data: 'down' });
    s.ctrl.ordernarPor('data', s.ctrl.state.icone.data);
    // The first tap turns the ascending start into descending. As numbers the order is 12, 3.5,
    // 0.75; as text 3.5 would come before 12.
    expect(s.ctrl.rowsShown()?.map((r) => r.data)).toEqual([12, 3.5, '0.75']);
    expect(s.ctrl.state.icone.data).toBe('up');
  });

  it('a tap shows the line in a popup of five bold labels, values as plain text; a missing value shows a dash', async () => {
    const s = screen();
    // The popup's promise is not awaited, since the test reads the options while the popup is
    // open. The markup in the operator's name must come through unchanged as a value.
    void s.ctrl.showInfoPopup({ ...BLOCKED[0], name_operator: '<b>Vivo</b>' });
    await s.settle();
    const popup = s.lastAlert().options;
    expect(popup.content?.titleLine).toEqual({ label: 'ICCID: ', value: '895500001' });
    expect(popup.content?.lines).toEqual([
      { label: 'Line: ', value: '5511900000001' },
      { label: 'Operator: ', value: '<b>Vivo</b>' },
      { label: 'Plan: ', value: '20 MB' },
      { label: 'Status: ', value: 'Bloqueado' },
      { label: 'Type: ', value: 'Alarme' },
    ]);
    expect(popup.buttons).toEqual([{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }]);
    expect(popup.cssClass).toBe('popup-blocked');
    void s.ctrl.showInfoPopup({ msisdn: '5511900000009', id_operator: 7 });
    await s.settle();
    expect(s.lastAlert().options.content?.titleLine).toEqual({ label: 'ICCID: ', value: '-' });
    // A missing plan shows the dash alone, without its unit.
    expect(s.lastAlert().options.content?.lines.map((l) => l.value)).toEqual(['5511900000009', '-', '-', '-', '-']);
    expect(s.routerCalls).toEqual([]);
  });

  // Zero is a real value and must not turn into a dash, which a plain truthiness test would do to
  // 0.
  it.each<[string, unknown, string, string]>([
    ['null', null, '-', '-'],
    ['empty', '', '-', '-'],
    ['zero', 0, '0', '0 MB'],
    ['a text zero', '0', '0', '0 MB'],
  ])('a value that is %s shows as %j, a plan as %j', async (_label, value, shown, plan) => {
    const s = screen();
    // One value fills all six fields, so the plan, fourth in the list below, is the only one that
    // may differ, by its unit.
    const row = { iccid: value, msisdn: value, name_operator: value, plan: value, status_simcard: value, type_simcard: value };
    void s.ctrl.showInfoPopup(row as unknown as SimCard);
    await s.settle();
    const content = s.lastAlert().options.content;
    expect([content?.titleLine?.value, ...(content?.lines.map((l) => l.value) ?? [])]).toEqual([
      shown,
      shown,
      shown,
      plan,
      shown,
      shown,
    ]);
  });

  it('has no long press', () => {
    expect(screen().ctrl).not.toHaveProperty('selecionado');
  });

  it('missing totals: page 1 in the loading text, the bar counts 0', async () => {
    const s = screen({ totals: null, answers: { [PAGE]: { body: { data: { result: { result: [] } } } } } });
    s.ctrl.enter();
    await s.settle();
    expect(s.loading.message).toBe('Loading...\nPage 1');
    // Without totals the bar gets an empty text, unlike the '0' of a customer known to have no
    // blocked lines.
    expect(s.ctrl.totalItens()).toBe('');
  });
});
