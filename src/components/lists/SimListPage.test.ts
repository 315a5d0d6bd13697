/*
 * Mounts the paged list page over a real list controller and checks what it draws and what taps,
 * searches, scans, holds and refreshes lead to. `listPage` builds a test context with prepared
 * answers keyed by request path, creates the controller on it, mounts the page, enters the list
 * and waits until the rows are drawn. The tests then act on the page's elements and read back the
 * drawn rows, the requests sent, the navigation or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import SimListPage from './SimListPage.vue';
import ScanButton from './ScanButton.vue';
import { APP_CONTEXT } from '../useApp';
import { logoByName, operatorName, type ListColumn } from './columns';
import { FALLBACK_LOGO } from '../operatorLogo';
import { testContext, type Answer } from '../../test/testContext';
import { listSimAllCtrl } from '../../modules/listSimAll/listSimAllCtrl';
import { listSimAllStorage } from '../../modules/listSimAll/storage/listSimAllStorage';
import { REQUEST_WAS_COMPLITED } from '../../js/diretives/pagination/pagination';
import type { SimCard } from '../../js/requests/types';

const PAGE = 'simcards/all_pagination';
const SEARCH = 'simcards/search_all_app';
const line = (msisdn: string, id_operator: number, plan: number): SimCard => ({
  msisdn,
  id_operator,
  plan,
  url_operator: 'vivo',
});
/**
 * Given out of order, so that a sort shows. By operator the numbers 7, 12 and 13 put the lines
 * ending in 1, 2 and 3 in that order; compared as text, 12 and 13 would come before 7.
 */
const ROWS = [line('5511900000003', 13, 20), line('5511900000001', 7, 5), line('5511900000002', 12, 100)];
const page = (rows: SimCard[]): Answer => ({ body: { data: { result: { pageno: 1, result: rows } } } });

const COLUMNS: ListColumn[] = [
  {
    id: 'operator',
    header: 'Operadora',
    sort: 'id_operator',
    arrow: true,
    width: '88px',
    cell: { kind: 'logo', src: logoByName, alt: operatorName },
  },
  {
    id: 'line',
    header: 'Linha',
    sort: 'msisdn',
    arrow: true,
    width: '1fr',
    copies: true,
    cell: { kind: 'text', text: (r) => r.msisdn },
  },
  { id: 'plan', header: 'Plano MB', width: '68px', cell: { kind: 'text', text: (r) => r.plan, unit: 'MB' } },
];

