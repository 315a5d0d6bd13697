import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { testContext, type Answer, type TestContextOptions } from '../../test/testContext';
import type { AlertOptions } from '../../js/services/feedback';
import { consumptionBar, simCardSingleAllCtrl, POSITION_OPTIONS } from './simCardSingleAllCtrl';
import { simCardSingleAllStorage } from './storage/simCardSingleAllStorage';
import type { ConsumptionChart, ConsumptionPayload, DetailsPayload, SimCard } from '../../js/requests/types';

const CONSUMPTION = 'simcards/consumption_single/';
const DETAILS = 'simcards/single/';
const ASSIGN = 'simcards/assign';
const REGISTER = 'registration/geolocalization';
const RESET = 'simcards/reset';
const GEOCODE = 'maps.test/6.2/reversegeocode.json';

const LINE: SimCard = {
  msisdn: '5511987654321',
  iccid: '8955100000000000017',
  id_operator: 7,
  name_operator: 'Vivo',
  url_operator: 'vivo',
  type_simcard: 'Alarme',
  status_simcard: 'Ativo',
  id_tracker: '',
  imei: '356938035643809',
  sms_ativado: null,
  sms: null,
};

const GRAPHIC: ConsumptionChart = {
  data: [
    { dia: '2026-03-01', consumo: 1.5, plano: 3.33 },
    { dia: '2026-03-02', consumo: 2, plano: 3.33 },
  ],
  xkey: 'dia',
  ykeys: ['consumo', 'plano'],
  labels: ['Consumo', 'Plano'],
  colors: ['#387ef5', '#ef473a'],
};

const consumption = (used: number | 'missing' = 40, extra: Record<string, unknown> = { note_customer: 'portão <b>&', graphic: GRAPHIC }) => ({
  body: {
    data: {
      result: {
        plan: '100 MB',
        data: { used: '40 MB', daily_average: '1,33 MB', monthly_foreseen: '41,33 MB', ...(used === 'missing' ? {} : { used_percentage: used }) },
      },
      extra,
    },
  },
});
const details = (result: Record<string, unknown> = {}) => ({
  body: {
    data: {
      result: { latitude: -23.5505, longitude: -46.6333, logradouro: 'Rua A, 1', type_simcard: 'Alarme', id_type_simcard: 1, ...result },
    },
  },
});
const geocoded = (Label: string) => ({ body: { Response: { View: [{ Result: [{ Location: { Address: { Label } } }] }] } } });

const OFFLINE = 'Você está offline!';
const NO_ANSWER = 'Checar conexão com a internet!';

const ACCOUNT = {
  language: 'portugues',
  id_customer: '12',
  id_companie: '3',
  perfil: JSON.stringify({ email_usuario: 'demo@orbelin.test', username: 'demo' }),
};

function screen(options: TestContextOptions & { line?: SimCard } = {}) {
  const t = testContext({
    startAt: 'app.listSimAll',
    language: 'portugues',
    ...options,
    stored: { ...ACCOUNT, ...options.stored },
    answers: { [CONSUMPTION]: consumption(), [DETAILS]: details(), ...options.answers },
  });
  const line = options.line ?? { ...LINE };
  t.ctx.nav.go('app.simCardSingleAll', line);
  const data = simCardSingleAllStorage(t.ctx);
  const ctrl = simCardSingleAllCtrl(t.ctx, data);
  return { ...t, data, ctrl, line };
}
type Screen = ReturnType<typeof screen>;

const paths = (s: Screen) => s.requests.map((r) => r.path);
const texts = (s: Screen) => s.alerts.map((a) => a.options.message);
/** What a popup's fields hold when nothing is typed. */
const untouched = (s: Screen) => {
  const options = s.lastAlert().options;
  const values: Record<string, string> = {};
  for (const input of options.inputs ?? []) if (input.value !== undefined) values[input.name] = input.value;
  if (options.select?.value !== undefined) values[options.select.name] = options.select.value;
  return values;
};

