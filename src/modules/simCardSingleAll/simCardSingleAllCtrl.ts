import type { AppContext } from '../../js/context';
import { PRODUCT_NAME, type AlertButton, type AlertOptions, type AlertValues } from '../../js/services/feedback';
import { oneAtATime } from '../../js/services/oneAtATime';
import { failureMessage, isOffline } from '../../js/requests/requestingExecutor';
import { isConnected } from '../../js/services/network';
import { RequestSimCardsAssign, RequestSimCardsReset } from '../../js/requests/requests/builders';
import { decimalText } from '../../js/requests/requests/requestEnderecoMapsApi';
import { getCorPorcentagemTrafegada, getCorTextoBar, BAR_COLOURS } from '../../js/filters/filters';
import type { ConsumptionChart, Id, SimCard, SimCardConsumption } from '../../js/requests/types';
import type { MapTarget } from '../../router/routes';
import { chartSeries, hasChartData, type ChartSeries } from './chartData';
import { ownText } from '../../js/constants/ownTexts';
import type { LineValues, SimCardSingleAllStorage } from './storage/simCardSingleAllStorage';

export type SimCardSingleAllCtx = Pick<
  AppContext,
  'storage' | 'nav' | 't' | 'translator' | 'shell' | 'network' | 'executor' | 'loading' | 'popup' | 'requestEnderecoMapsApi' | 'makeState'
>;

/** Operators whose lines can be reset remotely. */
export const RESET_OPERATORS: readonly number[] = [7, 8, 32];
/** Operators that report the SMS sent, when the line has SMS enabled. */
export const SMS_OPERATORS: readonly string[] = ['Movistar MEX', 'Movistar USA'];
/** The line types, in the editor's order, by id and text key. */
export const TIPOS = [
  { id: 1, key: 'alarme' },
  { id: 2, key: 'rastreador' },
  { id: 3, key: 'outros' },
] as const;
export const POSITION_OPTIONS = { timeout: 10000, enableHighAccuracy: true } as const;
/** The bar's fill never gets narrower than its label. */
export const BAR_MIN_FILL_PX = 35;

