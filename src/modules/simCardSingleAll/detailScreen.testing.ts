/** The detail screen as its tests drive it: the real context over a table of answers, its data service and its controller, on a line from the list. */
import { vi, type MockInstance } from 'vitest';
import { testContext, type TestContextOptions } from '../../test/testContext';
import { simCardSingleAllCtrl } from './simCardSingleAllCtrl';
import { simCardSingleAllStorage } from './storage/simCardSingleAllStorage';
import type { ConsumptionChart, SimCard } from '../../js/requests/types';

/**
 * Keys for the answers table. The screen helper answers CONSUMPTION and DETAILS by default; a test
 * that reaches one of the others supplies its answer.
 */
export const CONSUMPTION = 'simcards/consumption_single/';
export const DETAILS = 'simcards/single/';
export const ASSIGN = 'simcards/assign';
export const REGISTER = 'registration/geolocalization';
export const RESET = 'simcards/reset';
export const GEOCODE = 'maps.test/6.2/reversegeocode.json';

export const LINE: SimCard = {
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

export const GRAPHIC: ConsumptionChart = {
  data: [
    { dia: '2026-03-01', consumo: 1.5, plano: 3.33 },
    { dia: '2026-03-02', consumo: 2, plano: 3.33 },
  ],
  xkey: 'dia',
  ykeys: ['consumo', 'plano'],
  labels: ['Consumo', 'Plano'],
  colors: ['#387ef5', '#ef473a'],
};

/**
 * The word 'missing' leaves used_percentage out of the answer altogether; passing undefined would
 * bring back the default 40. A given `extra` replaces the note and the chart together.
 */
export const consumption = (
  used: number | 'missing' = 40,
  extra: Record<string, unknown> = { note_customer: 'portão <b>&', graphic: GRAPHIC },
) => ({
  body: {
    data: {
      result: {
        plan: '100 MB',
        data: {
          used: '40 MB',
          daily_average: '1,33 MB',
          monthly_foreseen: '41,33 MB',
          ...(used === 'missing' ? {} : { used_percentage: used }),
        },
      },
      extra,
    },
  },
});
/**
 * Given members override the defaults one by one, so a test names just what differs.
 */
export const details = (result: Record<string, unknown> = {}) => ({
  body: {
    data: {
      result: {
        latitude: -23.5505,
        longitude: -46.6333,
        logradouro: 'Rua A, 1',
        type_simcard: 'Alarme',
        id_type_simcard: 1,
        ...result,
      },
    },
  },
});
export const geocoded = (Label: string) => ({
  body: { Response: { View: [{ Result: [{ Location: { Address: { Label } } }] }] } },
});

export const OFFLINE = 'Você está offline!';
export const NO_ANSWER = 'Checar conexão com a internet!';

const ACCOUNT = {
  language: 'portugues',
  id_customer: '12',
  id_companie: '3',
  perfil: JSON.stringify({ email_usuario: 'demo@orbelin.test', username: 'demo' }),
};

/**
 * `stored` and `answers` come after the spread and are merged key by key, so a test that sets
 * id_customer alone keeps the rest of the account and both default answers.
 */
export function screen(options: TestContextOptions & { line?: SimCard } = {}) {
  const t = testContext({
    startAt: 'app.listSimAll',
    language: 'portugues',
    ...options,
    stored: { ...ACCOUNT, ...options.stored },
    answers: { [CONSUMPTION]: consumption(), [DETAILS]: details(), ...options.answers },
  });
  // A copy for each screen, so that a change to the line in one test cannot leak into the shared
  // LINE.
  const line = options.line ?? { ...LINE };
  // Comes before the controller is built, so the route already carries the line by then.
  t.ctx.nav.go('app.simCardSingleAll', line);
  // The controller gets this same object and it is returned as well, which lets a test replace one
  // of its loads.
  const data = simCardSingleAllStorage(t.ctx);
  const ctrl = simCardSingleAllCtrl(t.ctx, data);
  return { ...t, data, ctrl, line };
}
export type Screen = ReturnType<typeof screen>;

export const paths = (s: Screen) => s.requests.map((r) => r.path);
export const texts = (s: Screen) => s.alerts.map((a) => a.options.message);
/** What a popup's fields hold when nothing is typed. */
export const untouched = (s: Screen) => {
  const options = s.lastAlert().options;
  const values: Record<string, string> = {};
  for (const input of options.inputs ?? []) if (input.value !== undefined) values[input.name] = input.value;
  if (options.select?.value !== undefined) values[options.select.name] = options.select.value;
  return values;
};

/** Holds the first call of one of the screen's loads until the test settles it; later calls go as usual. */
export function holdFirst(s: Screen, load: 'getConsumoSimSigle' | 'getDadosSimSingle') {
  // Stays empty until the first call of the load is made; resolve and reject exist from then on,
  // so the test must trigger the load before settling it.
  const held = {} as { resolve: (payload: unknown) => void; reject: (reason: unknown) => void };
  // Taken before the spy replaces the method; afterwards the same lookup would give the spy, which
  // would then call itself.
  const real = s.data[load].bind(s.data) as () => Promise<unknown>;
  // The one-time implementation is used up by the first call, and the real load takes over from
  // the second.
  (vi.spyOn(s.data, load) as unknown as MockInstance<() => Promise<unknown>>)
    .mockImplementationOnce(() => new Promise((resolve, reject) => Object.assign(held, { resolve, reject })))
    .mockImplementation(real);
  return held;
}
