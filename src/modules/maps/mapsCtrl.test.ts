import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/testContext';
import { mapsCtrl } from './mapsCtrl';
import type { MapTarget } from '../../router/routes';

/**
 * The name and the address contain markup characters on purpose: they are expected back unchanged,
 * neither escaped nor stripped.
 */
const TARGET: MapTarget = {
  msisdn: '5511987654321',
  operadora: { id: 7, name: 'Vivo <b> & Cia' },
  lat: -23.5505,
  long: -46.6333,
  logradouro: 'Rua <i>A</i> & B, 1',
};

function screen(target: MapTarget | undefined, language = 'portugues') {
  const t = testContext({ startAt: 'app.simCardSingleAll', language });
  if (target) t.ctx.nav.go('app.maps', target);
  else t.ctx.nav.go('app.dashboard');
  // Created after the navigation, so the route already holds the target, or, in the other case, is
  // not the map's at all.
  const ctrl = mapsCtrl(t.ctx);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('the map', () => {
  it.each(['portugues', 'ingles', 'espanhol'])(
    'in %s: centred at the place, zoom 13 up to 18, tiles of 512 png8 in "por", the marker and its popup',
    (language) => {
      const s = screen(TARGET, language);
      const view = s.ctrl.initialize();
      // The placeholders in braces stay unfilled in the template, as the tile layer fills them
      // from the values and the tile's position. Of the whole view only the two labels change with
      // the language.
      expect(view).toEqual({
        center: [-23.5505, -46.6333],
        zoom: 13,
        maxZoom: 18,
        tiles: {
          template:
            'https://tiles.test/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/{size}/{format}?app_id={app_id}&app_code={app_code}&lg={language}',
          values: {
            size: 512,
            format: 'png8',
            app_id: 'testappid00000000001',
            app_code: 'testappcode00000000002',
            language: 'por',
          },
        },
        marker: { autoPan: true, autoPanSpeed: 15 },
        popup: {
          image: { src: 'img/id_operator/7.png', alt: 'Vivo <b> & Cia', width: 42 },
          lines: [
            {
              label: { portugues: 'Operadora: ', ingles: 'Operator: ', espanhol: 'Operador: ' }[language],
              value: 'Vivo <b> & Cia',
            },
            { label: { portugues: 'Linha: ', ingles: 'Line: ', espanhol: 'Línea: ' }[language], value: '5511987654321' },
          ],
        },
      });
    },
  );

  // Each case spoils one coordinate of a good target. NaN is of type number, so a check for
  // undefined or for the type alone would let it through.
  it.each<[string, Partial<MapTarget>]>([
    ['no latitude', { lat: undefined }],
    ['no longitude', { long: undefined }],
    ['a latitude that is not a number', { lat: Number.NaN }],
  ])('a target with %s draws no map', (_label, change) => {
    expect(screen({ ...TARGET, ...change }).ctrl.initialize()).toBeUndefined();
  });

  it('opened without a target draws nothing and offers no information', () => {
    const s = screen(undefined);
    expect(s.ctrl.initialize()).toBeUndefined();
    expect(s.ctrl.showInfo()).toBeUndefined();
    expect(s.alerts).toEqual([]);
  });
});

describe('the information popup', () => {
  it('the operator picture, then operator, line and address with bold labels, values as they are; one emphasised OK', () => {
    const s = screen(TARGET, 'ingles');
    // The popup is read straight after the call, without settle, so showInfo has to open it at
    // once.
    void s.ctrl.showInfo();
    expect(s.lastAlert().options).toEqual({
      header: 'Orbelin',
      cssClass: 'popup-map-info',
      content: {
        image: { src: 'img/id_operator/7.png', alt: 'Vivo <b> & Cia', width: 42 },
        lines: [
          { label: 'Operator: ', value: 'Vivo <b> & Cia' },
          { label: 'Line: ', value: '5511987654321' },
          { label: 'Address: ', value: 'Rua <i>A</i> & B, 1' },
        ],
      },
      buttons: [{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }],
    });
    s.lastAlert().tap('OK');
    expect(s.lastAlert().closed).toBe(true);
  });
});

describe('a target without an operator name or an address', () => {
  it('shows empty values in the marker popup and the information popup', () => {
    const s = screen({ msisdn: '5511987654321', operadora: { id: 7 }, lat: -23.5, long: -46.6 }, 'ingles');
    const popup = s.ctrl.initialize()?.popup;
    expect(popup?.image.alt).toBe('');
    expect(popup?.lines.map((l) => l.value)).toEqual(['', '5511987654321']);
    void s.ctrl.showInfo();
    const content = s.lastAlert().options.content as { image: { alt: string }; lines: { value: string }[] };
    expect(content.image.alt).toBe('');
    expect(content.lines.map((l) => l.value)).toEqual(['', '5511987654321', '']);
  });
});

describe("the screen's own texts", () => {
  it.each<[string, string]>([
    ['portugues', 'Mapa da localização da linha'],
    ['ingles', "Map of the line's location"],
    ['espanhol', 'Mapa de la ubicación de la línea'],
  ])('in %s name the map %j', (language, name) => {
    expect(screen(TARGET, language).ctrl.text('mapa')).toBe(name);
  });
});