/** Holds the first call of one of the screen's loads until the test settles it; later calls go as usual. */
function holdFirst(s: Screen, load: 'getConsumoSimSigle' | 'getDadosSimSingle') {
  const held = {} as { resolve: (payload: unknown) => void; reject: (reason: unknown) => void };
  const real = s.data[load].bind(s.data) as () => Promise<unknown>;
  (vi.spyOn(s.data, load) as unknown as MockInstance<() => Promise<unknown>>)
    .mockImplementationOnce(() => new Promise((resolve, reject) => Object.assign(held, { resolve, reject })))
    .mockImplementation(real);
  return held;
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('each showing and the load', () => {
  it('connection, the route line, its operator stored, then the consumption and only once it is applied the line data', async () => {
    const seen: string[] = [];
    const s = screen({
      stored: { current_operator: '32' },
      answers: {
        [CONSUMPTION]: () => (seen.push(`consumption with operator ${s.backing.getItem('current_operator')}`), consumption(150)),
        [DETAILS]: () => (seen.push(`details after the bar reads ${s.ctrl.state.numeroGemBar}`), details()),
      },
    });
    const ask = s.ctx.network.getFastConnection.bind(s.ctx.network);
    vi.spyOn(s.ctx.network, 'getFastConnection').mockImplementationOnce(() => (seen.push('connection'), ask()));
    await s.ctrl.enter();
    expect(seen).toEqual(['connection', 'consumption with operator 7', 'details after the bar reads 150']);
    expect(s.requests.map((r) => [r.path, r.method, r.params])).toEqual([
      [CONSUMPTION, 'GET', [['language', 'portugues'], ['id_customer', '12'], ['msisdn', LINE.msisdn]]],
      [DETAILS, 'GET', [['language', 'portugues'], ['id_customer', '12'], ['msisdn', LINE.msisdn]]],
    ]);
    const { state } = s.ctrl;
    expect(state.isConected).toBe(true);
    expect(state.note_customer).toBe('portão <b>&');
    expect(state.consumoSimCard).toEqual(consumption(150).body.data.result);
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
    void s.ctrl.enter();
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION]);
    expect(s.loading.visible).toBe(true);
  });

  it.each<[string, TestContextOptions, string[], (string | undefined)[]]>([
    ['offline', { shell: { connection: 'none' } }, [], [NO_ANSWER]],
    ['a refusal with a message', { answers: { [CONSUMPTION]: { status: 404, body: { message: 'Linha não encontrada' } } } }, [CONSUMPTION], ['Linha não encontrada!']],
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
    await s.ctrl.enter();
    expect(s.ctrl.state.numeroGemBar).toBe(40);
    expect(s.ctrl.state.simCard?.type_simcard).toBe('Alarme');
    await s.ctrl.enter();
    expect(s.ctrl.state.simCard?.type_simcard).toBe('Outros');
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, CONSUMPTION, CONSUMPTION, DETAILS]);
  });

  it('a showing again (back from the map) loads both again in order and keeps the chart card as it was', async () => {
    const s = screen({ answers: { [CONSUMPTION]: [consumption(40), consumption(70, { note_customer: '', graphic: { ...GRAPHIC, labels: ['x', 'y'] } })] } });
    await s.ctrl.enter();
    s.ctrl.mostrarGraficoConsumo();
    const drawn = s.ctrl.state.grafico;
    s.ctx.nav.go('app.maps', { msisdn: LINE.msisdn, operadora: { id: 7 } });
    s.ctx.nav.back();
    await s.ctrl.enter();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, CONSUMPTION, DETAILS]);
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico, s.ctrl.state.grafico]).toEqual([true, 1, drawn]);
    expect(s.ctrl.state.grafico?.lines.map((l) => l.label)).toEqual(['Consumo', 'Plano']);
    expect(s.ctrl.state.note_customer).toBe('');
  });

  it('a later load outdates an earlier one whose answer comes after it', async () => {
    const s = screen({ answers: { [CONSUMPTION]: consumption(60) } });
    const held = holdFirst(s, 'getConsumoSimSigle');
    const first = s.ctrl.enter();
    await s.settle();
    await s.ctrl.getConsumoDaLinha();
    held.resolve(consumption(10).body.data as ConsumptionPayload);
    await first;
    expect(s.ctrl.state.numeroGemBar).toBe(60);
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS]);
  });

  it('an earlier consumption that fails after a later load has answered shows no popup', async () => {
    const s = screen({ answers: { [CONSUMPTION]: consumption(60) } });
    const held = holdFirst(s, 'getConsumoSimSigle');
    const first = s.ctrl.enter();
    await s.settle();
    await s.ctrl.getConsumoDaLinha();
    held.reject(new Error('late'));
    await first;
    expect(s.alerts).toEqual([]);
    expect(s.ctrl.state.numeroGemBar).toBe(60);
  });

  it("an earlier load's line data that comes after a later load's leaves the later type and place", async () => {
    const s = screen({ answers: { [DETAILS]: details({ type_simcard: 'Outros', id_type_simcard: 3, latitude: 1, longitude: 2, logradouro: 'Rua Nova' }) } });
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
    s.ctx.nav.go('app.simCardSingleAll', undefined as unknown as SimCard);
    await s.ctrl.enter();
    expect(s.ctrl.state.simCard).toBeUndefined();
    expect(s.backing.getItem('current_operator')).toBeNull();
    await s.ctrl.getConsumoDaLinha();
    await s.ctrl.editarObservacoes();
    await s.ctrl.resetLinha();
    await s.ctrl.solicitarLocalizacao();
    await s.ctrl.getEndereco(1, 2);
    s.ctrl.getLocalizacao();
    expect(s.ctrl.cards()).toMatchObject({ sms: false, acoes: false });
    expect([paths(s), s.alerts, s.loading.shown, s.history.at(-1)]).toEqual([[], [], [], 'app.simCardSingleAll']);
  });
});

