/**
 * One example of each request and of its answer, from the stand-in's demo fleet (customer 12 of
 * company 3, user "demo", in Portuguese, on 15 June 2024). The description shows them beside their
 * schemas, and its tests check that each one passes its own schema.
 */
import type { OperationName } from './requests.js';

/**
 * What `routeSchema` puts beside the schemas of an operation. `answer` is the whole body, with its
 * `data` envelope, so it answers to `answerSchema` and not to the bare payload. Being `unknown`,
 * it is not compared with the payload's type by the compiler: a misspelt member shows only when
 * the example is checked at run time. The same id is a text in `params` ('12') and a number in
 * `answer` (12).
 */
export interface Example {
  /** The parameters as the app sends them: every value a text. */
  params: Record<string, string>;
  /** The body of a successful answer. */
  answer: unknown;
  /** The body of a refusal, when the request has one worth showing. */
  refusal?: { message: string };
}

/**
 * The login's answer, and the base of the one for `changeUser`, which spreads it first and then
 * overrides the members about the customer, while those about the user and the seller stay. A
 * member changed here therefore changes in both answers, and the tests compare both whole. The
 * phrase on the years has to agree with the date above it: counted to the demo's 2024, a customer
 * since 2016 has 8 years, and the one since 2020 in `changeUser` has 4.
 */
const ACCOUNT = {
  id_companie: 3,
  id_customer: 12,
  id_usuario: 5,
  is_master: 1,
  language: 'portugues',
  nome_vendedor: 'Marcos Albuquerque',
  email_vendedor: 'marcos.albuquerque@tarnwell.example',
  celular_vendedor: '5511987654321',
  nome_fantasia: 'Horizonte Segurança',
  razao_social: 'Horizonte Segurança Eletrônica Ltda.',
  cnpj_cpf: '12.345.678/0001-90',
  data_cliente_desde: '14/03/2016',
  frase_cliente_desde: 'há 8 anos',
  nome_usuario: 'Demonstração Orbelin',
  username: 'demo',
  email_usuario: 'demo@horizonte.example',
};

/** A line over its plan, with SMS enabled. */
const LINE_EXCEEDED = {
  msisdn: '130511256748',
  iccid: '890101301200000000001',
  id_operator: 13,
  name_operator: 'Movistar USA',
  url_operator: 'movistar_usa',
  plan: 5,
  data: 8,
  type_simcard: 'Outros',
  id_type_simcard: 3,
  status_simcard: 'Ativo',
  date_exceeded: '06/06/2024',
  note_customer: 'Cliente pediu revisão',
  id_tracker: null,
  imei: null,
  sms_ativado: 1,
  sms: 87,
};

/** A tracker line of an operator that offers the reset. */
const LINE_TRACKER = {
  msisdn: '5511911304262',
  iccid: '895500701200000000062',
  id_operator: 7,
  name_operator: 'Vivo',
  url_operator: 'vivo',
  plan: 50,
  data: 9.7,
  type_simcard: 'Rastreador',
  id_type_simcard: 2,
  status_simcard: 'Ativo',
  date_exceeded: null,
  note_customer: null,
  id_tracker: '4000000090',
  imei: '350100000000234',
  sms_ativado: null,
  sms: null,
};

/** The registered place of line 178612856386. */
const PLACE = 'Rua Haddock Lobo, 1243 - Vila Mariana, São Paulo - SP';

/**
 * Spread at the head of the requests that send the language and then the customer, so that the
 * members keep the order of the operation's schema. Requests with another order or set write
 * theirs out: `dashboard` has the company between the two, `changePassword` has the user between
 * them, and `registration` sends no language. The customer is the one in `ACCOUNT`, written as a
 * text because the rules of the parameters are patterns over texts.
 */
const IDS = { language: 'portugues', id_customer: '12' };
/**
 * The answer of requests that only report success. It is one object shared by several entries, and
 * `routeSchema` places it in their schemas without copying it, so a change made to it in place
 * would show in all of them.
 */
const DONE = { data: { result: true } };

/**
 * The `Record` type makes an operation without an example a compile error. Its key type is
 * imported as a type only, so the two modules do not load each other in a circle, though
 * requests.ts reads these values. The entries agree among themselves: '1305112' begins the number
 * of `LINE_EXCEEDED` and '55119113' that of `LINE_TRACKER`, which the searches answer with. The
 * consumption figures follow from that tracker line: 9.7 of 50 MB is 19.4 percent, and over 30
 * days 9.7 gives 0.32 and 50 gives 1.67 a day.
 */
