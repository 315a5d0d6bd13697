import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ExceededRows from './ExceededRows.vue';
import type { SimCard } from '../../js/requests/types';

const ROWS: SimCard[] = [
  { msisdn: '5511900000003', id_operator: 3, name_operator: 'Claro BR', plan: 50, data: 70.5 },
  { msisdn: '5511900000001', id_operator: 1, data: 12 },
  { msisdn: '5521977770002', id_operator: 2, name_operator: 'TIM', plan: 100, data: 300 },
];

/** The rows on show: the second and third of the list, 56 pixels apart, under a list that starts 40 pixels down. */
function rows() {
  return mount(ExceededRows, {
    props: {
      rows: ROWS,
      items: [
        { index: 1, start: 96 },
        { index: 2, start: 152 },
      ],
      offset: 40,
    },
  });
}

describe('the rows of the exceeded list', () => {
  it('draws only the rows on show, each at its place, with its row number after the header row', () => {
    const w = rows();
    const drawn = w.findAll('[role=row]');
    expect(drawn.map((r) => [r.attributes('data-msisdn'), r.attributes('aria-rowindex'), r.attributes('style')])).toEqual([
      ['5511900000001', '3', 'transform: translateY(56px);'],
      ['5521977770002', '4', 'transform: translateY(112px);'],
    ]);
    // a value missing shows nothing, not even its unit
    expect(drawn.map((r) => r.findAll('[role=cell]').map((c) => c.text()))).toEqual([
      ['', '5511900000001', '', '12 MB'],
      ['', '5521977770002', '100 MB', '300 MB'],
    ]);
    // the operator's logo is named for a screen reader, by its number where it has no name
    expect(drawn.map((r) => [r.get('img').attributes('src'), r.get('img').attributes('alt')])).toEqual([
      ['img/id_operator/1.png', '1'],
      ['img/id_operator/2.png', 'TIM'],
    ]);
  });

  it('opens a row by a tap, Enter or Space, and by no other key', async () => {
    const w = rows();
    const [first, second] = w.findAll('[role=row]');
    await first.trigger('click');
    await second.trigger('keydown', { key: 'Enter' });
    await second.trigger('keydown', { key: ' ' });
    await second.trigger('keydown', { key: 'Tab' });
    await second.trigger('keydown', { key: 'a' });
    expect(w.emitted('open')).toEqual([[ROWS[1]], [ROWS[2]], [ROWS[2]]]);
  });

  it('keeps Space from scrolling the list when it opens a row', () => {
    const w = rows();
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    const tab = new KeyboardEvent('keydown', { key: 'Tab', cancelable: true });
    w.get('[role=row]').element.dispatchEvent(space);
    w.get('[role=row]').element.dispatchEvent(tab);
    expect([space.defaultPrevented, tab.defaultPrevented]).toEqual([true, false]);
  });

  it('a logo that cannot be loaded gives way to the stand-in picture, once: no loop of loads when that fails too', async () => {
    const w = rows();
    const img = w.get('img');
    const el = img.element as HTMLImageElement;
    await img.trigger('error');
    expect([el.getAttribute('src'), el.style.visibility]).toEqual(['img/operator_fallback.png', '']);
    // the stand-in picture failing too: the picture is hidden, and nothing is asked for again
    await img.trigger('error');
    expect([el.getAttribute('src'), el.style.visibility]).toEqual(['img/operator_fallback.png', 'hidden']);
  });
});
