import type { AppContext } from '../../js/context';
import { isConnected } from '../../js/services/network';
import { getCorPorcentagemTrafegada, getCorTextoBar, BAR_COLOURS } from '../../js/filters/filters';
import type { ConsumptionChart, SimCard } from '../../js/requests/types';
import type { MapTarget } from '../../router/routes';
import { chartSeries, hasChartData } from './chartData';
import type { LineValues, SimCardSingleAllStorage } from './storage/simCardSingleAllStorage';
import { detailState, screenText } from './detailScreen';
import { notesEditor } from './notesEditor';
import { placeRegistration } from './placeRegistration';
import { lineReset, RESET_OPERATORS } from './lineReset';

export type SimCardSingleAllCtx = Pick<
  AppContext,
  | 'storage'
  | 'nav'
  | 't'
  | 'translator'
  | 'shell'
  | 'network'
  | 'executor'
  | 'loading'
  | 'popup'
  | 'requestEnderecoMapsApi'
  | 'makeState'
>;

/** Operators that report the SMS sent, when the line has SMS enabled. */
export const SMS_OPERATORS: readonly string[] = ['Movistar MEX', 'Movistar USA'];
/** The bar's fill never gets narrower than its label. */
export const BAR_MIN_FILL_PX = 35;

const asNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export interface ConsumptionBar {
  /** The fill's width in percent of the track (never drawn under the minimum width); nothing without a figure. */
  fillPercent: number | undefined;
  label: string;
  fillColour: string;
  textColour: 'white' | 'black';
}

/** The consumption bar of a used share: fill capped at 100, colours and label from the uncapped figure. */
export function consumptionBar(numeroGemBar: unknown, progressGemBar: unknown = numeroGemBar): ConsumptionBar {
  const figure = asNumber(numeroGemBar);
  const progress = asNumber(progressGemBar);
  return {
    fillPercent: figure === undefined || progress === undefined ? undefined : Math.max(0, Math.min(progress, 100)),
    label: figure === undefined ? '' : `${numeroGemBar}%`,
    fillColour: BAR_COLOURS[getCorPorcentagemTrafegada(numeroGemBar)],
    textColour: getCorTextoBar(numeroGemBar),
  };
}

export function simCardSingleAllCtrl(c: SimCardSingleAllCtx, data: SimCardSingleAllStorage) {
  const state = c.makeState(detailState());

  const text = screenText(c);

  // ---- the rules of the cards ----

  /** Not a tracker: the type differs from the current language's tracker text. */
  const verificaMarker = (tipo: unknown): boolean => tipo !== c.t('rastreador');
  const verificarMovistar = (operadora: unknown): boolean =>
    state.simCard?.sms_ativado !== undefined &&
    state.simCard?.sms_ativado !== null &&
    typeof operadora === 'string' &&
    SMS_OPERATORS.includes(operadora);

  /** Which optional parts of the screen show. */
  function cards() {
    const card = state.simCard;
    const online = state.isConected;
    const marker = verificaMarker(card?.type_simcard);
    return {
      botaoLocalizacao: online && marker,
      sms: verificarMovistar(card?.name_operator),
      acoes: online && RESET_OPERATORS.includes(Number(card?.id_operator)),
      observacoes: online,
      localizacao: online && marker,
      consumo: online,
      grafico: online,
    };
  }

  const barra = () => consumptionBar(state.numeroGemBar, state.progressGemBar);

  // ---- each showing and the load ----

  let shownParam: SimCard | undefined;
  let loads = 0;

  const lineValues = (card: SimCard): LineValues => ({
    language: c.storage.get('language'),
    id_customer: c.storage.get('id_customer'),
    msisdn: card.msisdn,
  });

  /** The consumption, then, once it is applied, the line's data. A later load outdates an earlier one. */
  async function getConsumoDaLinha(): Promise<void> {
    const card = state.simCard;
    if (!card) return;
    const mine = ++loads;
    const values = lineValues(card);
    let consumo;
    try {
      consumo = await data.getConsumoSimSigle(values);
    } catch (failure) {
      if (mine === loads) void c.popup.failure(failure);
      return;
    }
    if (mine !== loads) return;
    state.note_customer = consumo?.extra?.note_customer;
    state.consumoSimCard = consumo?.result;
    state.numeroGemBar = consumo?.result?.data?.used_percentage;
    const figure = asNumber(state.numeroGemBar);
    state.progressGemBar = figure !== undefined && figure > 100 ? 100 : state.numeroGemBar;
    state.graphic = consumo?.extra?.graphic;

    let dados;
    try {
      dados = await data.getDadosSimSingle(values);
    } catch {
      // the location and type keep what they had
      return;
    }
    const result = dados?.result;
    if (mine !== loads || !result) return;
    card.lat = asNumber(result.latitude);
    card.long = asNumber(result.longitude);
    card.logradouro = result.logradouro ?? undefined;
    card.type_simcard = result.type_simcard;
    state.id_type = result.id_type_simcard;
  }

  /** The each-showing step: connection, the route's line, its operator stored, the load. */
  async function enter(): Promise<void> {
    state.isConected = await isConnected(c);
    const param = c.nav.param('app.simCardSingleAll');
    if (param !== shownParam) {
      shownParam = param;
      state.simCard = param ? { ...param } : undefined;
    }
    const card = state.simCard;
    if (!card) return;
    c.storage.set('current_operator', card.id_operator);
    await getConsumoDaLinha();
  }

  // ---- the chart card ----

  function montarGraficoConsmo(graphic: ConsumptionChart): void {
    const series = chartSeries(graphic);
    // a diagnostic line naming what the answer gave as days and the chart could not read
    if (series.leftOut.length > 0) console.warn(`Gráfico: dias ilegíveis deixados de fora: ${JSON.stringify(series.leftOut)}`);
    state.grafico = series;
    state.contGrafico = 1;
  }

  /** What the chart says of the days it left out, or nothing when it drew every day. */
  function diasIgnorados(): string | undefined {
    const n = state.grafico?.leftOut.length ?? 0;
    return n > 0 ? `${text('diasIgnorados')}${n}` : undefined;
  }

  /** Opens or closes the chart card; the chart is built on the first tap that finds data. */
  function mostrarGraficoConsumo(): void {
    state.graficoAberto = !state.graficoAberto;
    if (state.contGrafico < 1 && hasChartData(state.graphic)) montarGraficoConsmo(state.graphic);
  }

  // ---- the map ----

  function getLocalizacao(): void {
    const card = state.simCard;
    if (!card) return;
    const target: MapTarget = {
      msisdn: card.msisdn,
      operadora: { id: card.id_operator, name: card.name_operator },
      lat: card.lat,
      long: card.long,
      logradouro: card.logradouro,
    };
    c.nav.go('app.maps', target);
  }

  // ---- the actions, each in its own module ----

  const { editarObservacoes } = notesEditor(c, state, getConsumoDaLinha);
  const { solicitarLocalizacao, getEndereco } = placeRegistration(c, state, data, getConsumoDaLinha);
  const { resetLinha } = lineReset(c, state, getConsumoDaLinha);

  return {
    state,
    enter,
    cards,
    barra,
    verificaMarker,
    verificarMovistar,
    getConsumoDaLinha,
    mostrarGraficoConsumo,
    montarGraficoConsmo,
    diasIgnorados,
    editarObservacoes,
    solicitarLocalizacao,
    getEndereco,
    getLocalizacao,
    resetLinha,
    /** The screen's own texts in the current language. */
    text,
  };
}

export type SimCardSingleAllCtrl = ReturnType<typeof simCardSingleAllCtrl>;