export const EXAMPLES: Record<OperationName, Example> = {
  loginValidate: {
    params: { username: 'demo', password: 'orbelin-demo' },
    answer: { data: { result: ACCOUNT } },
    refusal: { message: 'Usuário ou senha inválidos' },
  },
  loginRecovery: {
    params: { username: 'demo@horizonte.example' },
    answer: { data: { result: true } },
  },
  loginLogout: { params: {}, answer: DONE },
  changeUser: {
    params: { is_master: '1', id_customer: '12', id_customer_turn: '41' },
    answer: {
      data: {
        result: {
          ...ACCOUNT,
          id_customer: 41,
          nome_fantasia: 'Frota Litoral',
          razao_social: 'Frota Litoral Logística Ltda.',
          cnpj_cpf: '45.678.901/0001-23',
          data_cliente_desde: '20/01/2020',
          frase_cliente_desde: 'há 4 anos',
        },
      },
    },
    refusal: { message: 'Cliente não permitido para este usuário' },
  },
  dashboard: {
    params: { language: 'portugues', id_companie: '3', id_customer: '12' },
    answer: {
      data: {
        simcards_totals: {
          total_simcards: 300,
          total_alarms: 133,
          total_trackers: 112,
          total_others: 55,
          total_exceeded: 33,
          total_exceeded_bytes: 4654209434,
          total_block: 19,
          total_block_alarm: 5,
          total_block_tracker: 12,
          total_block_others: 2,
        },
        operators: [
          { id_operator: 7, image: 'vivo', total_simcards: 93 },
          { id_operator: 8, image: 'claro', total_simcards: 64 },
          { id_operator: 32, image: 'tim', total_simcards: 48 },
          { id_operator: 13, image: 'movistar_usa', total_simcards: 36 },
          { id_operator: 12, image: 'movistar_mex', total_simcards: 35 },
          { id_operator: 21, image: 'oi', total_simcards: 24 },
        ],
      },
    },
  },
  allPagination: {
    params: { ...IDS, pageno: '1', blocked: '' },
    answer: { data: { result: { result: [LINE_EXCEEDED, LINE_TRACKER] } } },
  },
  exceeded: {
    params: { ...IDS, id_companie: '3' },
    answer: { data: { result: [LINE_EXCEEDED] } },
  },
  consumptionsPagination: {
    params: { ...IDS, id_operator: '7', pageno: '1' },
    answer: { data: { result: { result: [LINE_TRACKER] } } },
  },
  searchAll: {
    params: { ...IDS, string: '1305112' },
    answer: { data: { result: [LINE_EXCEEDED] } },
  },
  searchOperator: {
    params: { ...IDS, string: '55119113', id_operator: '7' },
    answer: { data: { result: [LINE_TRACKER] } },
  },
  consumptionSingle: {
    params: { ...IDS, msisdn: '5511911304262' },
    answer: {
      data: {
        result: {
          plan: '50 MB',
          data: { used: '9,7 MB', daily_average: '0,32 MB', monthly_foreseen: '9,7 MB', used_percentage: 19.4 },
        },
        extra: {
          note_customer: '',
          graphic: {
            data: [
              { dia: '2024-05-17', consumo: 0.4, plano: 1.67 },
              { dia: '2024-05-18', consumo: 0.4, plano: 1.67 },
            ],
            xkey: 'dia',
            ykeys: ['consumo', 'plano'],
            labels: ['Consumo do dia (MB)', 'Plano por dia (MB)'],
            colors: ['#387ef5', '#ef473a'],
          },
        },
      },
    },
    refusal: { message: 'Linha não encontrada' },
  },
  single: {
    params: { ...IDS, msisdn: '178612856386' },
    answer: {
      data: {
        result: {
          latitude: -23.565071,
          longitude: -46.618181,
          logradouro: PLACE,
          type_simcard: 'Alarme',
          id_type_simcard: 1,
        },
      },
    },
  },
  assign: {
    params: {
      ...IDS,
      id_companie: '3',
      msisdn: '130511256748',
      iccid: '890101301200000000001',
      note_customer: 'Cliente pediu revisão',
      id_type_simcard: '3',
    },
    answer: DONE,
  },
  registration: {
    params: {
      id_customer: '12',
      msisdn: '178612856386',
      latitude: '-23.565071',
      longitude: '-46.618181',
      logradouro: PLACE,
    },
    answer: DONE,
  },
  reset: {
    params: {
      ...IDS,
      id_companie: '3',
      id_operator: '7',
      iccid: '895500701200000000062',
      username: 'demo@horizonte.example',
      password: 'orbelin-demo',
    },
    answer: DONE,
    refusal: { message: 'Senha incorreta' },
  },
  changePassword: {
    params: {
      language: 'portugues',
      id_usuario: '5',
      id_customer: '12',
      current_password: 'orbelin-demo',
      new_password: 'Outra-senha-9',
      confirm_password: 'Outra-senha-9',
    },
    answer: { data: { message: 'Senha alterada com sucesso' } },
    refusal: { message: 'Senha incorreta' },
  },
  changeLanguage: {
    params: { language: 'ingles', language_flag: 'portugues', id_customer: '12', id_usuario: '5' },
    answer: DONE,
  },
};