describe('the consumption bar', () => {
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

  it('takes a figure written as text as the service gives it', () => {
    expect(consumptionBar('85.25')).toEqual({ fillPercent: 85.25, label: '85.25%', fillColour: '#DB3A27', textColour: 'white' });
  });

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
  const shown = async (line: Partial<SimCard>, options: TestContextOptions = {}) => {
    const s = screen({ ...options, line: { ...LINE, ...line }, answers: { [DETAILS]: details({ type_simcard: line.type_simcard ?? LINE.type_simcard }), ...options.answers } });
    await s.ctrl.enter();
    const cards = s.ctrl.cards();
    return Object.keys(cards).filter((k) => cards[k as keyof typeof cards]);
  };
  const ALWAYS_ONLINE = ['observacoes', 'consumo', 'grafico'];

  it.each<[string, Partial<SimCard>, string | undefined, string[]]>([
    ['an alarm', { type_simcard: 'Alarme' }, 'portugues', ['botaoLocalizacao', 'localizacao']],
    ['a tracker in the current language', { type_simcard: 'Rastreador' }, 'portugues', []],
    ['a tracker in another language than the current one', { type_simcard: 'Tracker' }, 'portugues', ['botaoLocalizacao', 'localizacao']],
    ['a tracker in English while English is current', { type_simcard: 'Tracker' }, 'ingles', []],
  ])('location: %s', async (_label, line, language, location) => {
    const cards = await shown({ ...line, id_operator: 21 }, { language });
    expect(cards).toEqual([...location.slice(0, 1), ...ALWAYS_ONLINE.slice(0, 1), ...location.slice(1), ...ALWAYS_ONLINE.slice(1)]);
  });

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
    const s = screen({ shell: { connection: 'none' }, line: { ...LINE, id_operator: 8, name_operator: 'Movistar MEX', sms_ativado: 1 } });
    await s.ctrl.enter();
    const cards = s.ctrl.cards();
    expect(Object.keys(cards).filter((k) => cards[k as keyof typeof cards])).toEqual(['sms']);
    expect(s.lastAlert().options.subHeader).toBe(OFFLINE);
  });

  it('before the connection is known, no card that needs it shows', () => {
    const s = screen();
    const cards = s.ctrl.cards();
    expect(Object.keys(cards).filter((k) => cards[k as keyof typeof cards])).toEqual([]);
  });

  it('outside the app shell the network counts as available', async () => {
    expect(await shown({}, { shell: 'browser' })).toEqual(['botaoLocalizacao', 'acoes', 'observacoes', 'localizacao', 'consumo', 'grafico']);
  });
});