// the title bar measures itself as it is laid out, which the test page never is
beforeEach(() => {
  // An observer that never calls back is enough: the page only has to be able to create one and
  // call its methods.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => {
  // The long press test switches to a fake clock, which would otherwise stay on for the tests
  // after it.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The all-lines list as its screen draws it, over a controller whose state is reactive as in the app. */
async function listPage(answers: Record<string, Answer | Answer[]> = { [PAGE]: page(ROWS) }) {
  const t = testContext({
    startAt: 'app.listSimAll',
    language: 'portugues',
    stored: { language: 'portugues', id_customer: '12', simCardsAllInfor: JSON.stringify({ total_simcards: 250 }) },
    answers,
  });
  // The page redraws only when the state it reads is reactive. With a plain object the rows that
  // arrive after the mount would change the state but not the drawn list.
  const c = { ...t.ctx, makeState: <T extends object>(state: T) => reactive(state) as T };
  const newCtrl = () => listSimAllCtrl(c, listSimAllStorage(c));
  const ctrl = newCtrl();
  // The spy calls through to the controller, so a refresh is counted and still carried out.
  const refresh = vi.fn(ctrl.refreshListSimAll);
  const longPress = vi.fn();
  const wrapper = mount(SimListPage, {
    props: {
      screen: 'app.listSimAll',
      title: 'Relação de SIM Cards',
      list: ctrl,
      fetchPage: ctrl.getListSimAll,
      refresh,
      rowTap: ctrl.selecionaSimCard,
      longPress,
      columns: COLUMNS,
      scan: true,
    },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
  });
  // the framework's content scrolls only on a laid-out page: here its scrolls are recorded
  const content = wrapper.get('ion-content').element as HTMLElement & { scrollToTop(ms: number): Promise<void> };
  // Replaced before `enter`, because the first page to arrive already scrolls the content, and
  // that call has to be recorded too.
  const scrollToTop = (content.scrollToTop = vi.fn(async () => undefined));
  ctrl.enter();
  // First the prepared answers are worked through, then the promises still pending, so that the
  // rows are in the page when the helper returns.
  await t.settle();
  await flushPromises();
  const numbers = () => wrapper.findAll('.sim-row').map((r) => r.attributes('data-msisdn'));
  return { ...t, ctrl, newCtrl, wrapper, refresh, longPress, numbers, scrollToTop };
}

describe('the page of a paged list', () => {
  it('draws the rows in the order sorted, each named by its cells, and a header names the direction it sorts in', async () => {
    const p = await listPage();
    expect(p.numbers()).toEqual(['5511900000001', '5511900000002', '5511900000003']);
    // The rows carry no `name_operator`, so the operator is named by its `url_operator`. The plan
    // is said without its unit, since the header already ends with MB.
    expect(p.wrapper.get('.sim-row').attributes('aria-label')).toBe('Operadora: vivo, Linha: 5511900000001, Plano MB: 5');
    const headers = () => p.wrapper.findAll('button.sim-header').map((h) => h.attributes('aria-label'));
    expect(headers()).toEqual(['Operadora, ordem crescente', 'Linha']);
    // a column without a sort field is a plain header
    expect(p.wrapper.get('span.sim-header').text()).toBe('Plano MB');

    await p.wrapper.get('[data-sort=msisdn]').trigger('click');
    // The first tap on the line column sorts it downwards, and the direction leaves the operator's
    // label, as only the column sorted by names one.
    expect(headers()).toEqual(['Operadora', 'Linha, ordem decrescente']);
    expect(p.numbers()).toEqual(['5511900000003', '5511900000002', '5511900000001']);
  });

  it('a tap on a row opens that line', async () => {
    const p = await listPage();
    await p.wrapper.findAll('.sim-row')[1].trigger('click');
    expect(p.ctx.nav.current()).toMatchObject({ name: 'app.simCardSingleAll' });
    // The second row drawn is the line ending in 2, which is the third of `ROWS`: rows are found
    // by their place after sorting, not by their place in the answer.
    expect(p.ctx.nav.param('app.simCardSingleAll')).toEqual(ROWS[2]);
  });

  it('the search bar takes the place of the headers, searches what was typed, and its clear button shows the page again', async () => {
    const p = await listPage({ [PAGE]: page(ROWS), [SEARCH]: { body: { data: { result: [] } } } });
    await p.wrapper.get('[data-action=search-toggle]').trigger('click');
    expect([p.wrapper.find('.sim-headers').exists(), p.wrapper.find('form[role=search]').exists()]).toEqual([false, true]);
    await p.wrapper.get('input[name=filter]').setValue('5511900000009');
    await p.wrapper.get('form').trigger('submit');
    await p.settle();
    expect(p.sentTo(SEARCH)).toMatchObject({ string: '5511900000009' });
    // nothing found: the empty list says so, and the bar has closed
    expect(p.wrapper.get('[data-empty]').text()).toContain('Nenhuma linha encontrada');
    expect(p.wrapper.find('form[role=search]').exists()).toBe(false);

    // The finished search closed the bar, so it has to be opened again to reach its clear button.
    await p.wrapper.get('[data-action=search-toggle]').trigger('click');
    await p.wrapper.get('[data-action=search-clear]').trigger('click');
    await p.settle();
    expect([p.wrapper.find('form[role=search]').exists(), p.ctrl.state.filter]).toEqual([false, '']);
    expect(p.numbers()).toHaveLength(3);
  });

  it('a scanned number fills the field and is searched for at once', async () => {
    const p = await listPage({ [PAGE]: page(ROWS), [SEARCH]: { body: { data: { result: [ROWS[0]] } } } });
    await p.wrapper.get('[data-action=search-toggle]').trigger('click');
    // The event is emitted on the button's component, so no camera is involved. The form is not
    // submitted either: the request checked below comes from the scanned number alone.
    p.wrapper.findComponent(ScanButton).vm.$emit('scanned', '5511900000003');
    await nextTick();
    // Read before the search is settled, because a finished search can close the bar and take the
    // field with it.
    expect((p.wrapper.get('input[name=filter]').element as HTMLInputElement).value).toBe('5511900000003');
    await p.settle();
    expect(p.sentTo(SEARCH)).toMatchObject({ string: '5511900000003' });
    expect(p.numbers()).toEqual(['5511900000003']);
  });

  it('a pull-to-refresh ends its indicator once the list has asked again', async () => {
    const p = await listPage();
    const refresher = p.wrapper.get('ion-refresher').element as HTMLElement & { complete(): Promise<void> };
    // Put on the element itself, where the page calls it, so the end of the indicator can be
    // counted.
    refresher.complete = vi.fn(async () => undefined);
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await p.settle();
    expect(p.refresh).toHaveBeenCalledTimes(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('a long press on a line number hands that row over, and the tap that ends the hold opens nothing', async () => {
    const p = await listPage();
    // The clock is faked only once the page has loaded, so that just the hold runs on it.
    vi.useFakeTimers();
    const cell = p.wrapper.findAll('[data-column=line]')[2];
    await cell.trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 });
    vi.advanceTimersByTime(500);
    await cell.trigger('pointerup');
    await cell.trigger('click');
    // The third cell drawn belongs to the line ending in 3, the first of `ROWS`. The click after
    // the hold would otherwise reach the row's tap and leave the list, which the next check rules
    // out.
    expect(p.longPress.mock.calls).toEqual([[ROWS[0]]]);
    expect(p.ctx.nav.current()?.name).toBe('app.listSimAll');
  });

  it('a logo that cannot be loaded gives way to the stand-in picture', async () => {
    const p = await listPage();
    const img = p.wrapper.get('img');
    await img.trigger('error');
    // The `src` property gives the full resolved address, so only its end is compared.
    expect((img.element as HTMLImageElement).src).toMatch(new RegExp(`${FALLBACK_LOGO}$`));
  });

  it('a page that came starts at its first row', async () => {
    const p = await listPage();
    // The load inside `listPage` has already scrolled once, with a duration of 0. The signal sent
    // next makes the page scroll a second time without another request from the test.
    expect(p.scrollToTop.mock.calls).toEqual([[0]]);
    p.ctrl.signals.emit(REQUEST_WAS_COMPLITED);
    await flushPromises();
    expect(p.scrollToTop.mock.calls).toEqual([[0], [0]]);
  });

  it('a new showing of the list, with a new controller, gets a pagination bar of its own', async () => {
    const p = await listPage();
    const bar = p.wrapper.get('.pagination').element;
    await p.wrapper.setProps({ list: p.newCtrl() });
    // Compares the elements themselves: a bar kept and merely updated for the new controller would
    // be the same element and fail here.
    expect(p.wrapper.get('.pagination').element).not.toBe(bar);
  });
});