const asNumber = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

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
  const state = c.makeState({
    /** The line on show: a copy of the route's row, with the line-data answer written into it. */
    simCard: undefined as SimCard | undefined,
    isConected: false,
    note_customer: undefined as string | null | undefined,
    consumoSimCard: undefined as SimCardConsumption | undefined,
    numeroGemBar: undefined as number | undefined,
    progressGemBar: undefined as number | undefined,
    graphic: undefined as ConsumptionChart | undefined,
    id_type: undefined as Id | null | undefined,
    /** Whether the chart card's body is open. */
    graficoAberto: false,
    /** The chart counter: 1 once the chart has been built. */
    contGrafico: 0,
    /** What the chart was built from; drawn once, later loads leave it. */
    grafico: undefined as ChartSeries | undefined,
    /** The address in the confirm popup. */
    endereco: '',
    /** An address the user confirmed whose registration failed: offered again at the next try. */
    enderecoPendente: undefined as string | undefined,
  });

  const text = (key: Parameters<typeof ownText>[1]) => ownText(c.translator.current(), key);
  const cancel = (): AlertButton => ({ text: c.t('cancelar'), role: 'cancel' });
  const confirm = (handler: AlertButton['handler']): AlertButton => ({ text: c.t('confirmar'), cssClass: 'popup-emphasis popup-bold', handler });
  /** The success popup: closing it, in any way, loads the screen again; settles once that load has ended. */
  const success = async (key: string): Promise<void> => {
    await c.popup.notice(c.t(key), getConsumoDaLinha);
  };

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

  /** A request's end as a value, to be waited for after its popup has closed without leaving a failure unhandled. */
  type Ending = { failed: false } | { failed: true; failure: unknown };
  const ending = (request: Promise<unknown>): Promise<Ending> =>
    request.then(
      () => ({ failed: false }),
      (failure: unknown) => ({ failed: true, failure }),
    );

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
    state.grafico = chartSeries(graphic);
    state.contGrafico = 1;
  }

  /** Opens or closes the chart card; the chart is built on the first tap that finds data. */
  function mostrarGraficoConsumo(): void {
    state.graficoAberto = !state.graficoAberto;
    if (state.contGrafico < 1 && hasChartData(state.graphic)) montarGraficoConsmo(state.graphic);
  }

  // ---- the notes and type editor ----

  /** What the editor holds: the note and the chosen type id. */
  interface EditorValues {
    observacao: string | undefined;
    tipo: string | undefined;
  }

  /**
   * The editor, from the screen's note and type. Confirm closes it and sends both; a failure is
   * shown, then the editor opens again with what was typed, until a change goes through or the
   * user cancels. Settles once the flow has ended (after a success, once the screen has loaded again).
   */
  const editarObservacoes = oneAtATime(async (): Promise<void> => {
    const card = state.simCard;
    if (!card) return;
    let values: EditorValues = { observacao: state.note_customer ?? undefined, tipo: present(state.id_type) ? String(state.id_type) : undefined };
    for (;;) {
      let sent: Promise<Ending> | undefined;
      let typed: EditorValues = values;
      await c.popup.show(
        editor(values, (v) => {
          typed = { observacao: v.observacao, tipo: v.tipo || undefined };
          sent = ending(alterarObservacao(card, typed));
        }),
      );
      if (!sent) return;
      const end = await sent;
      if (!end.failed) return success('alterado_sucesso');
      await c.popup.failure(end.failure);
      values = typed;
    }
  });

  function editor(values: EditorValues, confirmed: (values: AlertValues) => void): AlertOptions {
    return {
      header: PRODUCT_NAME,
      subHeader: c.t('alterar_observacao'),
      cssClass: 'popup-notes',
      decides: true,
      select: { name: 'tipo', label: c.t('tipo'), value: values.tipo, options: TIPOS.map((o) => ({ value: String(o.id), text: c.t(o.key) })) },
      inputs: [
        {
          name: 'observacao',
          type: 'textarea',
          value: values.observacao,
          placeholder: c.t('digite_aqui_sua_obseervacao'),
          attributes: { rows: '4', 'aria-label': c.t('observacoes') },
        },
      ],
      buttons: [cancel(), confirm((v) => void confirmed(v))],
    };
  }

  function alterarObservacao(card: SimCard, values: EditorValues): Promise<unknown> {
    const request = RequestSimCardsAssign.create({
      language: c.storage.get('language'),
      id_customer: c.storage.get('id_customer'),
      id_companie: c.storage.get('id_companie'),
      msisdn: card.msisdn,
      iccid: card.iccid,
      note_customer: values.observacao,
      id_type_simcard: values.tipo,
    });
    return c.executor.run(request);
  }

  // ---- the location registration ----

  /** The position, its address confirmed by the user, the registration; settles once the flow has ended. */
  const solicitarLocalizacao = oneAtATime(async (): Promise<void> => {
    const card = state.simCard;
    if (!card) return;
    c.loading.spinner();
    let position;
    try {
      if (!c.shell.geolocation) throw new Error('no position facility');
      position = await c.shell.geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
    } catch {
      c.loading.hide();
      void c.popup.info(c.t('nao_foi_possivel_obter_localizacao'));
      return;
    }
    await getEndereco(position.latitude, position.longitude, card);
  });

  /** The address of the position, or the one confirmed at a try that failed, for the user to confirm. */
  async function getEndereco(lat: number, long: number, card = state.simCard): Promise<void> {
    if (!card) return;
    let label: unknown = state.enderecoPendente;
    if (label === undefined) {
      try {
        label = (await c.requestEnderecoMapsApi.run(lat, long))?.Label;
      } catch {
        label = undefined;
      }
    }
    c.loading.hide();
    if (typeof label !== 'string' || label === '') {
      void c.popup.info(text('enderecoNaoEncontrado'));
      return;
    }
    state.endereco = label;
    let sent: Promise<Ending> | undefined;
    await c.popup.show({
      header: PRODUCT_NAME,
      subHeader: c.t('confirme_endereco'),
      cssClass: 'popup-address',
      decides: true,
      inputs: [{ name: 'endereco', type: 'textarea', value: label, attributes: { rows: '4', 'aria-label': c.t('logradouro') } }],
      buttons: [
        cancel(),
        confirm((values) => {
          const endereco = values.endereco ?? '';
          // an address of blanks alone is no address
          if (endereco.trim() === '') return false;
          state.endereco = endereco;
          sent = ending(registrar(card, lat, long, endereco));
        }),
      ],
    });
    state.enderecoPendente = undefined;
    if (!sent) return;
    const end = await sent;
    if (!end.failed) return success('adicionado_com_sucesso');
    state.enderecoPendente = state.endereco;
    await c.popup.failure(end.failure);
  }

  function registrar(card: SimCard, lat: number, long: number, logradouro: string): Promise<unknown> {
    return data.setRegistration({
      id_customer: c.storage.get('id_customer'),
      msisdn: card.msisdn,
      latitude: decimalText(lat),
      longitude: decimalText(long),
      logradouro,
    });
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

  // ---- the line reset ----

  /** The password popup, then the reset; settles once the flow has ended. */
  const resetLinha = oneAtATime(async (): Promise<void> => {
    const card = state.simCard;
    if (!card) return;
    let sent: Promise<Ending> | undefined;
    await c.popup.show({
      header: PRODUCT_NAME,
      subHeader: c.t('reset_linha'),
      message: `${c.t('senha')}:`,
      cssClass: 'popup-reset',
      decides: true,
      inputs: [{ name: 'reset_senha', type: 'password', attributes: { 'aria-label': `${c.t('senha')}:`, autocomplete: 'current-password' } }],
      buttons: [cancel(), confirm((values) => void (sent = ending(reset(card, values.reset_senha))))],
    });
    if (!sent) return;
    const end = await sent;
    if (!end.failed) return success('reset_sucesso');
    if (isOffline(end.failure)) {
      await c.popup.offline();
      return;
    }
    // without an answer the reset may have been done all the same: the line is to be checked first
    await c.popup.notice(failureMessage(end.failure) ?? text('resetSemResposta'));
  });

  async function reset(card: SimCard, password: string | undefined): Promise<unknown> {
    const perfil = c.storage.getObject('perfil');
    const request = RequestSimCardsReset.create({
      language: c.storage.get('language'),
      id_customer: c.storage.get('id_customer'),
      id_companie: c.storage.get('id_companie'),
      id_operator: c.storage.get('current_operator'),
      iccid: card.iccid,
      username: perfil?.email_usuario,
      password,
    });
    c.loading.spinner();
    try {
      return await c.executor.run(request);
    } finally {
      c.loading.hide();
    }
  }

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