describe('the chart card', () => {
  it('the first tap opens and builds, the second closes, the third opens the same chart; a reload does not redraw', async () => {
    const s = screen({ answers: { [CONSUMPTION]: [consumption(40), consumption(50, { graphic: { ...GRAPHIC, data: GRAPHIC.data.slice(0, 1) } })] } });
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
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.grafico]).toEqual([false, built]);
    await s.ctrl.getConsumoDaLinha();
    s.ctrl.mostrarGraficoConsumo();
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico]).toEqual([true, 1]);
    expect(s.ctrl.state.grafico).toBe(built);
    expect(s.ctrl.state.grafico?.days).toHaveLength(2);
  });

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
    expect([s.ctrl.state.graficoAberto, s.ctrl.state.contGrafico]).toEqual([false, 1]);
    expect(s.ctrl.state.grafico?.days).toHaveLength(2);
  });
});

describe('the notes and type editor', () => {
  it("opens with the screen's note and type, the types in their order, and sends them without the overlay", async () => {
    const s = screen({ answers: { [ASSIGN]: { body: { data: { result: true } } } } });
    await s.ctrl.enter();
    s.loading.shown.length = 0;
    void s.ctrl.editarObservacoes();
    const { options } = s.lastAlert();
    expect(options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Alterar a observação!',
      select: {
        name: 'tipo',
        label: 'Tipo',
        value: '1',
        options: [
          { value: '1', text: 'Alarme' },
          { value: '2', text: 'Rastreador' },
          { value: '3', text: 'Outros' },
        ],
      },
      inputs: [
        {
          name: 'observacao',
          type: 'textarea',
          value: 'portão <b>&',
          placeholder: 'Digite aqui sua observação!',
          attributes: { rows: '4', 'aria-label': 'Observações' },
        },
      ],
    });
    expect(options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    s.lastAlert().tap('Confirmar', { observacao: 'novo', tipo: '2' });
    expect(s.lastAlert().closed).toBe(true);
    await s.settle();
    expect(s.requests.find((r) => r.path === ASSIGN)?.params).toEqual([
      ['language', 'portugues'],
      ['id_customer', '12'],
      ['id_companie', '3'],
      ['msisdn', LINE.msisdn],
      ['iccid', LINE.iccid],
      ['note_customer', 'novo'],
      ['id_type_simcard', '2'],
    ]);
    expect(s.loading.shown).toEqual([]);
  });

  it('success: "Ok" of its popup reloads the screen', async () => {
    const s = screen({ answers: { [ASSIGN]: { body: { data: { result: true } } } } });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.lastAlert().options).toMatchObject({ header: 'Orbelin', subHeader: 'Aviso!', message: 'Alterado com sucesso' });
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ASSIGN]);
    s.lastAlert().tap('Ok');
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ASSIGN, CONSUMPTION, DETAILS]);
  });

  it('a line without a note and without a type: an empty field, no type chosen, both sent by name without a value', async () => {
    const s = screen({
      answers: { [CONSUMPTION]: consumption(40, { graphic: GRAPHIC }), [DETAILS]: { status: 500, body: {} }, [ASSIGN]: { body: { data: {} } } },
    });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    const { options } = s.lastAlert();
    expect(options.inputs?.[0].value).toBeUndefined();
    expect(options.select?.value).toBeUndefined();
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.sentTo(ASSIGN)).toMatchObject({ note_customer: '', id_type_simcard: '' });
    expect(s.requests.find((r) => r.path === ASSIGN)?.params.map(([n]) => n)).toContain('id_type_simcard');
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['empty', ''],
  ])('a type the service gives as %s: no type chosen', async (_label, id) => {
    const s = screen({ answers: { [DETAILS]: details({ id_type_simcard: id }) } });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    expect(s.lastAlert().options.select?.value).toBeUndefined();
  });

  it.each<[string, Answer, TestContextOptions['shell'], Partial<AlertOptions>]>([
    ['a refusal', { status: 500, body: { message: 'Linha <b>bloqueada</b>' } }, undefined, { subHeader: 'Aviso!', message: 'Linha <b>bloqueada</b>!' }],
    ['no answer', 'network-error', undefined, { subHeader: 'Aviso!', message: NO_ANSWER }],
    ['no connection', { body: {} }, { connection: 'none' }, { subHeader: OFFLINE }],
  ])('%s is shown, then the editor opens again with what was typed; cancelled, the next opening shows the screen\'s note', async (_label, answer, shell, shown) => {
    const s = screen({ answers: { [ASSIGN]: answer } });
    await s.ctrl.enter();
    if (shell) Object.assign(s.sim!, shell);
    const flow = s.ctrl.editarObservacoes();
    s.lastAlert().tap('Confirmar', { observacao: 'portão dos fundos', tipo: '3' });
    await s.settle();
    expect(s.lastAlert().options).toMatchObject(shown);
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ...(shell ? [] : [ASSIGN])]);
    // closed, by a tap beside it as well: the editor is back with the typed note and type
    s.lastAlert().closeFromOutside('beside');
    await s.settle();
    expect(s.lastAlert().options).toMatchObject({ subHeader: 'Alterar a observação!', select: { value: '3' }, inputs: [{ value: 'portão dos fundos' }] });
    s.lastAlert().tap('Cancelar');
    await flow;
    void s.ctrl.editarObservacoes();
    expect(s.lastAlert().options).toMatchObject({ select: { value: '1' }, inputs: [{ value: 'portão <b>&' }] });
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ...(shell ? [] : [ASSIGN])]);
  });

  it('confirmed again after a failure, the typed values go and the success reloads', async () => {
    const s = screen({ answers: { [ASSIGN]: [{ status: 500, body: { message: 'erro' } }, { body: { data: {} } }] } });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    s.lastAlert().tap('Confirmar', { observacao: 'novo', tipo: '2' });
    await s.settle();
    s.lastAlert().tap('OK');
    await s.settle();
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.sentTo(ASSIGN)).toMatchObject({ note_customer: 'novo', id_type_simcard: '2' });
    expect(s.lastAlert().options.message).toBe('Alterado com sucesso');
  });

  it('cancel sends nothing', async () => {
    const s = screen();
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    s.lastAlert().tap('Cancelar');
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS]);
  });
});

