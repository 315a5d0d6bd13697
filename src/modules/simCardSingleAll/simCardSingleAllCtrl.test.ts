/*
 * Checks the line detail screen's controller by running the whole screen on scripted answers and
 * reading its state, the requests sent and the popups shown. The load comes first, as the rest
 * builds on it: the consumption is asked for and applied before the line data, and an answer to an
 * outdated load is dropped. The bar, the cards, the chart and the map are then read from what a
 * load left in the state. The last group takes the editor, the registration and the reset through
 * the same steps, because they share their popup rules, their guard against a second start and the
 * reload after a success.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownText } from '../../js/constants/ownTexts';
import type { Answer, TestContextOptions } from '../../test/testContext';
import { consumptionBar } from './simCardSingleAllCtrl';
import type { ConsumptionPayload, DetailsPayload, SimCard } from '../../js/requests/types';
import {
  ASSIGN,
  CONSUMPTION,
  DETAILS,
  GEOCODE,
  GRAPHIC,
  LINE,
  NO_ANSWER,
  OFFLINE,
  REGISTER,
  RESET,
  consumption,
  details,
  geocoded,
  holdFirst,
  paths,
  screen,
  texts,
  type Screen,
} from './detailScreen.testing';

// Takes back the spies even when a test stops at a failed expectation before reaching its own
// restore.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('each showing and the load', () => {
  it('connection, the route line, its operator stored, then the consumption and only once it is applied the line data', async () => {
    // The connection check and both answers write to this one list, so a single comparison proves
    // their order and what the screen held at each moment.
    const seen: string[] = [];
    const s = screen({
      stored: { current_operator: '32' },
      answers: {
        // The operator is read at the moment of the request. As '32' was stored beforehand,
        // reading 7 shows that the route line's operator had already replaced it.
        [CONSUMPTION]: () => (seen.push(`consumption with operator ${s.backing.getItem('current_operator')}`), consumption(150)),
        [DETAILS]: () => (seen.push(`details after the bar reads ${s.ctrl.state.numeroGemBar}`), details()),
      },
    });
    // The original is kept, bound to its object, so the mock can note the call and still give the
    // simulated connection.
    const ask = s.ctx.network.getFastConnection.bind(s.ctx.network);
    vi.spyOn(s.ctx.network, 'getFastConnection').mockImplementationOnce(() => (seen.push('connection'), ask()));
    await s.ctrl.enter();
    expect(seen).toEqual(['connection', 'consumption with operator 7', 'details after the bar reads 150']);
    expect(s.requests.map((r) => [r.path, r.method, r.params])).toEqual([
      [
        CONSUMPTION,
        'GET',
        [
          ['language', 'portugues'],
          ['id_customer', '12'],
          ['msisdn', LINE.msisdn],
        ],
      ],
      [
        DETAILS,
        'GET',
        [
          ['language', 'portugues'],
          ['id_customer', '12'],
          ['msisdn', LINE.msisdn],
        ],
      ],
    ]);
    const { state } = s.ctrl;
    expect(state.isConected).toBe(true);
    expect(state.note_customer).toBe('portão <b>&');
    expect(state.consumoSimCard).toEqual(consumption(150).body.data.result);
    // The figure stays as received, 150, while the progress stops at 100.
    expect([state.numeroGemBar, state.progressGemBar]).toEqual([150, 100]);
    expect(state.graphic).toEqual(GRAPHIC);
    expect(state.id_type).toBe(1);
    expect(state.simCard).toMatchObject({ lat: -23.5505, long: -46.6333, logradouro: 'Rua A, 1', type_simcard: 'Alarme' });
    // the list's row is left as it came
    expect(s.line).toEqual(LINE);
    expect(s.loading.visible).toBe(false);
  });

  it('never has both requests in flight: a consumption that does not answer holds the line data back', async () => {
    const s = screen({ answers: { [CONSUMPTION]: 'never' } });
    // Not awaited, since this load never settles; `settle` takes it as far as it can go.
    void s.ctrl.enter();
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION]);
    expect(s.loading.visible).toBe(true);
  });

  // The offline row expects no request at all: the load ends at the connection check. A refusal
  // shows the service's own message with an exclamation mark added, and a lost answer shows the
  // same sentence as being offline.
  it.each<[string, TestContextOptions, string[], (string | undefined)[]]>([
    ['offline', { shell: { connection: 'none' } }, [], [NO_ANSWER]],
    [
      'a refusal with a message',
      { answers: { [CONSUMPTION]: { status: 404, body: { message: 'Linha não encontrada' } } } },
      [CONSUMPTION],
      ['Linha não encontrada!'],
    ],
    ['no answer at all', { answers: { [CONSUMPTION]: 'network-error' } }, [CONSUMPTION], [NO_ANSWER]],
  ])('consumption failed, %s: its popup, no line-data request, the overlay gone', async (_label, options, sent, messages) => {
    const s = screen(options);
    await s.ctrl.enter();
    expect(paths(s)).toEqual(sent);
    expect(texts(s)).toEqual(messages);
    expect(s.loading.visible).toBe(false);
    expect(s.ctrl.state.consumoSimCard).toBeUndefined();
  });

  it('the offline popup is the shared one', async () => {
    const s = screen({ shell: { connection: 'none' } });
    await s.ctrl.enter();
    expect(s.lastAlert().options.subHeader).toBe(OFFLINE);
  });

  it.each<[string, Answer]>([
    ['refused', { status: 500, body: { message: 'erro' } }],
    ['unanswered', 'network-error'],
  ])('a line-data request %s shows nothing and keeps the location and type they had', async (_label, failure) => {
    const s = screen({ answers: { [DETAILS]: [details(), failure], [CONSUMPTION]: [consumption(40), consumption(90)] } });
    await s.ctrl.enter();
    await s.ctrl.getConsumoDaLinha();
    // Unlike a failed consumption, failed line data gives no popup; the new figure, 90, is applied
    // all the same.
    expect(s.alerts).toEqual([]);
    expect(s.ctrl.state.numeroGemBar).toBe(90);
    expect(s.ctrl.state.simCard).toMatchObject({ lat: -23.5505, logradouro: 'Rua A, 1', type_simcard: 'Alarme' });
    expect(s.ctrl.state.id_type).toBe(1);
    expect(s.loading.visible).toBe(false);
    // a showing again of the same route line keeps them too
    await s.ctrl.enter();
    expect(s.ctrl.state.simCard).toMatchObject({ lat: -23.5505, logradouro: 'Rua A, 1', type_simcard: 'Alarme' });
  });

  it('a failed consumption keeps what the screen showed and sends no line data, so a new type waits for a later load', async () => {
    const s = screen({
      answers: {
        [CONSUMPTION]: [consumption(40), { status: 500, body: { message: 'falhou' } }, consumption(60)],
        [DETAILS]: [details(), details({ type_simcard: 'Outros', id_type_simcard: 3 })],
      },
    });
    await s.ctrl.enter();
    // This load fails at the consumption and ends there, so the second line-data answer, with the
    // type 'Outros', is still unused when the third load asks for it.
    await s.ctrl.enter();
    expect(s.ctrl.state.numeroGemBar).toBe(40);
    expect(s.ctrl.state.simCard?.type_simcard).toBe('Alarme');
    await s.ctrl.enter();
    expect(s.ctrl.state.simCard?.type_simcard).toBe('Outros');
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, CONSUMPTION, CONSUMPTION, DETAILS]);
  });

  it('a showing again (back from the map) loads both again in order and keeps the chart card as it was', async () => {
    // The second answer carries other chart labels and an empty note. The chart must ignore the
    // new labels once it is drawn, while the empty note must replace the old one and not pass for
    // a missing value.
    const s = screen({
      answers: {
        [CONSUMPTION]: [consumption(40), consumption(70, { note_customer: '', graphic: { ...GRAPHIC, labels: ['x', 'y'] } })],
      },
    });
    await s.ctrl.enter();
    s.ctrl.mostrarGraficoConsumo();
    const drawn = s.ctrl.state.grafico;
    s.ctx.nav.go('app.maps', { msisdn: LINE.msisdn, operadora: { id: 7 } });
    s.ctx.nav.back();
    await s.ctrl.enter();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, CONSUMPTION, DETAILS]);
    // The chart is the very object built before leaving, and the counter still reads 1, so the new
    // load neither rebuilt it nor closed the card.
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico, s.ctrl.state.grafico]).toEqual([true, 1, drawn]);
    expect(s.ctrl.state.grafico?.lines.map((l) => l.label)).toEqual(['Consumo', 'Plano']);
    expect(s.ctrl.state.note_customer).toBe('');
  });

  it('a later load outdates an earlier one whose answer comes after it', async () => {
    const s = screen({ answers: { [CONSUMPTION]: consumption(60) } });
    const held = holdFirst(s, 'getConsumoSimSigle');
    const first = s.ctrl.enter();
    // Brings the first load up to its held request before the second begins; without this the
    // order of the two would not be certain.
    await s.settle();
    await s.ctrl.getConsumoDaLinha();
    // The first load's figure, 10, arrives after the later load has applied 60 and has to be
    // dropped.
    held.resolve(consumption(10).body.data as ConsumptionPayload);
    await first;
    expect(s.ctrl.state.numeroGemBar).toBe(60);
    // Two loads leave one pair of requests: the held call does not show up among them, and the
    // outdated load stops without asking for line data.
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS]);
  });

  it('an earlier consumption that fails after a later load has answered shows no popup', async () => {
    const s = screen({ answers: { [CONSUMPTION]: consumption(60) } });
    const held = holdFirst(s, 'getConsumoSimSigle');
    const first = s.ctrl.enter();
    await s.settle();
    await s.ctrl.getConsumoDaLinha();
    // A late failure is dropped like a late answer; a popup here would report an error for a load
    // that the screen has already replaced.
    held.reject(new Error('late'));
    await first;
    expect(s.alerts).toEqual([]);
    expect(s.ctrl.state.numeroGemBar).toBe(60);
  });

  it("an earlier load's line data that comes after a later load's leaves the later type and place", async () => {
    const s = screen({
      answers: {
        [DETAILS]: details({ type_simcard: 'Outros', id_type_simcard: 3, latitude: 1, longitude: 2, logradouro: 'Rua Nova' }),
      },
    });
    // Here the first load's consumption is applied normally and only its line data is held, so the
    // load must check that it is still the latest after the second request as well.
    const held = holdFirst(s, 'getDadosSimSingle');
    const first = s.ctrl.enter();
    await s.settle();
    await s.ctrl.getConsumoDaLinha();
    held.resolve(details().body.data as DetailsPayload);
    await first;
    expect(s.ctrl.state.simCard).toMatchObject({ lat: 1, long: 2, logradouro: 'Rua Nova', type_simcard: 'Outros' });
    expect(s.ctrl.state.id_type).toBe(3);
  });

  it('a line-data answer without a result keeps the location and type they had', async () => {
    const s = screen({ answers: { [DETAILS]: [details(), { body: { data: {} } }] } });
    await s.ctrl.enter();
    await s.ctrl.getConsumoDaLinha();
    expect(s.ctrl.state.simCard).toMatchObject({ lat: -23.5505, logradouro: 'Rua A, 1', type_simcard: 'Alarme' });
    expect(s.ctrl.state.id_type).toBe(1);
  });

  it('without a line on the route every action does nothing and sends nothing', async () => {
    const s = screen();
    // The cast gets past the route's type, which requires a line, to reach the screen without one.
    s.ctx.nav.go('app.simCardSingleAll', undefined as unknown as SimCard);
    await s.ctrl.enter();
    expect(s.ctrl.state.simCard).toBeUndefined();
    expect(s.backing.getItem('current_operator')).toBeNull();
    await s.ctrl.getConsumoDaLinha();
    await s.ctrl.editarObservacoes();
    await s.ctrl.resetLinha();
    await s.ctrl.solicitarLocalizacao();
    // Called without a card, it falls back on the state's line, which is undefined here, and
    // returns before the lookup.
    await s.ctrl.getEndereco(1, 2);
    s.ctrl.getLocalizacao();
    expect(s.ctrl.cards()).toMatchObject({ sms: false, acoes: false });
    // The last route is still this screen, which shows that asking for the map did not navigate.
    expect([paths(s), s.alerts, s.loading.shown, s.history.at(-1)]).toEqual([[], [], [], 'app.simCardSingleAll']);
  });
});

describe('the consumption bar', () => {
  // The rows sit on the edges of the colours: 80 still has the colour before the last one, and
  // 80.5 already has the last. At 150 the label tells the real figure while the fill stops at 100.
  // A missing figure gives an empty label and no fill, in the colour used for low values.
  it.each<[number | 'missing', number | undefined, number | undefined, string, string, string]>([
    [0, 0, 0, '0%', '#85C440', 'black'],
    [40, 40, 40, '40%', '#85C440', 'black'],
    [70, 70, 70, '70%', '#5AAADB', 'black'],
    [80, 80, 80, '80%', '#F2B63C', 'black'],
    [80.5, 80.5, 80.5, '80.5%', '#DB3A27', 'white'],
    [100, 100, 100, '100%', '#DB3A27', 'white'],
    [150, 100, 100, '150%', '#DB3A27', 'white'],
    ['missing', undefined, undefined, '', '#85C440', 'black'],
  ])('used %s: progress %s, fill %s, label "%s", %s with %s text', async (used, progress, fill, label, colour, text) => {
    const s = screen({ answers: { [CONSUMPTION]: consumption(used) } });
    await s.ctrl.enter();
    expect(s.ctrl.state.progressGemBar).toBe(progress);
    expect(s.ctrl.barra()).toEqual({ fillPercent: fill, label, fillColour: colour, textColour: text });
  });

  // No progress is passed here, and the fill then follows the figure. The next test passes null
  // explicitly, which leaves the fill out.
  it('takes a figure written as text as the service gives it', () => {
    expect(consumptionBar('85.25')).toEqual({ fillPercent: 85.25, label: '85.25%', fillColour: '#DB3A27', textColour: 'white' });
  });

  // Blank and empty texts need their own rows because JavaScript converts both to the number 0,
  // which would draw a bar at 0% for a figure that was never given.
  it.each<[string, unknown, unknown, string]>([
    ['no progress', 40, null, '40%'],
    ['no figure', null, 40, ''],
    ['a blank figure', '  ', '  ', ''],
    ['an empty figure', '', '', ''],
    ['a figure that is not a number', 'abc', 'abc', ''],
  ])('%s: no fill, and the label from the figure alone', (_label, figure, progress, label) => {
    expect(consumptionBar(figure, progress)).toMatchObject({ fillPercent: undefined, label });
  });
});

describe('the cards', () => {
  // Loads a screen for the line and returns the names of the cards that show, in the order of the
  // `cards()` object. The type goes into the line data as well, because the load replaces the
  // line's type with the one answered there.
  const shown = async (line: Partial<SimCard>, options: TestContextOptions = {}) => {
    const s = screen({
      ...options,
      line: { ...LINE, ...line },
      answers: { [DETAILS]: details({ type_simcard: line.type_simcard ?? LINE.type_simcard }), ...options.answers },
    });
    await s.ctrl.enter();
    const cards = s.ctrl.cards();
    return Object.keys(cards).filter((k) => cards[k as keyof typeof cards]);
  };
  // The cards that need a connection but do not depend on the line's type or operator.
  const ALWAYS_ONLINE = ['observacoes', 'consumo', 'grafico'];

  // A tracker has no location cards, and it is recognised by its type's word in the current
  // language. 'Tracker' therefore hides them in English but counts as some other type while
  // Portuguese is current.
  it.each<[string, Partial<SimCard>, string | undefined, string[]]>([
    ['an alarm', { type_simcard: 'Alarme' }, 'portugues', ['botaoLocalizacao', 'localizacao']],
    ['a tracker in the current language', { type_simcard: 'Rastreador' }, 'portugues', []],
    [
      'a tracker in another language than the current one',
      { type_simcard: 'Tracker' },
      'portugues',
      ['botaoLocalizacao', 'localizacao'],
    ],
    ['a tracker in English while English is current', { type_simcard: 'Tracker' }, 'ingles', []],
  ])('location: %s', async (_label, line, language, location) => {
    // Operator 21 has no reset, which keeps `acoes` out of the expected list.
    const cards = await shown({ ...line, id_operator: 21 }, { language });
    // The slices weave the two location entries into the order of `cards()`: botaoLocalizacao,
    // observacoes, localizacao, consumo, grafico.
    expect(cards).toEqual([
      ...location.slice(0, 1),
      ...ALWAYS_ONLINE.slice(0, 1),
      ...location.slice(1),
      ...ALWAYS_ONLINE.slice(1),
    ]);
  });

  // The card needs one of the exact operator names and an `sms_ativado` that is present. A 0
  // counts as present, so a plain truth test would wrongly hide the card; null and undefined do
  // not count.
  it.each<[string, Partial<SimCard>, boolean]>([
    ['Movistar MEX with SMS enabled', { name_operator: 'Movistar MEX', sms_ativado: 1, sms: 12 }, true],
    ['Movistar USA with SMS enabled as 0', { name_operator: 'Movistar USA', sms_ativado: 0 }, true],
    ['Movistar MEX without sms_ativado', { name_operator: 'Movistar MEX', sms_ativado: undefined }, false],
    ['Movistar MEX with sms_ativado null', { name_operator: 'Movistar MEX', sms_ativado: null }, false],
    ['another operator with SMS enabled', { name_operator: 'Vivo', sms_ativado: 1 }, false],
    ['a name that only looks alike', { name_operator: 'movistar mex', sms_ativado: 1 }, false],
  ])('SMS: %s', async (_label, line, sms) => {
    expect((await shown(line)).includes('sms')).toBe(sms);
  });

  // Identifiers are matched as whole numbers: the text '08' equals 8, while 732 is turned down
  // although it contains both 7 and 32.
  it.each<[SimCard['id_operator'], boolean]>([
    [7, true],
    [8, true],
    [32, true],
    ['32', true],
    ['08', true],
    [12, false],
    [21, false],
    [732, false],
  ])('reset: operator %s offers it: %s', async (id, reset) => {
    expect((await shown({ id_operator: id })).includes('acoes')).toBe(reset);
  });

  it('offline: only the title, logo, information and SMS cards stay, and the load ends in the offline popup', async () => {
    // With a connection this operator would also get the reset card, so its absence below comes
    // from being offline and not from the line.
    const s = screen({
      shell: { connection: 'none' },
      line: { ...LINE, id_operator: 8, name_operator: 'Movistar MEX', sms_ativado: 1 },
    });
    await s.ctrl.enter();
    const cards = s.ctrl.cards();
    expect(Object.keys(cards).filter((k) => cards[k as keyof typeof cards])).toEqual(['sms']);
    expect(s.lastAlert().options.subHeader).toBe(OFFLINE);
  });

  // The screen is never entered here, so the state has neither a connection result nor a loaded
  // line.
  it('before the connection is known, no card that needs it shows', () => {
    const s = screen();
    const cards = s.ctrl.cards();
    expect(Object.keys(cards).filter((k) => cards[k as keyof typeof cards])).toEqual([]);
  });

  it('outside the app shell the network counts as available', async () => {
    expect(await shown({}, { shell: 'browser' })).toEqual([
      'botaoLocalizacao',
      'acoes',
      'observacoes',
      'localizacao',
      'consumo',
      'grafico',
    ]);
  });
});

describe('the chart card', () => {
  it('the first tap opens and builds, the second closes, the third opens the same chart; a reload does not redraw', async () => {
    // The second answer has a single day. Finding two days at the end proves that the chart still
    // comes from the first answer.
    const s = screen({
      answers: { [CONSUMPTION]: [consumption(40), consumption(50, { graphic: { ...GRAPHIC, data: GRAPHIC.data.slice(0, 1) } })] },
    });
    await s.ctrl.enter();
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico, s.ctrl.state.grafico]).toEqual([false, 0, undefined]);
    s.ctrl.mostrarGraficoConsumo();
    const built = s.ctrl.state.grafico;
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico]).toEqual([true, 1]);
    expect(built?.lines.map((l) => [l.label, l.color, l.values])).toEqual([
      ['Consumo', '#387ef5', [1.5, 2]],
      ['Plano', '#ef473a', [3.33, 3.33]],
    ]);
    s.ctrl.mostrarGraficoConsumo();
    // Closing only hides the card: the built chart stays in the state for the next opening.
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.grafico]).toEqual([false, built]);
    await s.ctrl.getConsumoDaLinha();
    s.ctrl.mostrarGraficoConsumo();
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico]).toEqual([true, 1]);
    expect(s.ctrl.state.grafico).toBe(built);
    expect(s.ctrl.state.grafico?.days).toHaveLength(2);
  });

  it('days it cannot read are named on the console and counted under the chart, in the current language', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Two unreadable days join the two good ones, so the chart keeps 2 days and the count of those
    // left out is 2 as well.
    const days = [...GRAPHIC.data, { [GRAPHIC.xkey]: '03/31/2026', consumo: 1 }, { [GRAPHIC.xkey]: 'ontem', consumo: 2 }];
    const s = screen({ answers: { [CONSUMPTION]: consumption(40, { graphic: { ...GRAPHIC, data: days } }) } });
    await s.ctrl.enter();
    // There is no count before the first tap, because the days are read when the chart is built
    // and not when the answer arrives.
    expect(s.ctrl.diasIgnorados()).toBeUndefined();
    s.ctrl.mostrarGraficoConsumo();
    expect(s.ctrl.state.grafico?.days).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('Gráfico: dias ilegíveis deixados de fora: ["03/31/2026","ontem"]');
    expect(s.ctrl.diasIgnorados()).toBe(`${ownText(s.ctx.translator.current(), 'diasIgnorados')}2`);
    warn.mockRestore();
  });

  // In each row the first tap opens the card with nothing to draw, and the counter stays at 0.
  it.each<[string, Answer]>([
    ['the consumption failed', { status: 500, body: { message: 'x' } }],
    ['the answer has no chart', consumption(40, { note_customer: '' })],
    ['the chart has no rows', consumption(40, { graphic: { ...GRAPHIC, data: [] } })],
  ])('%s: the card opens without building; a later tap that finds data builds it once', async (_label, first) => {
    const s = screen({ answers: { [CONSUMPTION]: [first, consumption(40)] } });
    await s.ctrl.enter();
    s.ctrl.mostrarGraficoConsumo();
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico, s.ctrl.state.grafico]).toEqual([true, 0, undefined]);
    await s.ctrl.getConsumoDaLinha();
    s.ctrl.mostrarGraficoConsumo();
    // The second tap closes the card, yet it is the one that builds the chart, as it is the first
    // to find data. The counter thus follows builds, not taps.
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico]).toEqual([false, 1]);
    expect(s.ctrl.state.grafico?.days).toHaveLength(2);
  });
});

describe('the map', () => {
  it('opens with the line, its operator and its registered place', async () => {
    const s = screen();
    await s.ctrl.enter();
    s.ctrl.getLocalizacao();
    expect(s.history.at(-1)).toBe('app.maps');
    // The coordinates and the address are those the load took from the line data, so the map is
    // opened only after the screen has been entered.
    expect(s.ctx.nav.param('app.maps')).toEqual({
      msisdn: LINE.msisdn,
      operadora: { id: 7, name: 'Vivo' },
      lat: -23.5505,
      long: -46.6333,
      logradouro: 'Rua A, 1',
    });
  });
});

describe("the actions' popups and taps", () => {
  // Every action can succeed with these answers, so the tests below differ only in how the popups
  // are handled.
  const ANSWERS = {
    [ASSIGN]: { body: { data: {} } },
    [GEOCODE]: geocoded('Rua Nova, 5'),
    [REGISTER]: { body: { data: {} } },
    [RESET]: { body: { data: { result: true } } },
  };
  /** Each action up to its deciding popup, and what confirms it. */
  const ACTIONS: [string, (s: Screen) => Promise<unknown>, Record<string, string>, string][] = [
    ['the editor', (s) => s.ctrl.editarObservacoes(), { observacao: 'nova', tipo: '2' }, 'Alterado com sucesso'],
    ['the registration', (s) => s.ctrl.solicitarLocalizacao(), { endereco: 'Rua Nova, 5' }, 'Adicionado com sucesso'],
    ['the reset', (s) => s.ctrl.resetLinha(), { reset_senha: 'x' }, 'Reset realizado com sucesso.'],
  ];
  const actionScreen = () => screen({ stored: { current_operator: '32' }, answers: ANSWERS });

  // Crosses the three actions with the three ways of closing, which makes nine cases; `as const`
  // keeps each row a tuple, so its fields keep their own types.
  it.each(
    ACTIONS.flatMap(([name, start, typed, text]) =>
      (['Ok', 'beside', 'key'] as const).map((how) => [name, how, start, typed, text] as const),
    ),
  )('%s: its success popup closed by %s loads the screen again, once', async (_name, how, start, typed, text) => {
    const s = actionScreen();
    await s.ctrl.enter();
    void start(s);
    await s.settle();
    s.lastAlert().tap('Confirmar', typed);
    await s.settle();
    expect(s.lastAlert().options.message).toBe(text);
    // Counted while the success popup is still open, so that the slice below holds nothing but the
    // reload. Exactly one pair of requests shows that it ran once.
    const before = paths(s).length;
    if (how === 'Ok') s.lastAlert().tap('Ok');
    else s.lastAlert().closeFromOutside(how);
    await s.settle();
    expect(s.lastAlert().closed).toBe(true);
    expect(paths(s).slice(before)).toEqual([CONSUMPTION, DETAILS]);
  });

  it.each(ACTIONS)('%s: its popup closes only through its buttons, Escape and back as its cancel', async (name, start) => {
    const s = actionScreen();
    await s.ctrl.enter();
    // The promise is kept in order to be awaited after the cancel: the flow has to settle even
    // though nothing was confirmed.
    const flow = start(s);
    await s.settle();
    const popup = s.lastAlert();
    expect(popup.options.decides).toBe(true);
    popup.closeFromOutside('beside');
    expect(popup.closed).toBe(false);
    // The key closes a deciding popup where a tap beside it did not, and the requests below show
    // that it confirmed nothing.
    popup.closeFromOutside('key');
    expect(popup.closed).toBe(true);
    await flow;
    // The registration alone sends a request before its popup, since it has to look up the address
    // it offers.
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ...(name === 'the registration' ? [GEOCODE] : [])]);
  });

  it.each(ACTIONS)(
    '%s: a second tap while it runs is ignored; once it has ended, a tap starts it again',
    async (name, start, typed) => {
      const s = actionScreen();
      await s.ctrl.enter();
      const asked = vi.spyOn(s.ctx.shell.geolocation!, 'getCurrentPosition');
      const first = start(s);
      // The same promise comes back, not merely an equal one: a call made during the flow joins it
      // and starts no second one.
      expect(start(s)).toBe(first);
      await s.settle();
      expect(start(s)).toBe(first);
      // The repeated calls opened no popup of their own, so the deciding popup is still the only
      // one.
      expect(s.alerts).toHaveLength(1);
      s.lastAlert().tap('Confirmar', typed);
      await s.settle();
      // during the success popup and the load it starts
      expect(start(s)).toBe(first);
      s.lastAlert().tap('Ok');
      await first;
      // The deciding popup and the success popup, and none from the calls made in between.
      expect(s.alerts).toHaveLength(2);
      expect(asked.mock.calls.length).toBe(name === 'the registration' ? 1 : 0);
      // The guard lifts once the promise has settled, the reload included, so this call opens a
      // third popup.
      void start(s);
      await s.settle();
      expect(s.alerts).toHaveLength(3);
    },
  );

  it('the two controls of the registration start one flow between them', async () => {
    const s = actionScreen();
    await s.ctrl.enter();
    const asked = vi.spyOn(s.ctx.shell.geolocation!, 'getCurrentPosition');
    // the title-bar button and the location card call the same action
    void s.ctrl.solicitarLocalizacao();
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    // Two calls made without a pause between them still give one position reading, one popup and
    // one address lookup.
    expect([asked.mock.calls.length, s.alerts.length, paths(s).filter((p) => p === GEOCODE).length]).toEqual([1, 1, 1]);
  });
});
