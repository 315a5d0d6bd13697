/*
 * Builds what a map screen shows for one phone line: the map view with its marker and popup, and a
 * separate information popup. `enter` copies the `app.maps` navigation parameter into the state;
 * `initialize` and `showInfo` both read that copy, so before it has run both return undefined.
 * `initialize` just returns data for a component to draw, while `showInfo` opens its popup itself.
 * Labels come from the translation function `t`, and `text` looks up the app's own texts in the
 * current language.
 */
import type { AppContext } from '../../js/context';
import { PRODUCT_NAME, type PopupLine } from '../../js/services/feedback';
import type { MapTarget } from '../../router/routes';
import { ownText, type OwnTextKey } from '../../js/constants/ownTexts';

export type MapsCtx = Pick<AppContext, 'nav' | 't' | 'translator' | 'popup' | 'constants' | 'makeState'>;

export const MAP_ZOOM = 13;
export const MAP_MAX_ZOOM = 18;
export const MARKER_PAN_SPEED = 15;
/** The operator's picture in the popups, in pixels. */
export const OPERATOR_IMAGE_WIDTH = 42;

/** What the map component draws: the place, the tiles and the marker's popup. */
export interface MapView {
  center: [lat: number, long: number];
  zoom: number;
  maxZoom: number;
  /** The tile address template, with its own placeholders' values. */
  tiles: { template: string; values: { size: number; format: string; app_id: string; app_code: string; language: string } };
  marker: { autoPan: true; autoPanSpeed: number };
  popup: { image: { src: string; alt: string; width: number }; lines: PopupLine[] };
}

/**
 * Lets finite numbers through, 0 included; NaN, an infinity or a numeric string such as '-23.5'
 * becomes undefined.
 */
const coordinate = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export function mapsCtrl(c: MapsCtx) {
  const state = c.makeState({
    parms: undefined as MapTarget | undefined,
  });

  // Asks for the current language at each call, so a later language change shows at the next
  // lookup.
  const text = (key: OwnTextKey) => ownText(c.translator.current(), key);
  const operatorImage = (target: MapTarget) => ({
    src: `img/id_operator/${target.operadora.id}.png`,
    alt: target.operadora.name ?? '',
    width: OPERATOR_IMAGE_WIDTH,
  });
  const label = (key: string) => `${c.t(key)}: `;

  /** The map to draw; nothing when the target has no coordinates to centre on. */
  function initialize(): MapView | undefined {
    const target = state.parms;
    const lat = coordinate(target?.lat);
    const long = coordinate(target?.long);
    // Compares with undefined because a latitude or longitude of 0 is falsy and still has to be
    // drawn.
    if (!target || lat === undefined || long === undefined) return undefined;
    return {
      center: [lat, long],
      zoom: MAP_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      tiles: {
        template: c.constants.MAPS.LAYERS.VETORIAL,
        values: {
          size: 512,
          format: 'png8',
          app_id: c.constants.MAPS.KEYS.APP_ID,
          app_code: c.constants.MAPS.KEYS.APP_CODE,
          language: 'por',
        },
      },
      marker: { autoPan: true, autoPanSpeed: MARKER_PAN_SPEED },
      popup: {
        image: operatorImage(target),
        lines: [
          { label: label('operadora'), value: target.operadora.name ?? '' },
          { label: label('linha'), value: target.msisdn },
        ],
      },
    };
  }

  function enter(): void {
    state.parms = c.nav.param('app.maps');
  }

  // Needs a target but no coordinates, so it can still open where `initialize` returns undefined
  // for lack of them. A missing `logradouro` leaves an empty value beside its label.
  function showInfo(): Promise<unknown> | undefined {
    const target = state.parms;
    if (!target) return undefined;
    return c.popup.show({
      header: PRODUCT_NAME,
      cssClass: 'popup-map-info',
      content: {
        image: operatorImage(target),
        lines: [
          { label: label('operadora'), value: target.operadora.name ?? '' },
          { label: label('linha'), value: target.msisdn },
          { label: label('logradouro'), value: target.logradouro ?? '' },
        ],
      },
      buttons: [{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }],
    });
  }

  return { state, enter, initialize, showInfo, text };
}

export type MapsCtrl = ReturnType<typeof mapsCtrl>;