describe('the location registration', () => {
  const at = (latitude: number, longitude: number) => ({ shell: { position: { latitude, longitude } } });

  it.each([
    [-23.5, -46.25, '-23.5,-46.25,0', '-23.5', '-46.25'],
    [-23.5 / 3, 46.25 / 7, '-7.833333333333333,6.607142857142857,0', '-7.833333333333333', '6.607142857142857'],
  ])('at %s, %s: spinner alone, the address asked for, edited, and sent with the position taken', async (lat, long, prox, latText, longText) => {
    const s = screen({ ...at(lat, long), answers: { [GEOCODE]: geocoded('Rua <b> & Cia, 10'), [REGISTER]: { body: { data: {} } } } });
    await s.ctrl.enter();
    const asked = vi.spyOn(s.ctx.shell.geolocation!, 'getCurrentPosition');
    s.loading.shown.length = 0;
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    expect(asked).toHaveBeenCalledWith(POSITION_OPTIONS);
    expect(s.loading.shown[0]).toBeUndefined();
    expect(s.requests.find((r) => r.path === GEOCODE)?.url).toContain(`?prox=${prox}&mode=retrieveAddresses&maxresults=1&app_id=`);
    expect(s.loading.visible).toBe(false);
    const popup = s.lastAlert().options;
    expect(popup).toMatchObject({ header: 'Orbelin', subHeader: 'Confirme ou altere o endereço!' });
    expect(popup.inputs).toMatchObject([{ name: 'endereco', type: 'textarea', value: 'Rua <b> & Cia, 10', attributes: { rows: '4', 'aria-label': 'Endereço' } }]);
    s.ctx.shell.geolocation!.getCurrentPosition = () => Promise.resolve({ latitude: 1, longitude: 1 });
    s.lastAlert().tap('Confirmar', { endereco: 'Portaria 2' });
    await s.settle();
    expect(s.requests.find((r) => r.path === REGISTER)?.params).toEqual([
      ['id_customer', '12'],
      ['msisdn', LINE.msisdn],
      ['latitude', latText],
      ['longitude', longText],
      ['logradouro', 'Portaria 2'],
    ]);
    // the registration's overlay carries its text
    expect(s.loading.shown.at(-1)).toBe('Carregando...');
    expect(s.lastAlert().options).toMatchObject({ subHeader: 'Aviso!', message: 'Adicionado com sucesso' });
    s.lastAlert().tap('Ok');
    await s.settle();
    expect(paths(s).slice(-2)).toEqual([CONSUMPTION, DETAILS]);
  });

  it('an emptied address, or one of blanks, is refused until it holds a character; cancel sends nothing', async () => {
    const s = screen({ answers: { [GEOCODE]: geocoded('Rua A') } });
    await s.ctrl.enter();
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    for (const typed of [{ endereco: '' }, {}, { endereco: ' \n\t ' }] as Record<string, string>[]) {
      s.lastAlert().tap('Confirmar', typed);
      expect(s.lastAlert().closed).toBe(false);
    }
    s.lastAlert().tap('Cancelar');
    await s.settle();
    expect(paths(s)).not.toContain(REGISTER);
  });

  it.each<[string, TestContextOptions['shell']]>([
    ['refused', { position: 'error' }],
    ['not available on the phone', 'browser'],
  ])('a position %s: the overlay goes and the information popup tells so', async (_label, shell) => {
    const s = screen({ shell });
    await s.ctrl.enter();
    await s.ctrl.solicitarLocalizacao();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({ subHeader: 'Aviso!', message: 'Não foi possivel obter sua localização!' });
    expect(paths(s)).not.toContain(GEOCODE);
  });

  it('a position that never comes ends after 10000 ms', async () => {
    const s = screen({ shell: { position: 'never' } });
    await s.ctrl.enter();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = s.ctrl.solicitarLocalizacao();
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options.message).toBe('Não foi possivel obter sua localização!');
  });

  it.each<[string, string | undefined, Answer]>([
    ['no result', 'portugues', { body: { Response: { View: [] } } }],
    ['a refusal', 'ingles', { status: 401, body: { message: 'invalid app_id or app_code' } }],
    ['no answer', 'espanhol', 'network-error'],
    ['an address without a label', 'portugues', { body: { Response: { View: [{ Result: [{ Location: { Address: { City: 'X' } } }] }] } } }],
    ['an empty label', 'portugues', geocoded('')],
  ])('an address lookup with %s: the overlay goes and one sentence in %s says so', async (_label, language, reply) => {
    const s = screen({ language, answers: { [GEOCODE]: reply } });
    await s.ctrl.enter();
    await s.ctrl.solicitarLocalizacao();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options.message).toBe(
      {
        portugues: 'Não foi possível encontrar o endereço da sua localização.',
        ingles: 'Could not find the address of your location.',
        espanhol: 'No fue posible encontrar la dirección de su ubicación.',
      }[language!],
    );
    expect(paths(s)).not.toContain(REGISTER);
  });

  it.each<[string, Answer, Partial<AlertOptions>]>([
    ['a refusal', { status: 400, body: { message: 'Posição inválida' } }, { subHeader: 'Aviso!', message: 'Posição inválida!' }],
    ['no answer', 'network-error', { subHeader: 'Aviso!', message: NO_ANSWER }],
  ])('%s of the registration is shown; the next try offers the confirmed address, with a new position', async (_label, answer, shown) => {
    const s = screen({ answers: { [GEOCODE]: geocoded('Rua A'), [REGISTER]: [answer, { body: { data: {} } }] } });
    await s.ctrl.enter();
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    s.lastAlert().tap('Confirmar', { endereco: 'Rua A, portaria 2' });
    await s.settle();
    expect(s.lastAlert().options).toMatchObject(shown);
    expect(s.loading.visible).toBe(false);
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, GEOCODE, REGISTER]);
    s.lastAlert().closeFromOutside('beside');
    await s.settle();
    s.sim!.position = { latitude: -22.9, longitude: -43.2 };
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua A, portaria 2');
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.sentTo(REGISTER)).toMatchObject({ latitude: '-22.9', longitude: '-43.2', logradouro: 'Rua A, portaria 2' });
    expect(s.lastAlert().options.message).toBe('Adicionado com sucesso');
    // registered: the try after that asks for the address again
    s.lastAlert().tap('Ok');
    await s.settle();
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua A');
    expect(paths(s).filter((p) => p === GEOCODE)).toHaveLength(2);
  });

  it('an address offered again and cancelled is not offered a third time', async () => {
    const s = screen({ answers: { [GEOCODE]: geocoded('Rua A'), [REGISTER]: { status: 400, body: { message: 'x' } } } });
    await s.ctrl.enter();
    for (const step of ['fail', 'cancel', 'look']) {
      void s.ctrl.solicitarLocalizacao();
      await s.settle();
      if (step === 'fail') {
        s.lastAlert().tap('Confirmar', { endereco: 'Rua B' });
        await s.settle();
        s.lastAlert().tap('OK');
      } else if (step === 'cancel') {
        expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua B');
        s.lastAlert().tap('Cancelar');
      } else expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua A');
      await s.settle();
    }
  });
});

describe('the map', () => {
  it('opens with the line, its operator and its registered place', async () => {
    const s = screen();
    await s.ctrl.enter();
    s.ctrl.getLocalizacao();
    expect(s.history.at(-1)).toBe('app.maps');
    expect(s.ctx.nav.param('app.maps')).toEqual({
      msisdn: LINE.msisdn,
      operadora: { id: 7, name: 'Vivo' },
      lat: -23.5505,
      long: -46.6333,
      logradouro: 'Rua A, 1',
    });
  });
});

describe('the line reset', () => {
  const resetScreen = (answer: Answer = { body: { data: { result: true } } }, options: TestContextOptions = {}) =>
    screen({ stored: { current_operator: '32' }, ...options, answers: { [RESET]: answer, ...options.answers } });

  it.each<[string, Record<string, string>]>([
    ['no password typed', {}],
    ['a password typed and erased', { reset_senha: '' }],
  ])('%s: password is sent by name, empty', async (_label, typed) => {
    const s = resetScreen();
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', typed);
    await s.settle();
    expect(s.requests.find((r) => r.path === RESET)?.params).toEqual([
      ['language', 'portugues'],
      ['id_customer', '12'],
      ['id_companie', '3'],
      ['id_operator', '7'],
      ['iccid', LINE.iccid],
      ['username', 'demo@orbelin.test'],
      ['password', ''],
    ]);
  });

  it('an empty field at every opening; confirm closes at once, spinner alone, success "Ok" reloads', async () => {
    const s = resetScreen();
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    const popup = s.lastAlert();
    expect(popup.options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Reset da linha',
      message: 'Senha:',
      inputs: [{ name: 'reset_senha', type: 'password', attributes: { 'aria-label': 'Senha:', autocomplete: 'current-password' } }],
    });
    expect(popup.options.inputs?.[0].value).toBeUndefined();
    expect(popup.options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    s.loading.shown.length = 0;
    popup.tap('Confirmar', { reset_senha: 'orbelin-demo' });
    expect(popup.closed).toBe(true);
    await s.settle();
    expect(s.sentTo(RESET)?.password).toBe('orbelin-demo');
    expect(s.loading.shown[0]).toBeUndefined();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({ subHeader: 'Aviso!', message: 'Reset realizado com sucesso.', buttons: [{ text: 'Ok' }] });
    s.lastAlert().tap('Ok');
    await s.settle();
    expect(paths(s).slice(-2)).toEqual([CONSUMPTION, DETAILS]);
    void s.ctrl.resetLinha();
    expect(s.lastAlert().options.inputs?.[0].value).toBeUndefined();
  });

  it("a refusal shows the service's message as it comes, and reloads nothing", async () => {
    const s = resetScreen({ status: 403, body: { message: 'Senha <incorreta> & bloqueada' } });
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', { reset_senha: 'errada' });
    await s.settle();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({ header: 'Orbelin', subHeader: 'Aviso!', message: 'Senha <incorreta> & bloqueada' });
    s.lastAlert().tap('Ok');
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, RESET]);
  });

  it('the network gone since the showing: the offline popup, nothing sent', async () => {
    const s = resetScreen();
    await s.ctrl.enter();
    s.sim!.connection = 'none';
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', { reset_senha: 'x' });
    await s.settle();
    expect(paths(s)).not.toContain(RESET);
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options.subHeader).toBe(OFFLINE);
  });

  it('without a stored profile the reset is still sent, with an empty user name', async () => {
    const s = resetScreen(undefined, { stored: { current_operator: '32', perfil: '' } });
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', { reset_senha: 'x' });
    await s.settle();
    expect(s.sentTo(RESET)).toMatchObject({ username: '', password: 'x' });
  });

  it('cancel sends nothing', async () => {
    const s = resetScreen();
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Cancelar');
    await s.settle();
    expect(paths(s)).not.toContain(RESET);
  });
});

describe("the actions' popups and taps", () => {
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

  it.each(ACTIONS.flatMap(([name, start, typed, text]) => (['Ok', 'beside', 'key'] as const).map((how) => [name, how, start, typed, text] as const)))(
    '%s: its success popup closed by %s loads the screen again, once',
    async (_name, how, start, typed, text) => {
      const s = actionScreen();
      await s.ctrl.enter();
      void start(s);
      await s.settle();
      s.lastAlert().tap('Confirmar', typed);
      await s.settle();
      expect(s.lastAlert().options.message).toBe(text);
      const before = paths(s).length;
      if (how === 'Ok') s.lastAlert().tap('Ok');
      else s.lastAlert().closeFromOutside(how);
      await s.settle();
      expect(s.lastAlert().closed).toBe(true);
      expect(paths(s).slice(before)).toEqual([CONSUMPTION, DETAILS]);
    },
  );

  it.each(ACTIONS)('%s: its popup closes only through its buttons, Escape and back as its cancel', async (name, start) => {
    const s = actionScreen();
    await s.ctrl.enter();
    const flow = start(s);
    await s.settle();
    const popup = s.lastAlert();
    expect(popup.options.decides).toBe(true);
    popup.closeFromOutside('beside');
    expect(popup.closed).toBe(false);
    popup.closeFromOutside('key');
    expect(popup.closed).toBe(true);
    await flow;
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ...(name === 'the registration' ? [GEOCODE] : [])]);
  });

  it.each(ACTIONS)('%s: a second tap while it runs is ignored; once it has ended, a tap starts it again', async (name, start, typed) => {
    const s = actionScreen();
    await s.ctrl.enter();
    const asked = vi.spyOn(s.ctx.shell.geolocation!, 'getCurrentPosition');
    const first = start(s);
    expect(start(s)).toBe(first);
    await s.settle();
    expect(start(s)).toBe(first);
    expect(s.alerts).toHaveLength(1);
    s.lastAlert().tap('Confirmar', typed);
    await s.settle();
    // during the success popup and the load it starts
    expect(start(s)).toBe(first);
    s.lastAlert().tap('Ok');
    await first;
    expect(s.alerts).toHaveLength(2);
    expect(asked.mock.calls.length).toBe(name === 'the registration' ? 1 : 0);
    void start(s);
    await s.settle();
    expect(s.alerts).toHaveLength(3);
  });

  it('the two controls of the registration start one flow between them', async () => {
    const s = actionScreen();
    await s.ctrl.enter();
    const asked = vi.spyOn(s.ctx.shell.geolocation!, 'getCurrentPosition');
    // the title-bar button and the location card call the same action
    void s.ctrl.solicitarLocalizacao();
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    expect([asked.mock.calls.length, s.alerts.length, paths(s).filter((p) => p === GEOCODE).length]).toEqual([1, 1, 1]);
  });
});

describe('a reset without an answer', () => {
  it.each<[string, string]>([
    ['portugues', 'O reset não teve resposta a tempo e pode ter sido feito. Verifique a linha antes de tentar de novo.'],
    ['ingles', 'The reset got no answer in time and may have been done. Check the line before trying again.'],
    ['espanhol', 'El reset no tuvo respuesta a tiempo y puede haberse realizado. Verifique la línea antes de intentarlo de nuevo.'],
  ])('past its time limit, says in %s that it may have been done and the line is to be checked', async (language, text) => {
    const s = screen({ language, stored: { current_operator: '32', language }, answers: { [RESET]: 'never' } });
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap(s.ctx.t('confirmar'), { reset_senha: 'x' });
    await s.settle();
    expect(s.loading.visible).toBe(true);
    s.expireAnswers();
    await s.settle();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({ header: 'Orbelin', message: text, buttons: [{ text: 'Ok' }] });
    s.lastAlert().closeFromOutside('beside');
    await s.settle();
    expect(paths(s).filter((p) => p === CONSUMPTION)).toHaveLength(1);
  });
});
