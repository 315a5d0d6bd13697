/**
 * Every request of the web service as the app sends it: path, method, parameters with their rules,
 * and the payload of the answer. The stand-in's routes validate their input with these schemas, the
 * published description is generated from them, and the probe checks a service's answers against them.
 */
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import type { FastifyRequest, FastifySchema } from 'fastify';
// the description's members of a route schema
import type {} from '@fastify/swagger';
import {
  ChangePasswordPayloadSchema,
  ConsumptionPayloadSchema,
  DashboardPayloadSchema,
  DetailsPayloadSchema,
  Envelope,
  FailureBodySchema,
  ListPayloadSchema,
  LoginPayloadSchema,
  NoPayloadSchema,
  PagePayloadSchema,
} from '../../src/js/requests/answers.js';
import { SEARCH_TEXT_MAX } from '../search.js';
import { EXAMPLES } from './examples.js';
import { degrees, digits, flag, id, language, optional, paramsOf, searchText, text, wholeNumber } from './params.js';

/**
 * One request, from which its route schema, its published description and the type of its
 * parameters are all drawn. `P` keeps the exact parameter schema, so that `paramsIn` can give a
 * handler its members by name; with the default `TObject` they would be lost.
 */
export interface Operation<P extends TObject = TObject> {
  /**
   * Also decides where the parameters travel: the query for a GET, a form body for a POST.
   * `routeSchema` and `paramsIn` both go by it and have to agree.
   */
  method: 'GET' | 'POST';
  /** Relative to the service's base address, as the app writes it. */
  path: string;
  tag: string;
  summary: string;
  /**
   * Left out of the route schema altogether when absent, not passed on as undefined.
   */
  description?: string;
  /** Needs the key headers but no session. */
  open?: true;
  /**
   * With no properties, as in `loginLogout`, the route gets neither a body nor a query schema, so
   * nothing of its input is validated.
   */
  params: P;
  /**
   * The content of `data` alone; `answerSchema` puts the envelope around it.
   */
  payload: TSchema;
}

/**
 * Returns its argument as it is. The call is there for the types: it checks the record against
 * `Operation` while inferring `P` for each operation separately. As nothing is copied, an
 * operation keeps the identity by which `nameOf` finds it.
 */
const op = <P extends TObject>(o: Operation<P>) => o;

/**
 * Has to stay a power of ten, or a single digit, because `rangePattern` writes no other maximum:
 * this one gives `[1-9][0-9]{0,6}|10000000`. With 15,000,000 it would throw while this module
 * loads, as `page()` is called when `OPERATIONS` is built.
 */
export const MAX_PAGE = 10_000_000;
/** Line numbers are 8 to 15 digits. */
export const MSISDN_DIGITS = [8, 15] as const;
/** ICCIDs are 18 to 22 digits. */
export const ICCID_DIGITS = [18, 22] as const;
export const ADDRESS_MAX = 300;
/**
 * The limit holds for a note that is given; `optional` only lowers the least length to 0, so that
 * an empty one can clear the note.
 */
export const NOTE_MAX = 500;
/**
 * Shared by login, recovery and reset, so a name short enough for one of them is short enough for
 * the others.
 */
const LOGIN_MAX = 254;
/**
 * The same limit for a new password and for one typed at login or reset, so that a password
 * accepted in a change is not too long to log in with afterwards.
 */
const PASSWORD_MAX = 200;

/**
 * The ids are functions, not constants, so each operation gets a schema object of its own. An id
 * runs from 1 to 1,000,000,000 and may carry leading zeros up to 12 digits in all: '0012' passes
 * and reaches the handler as that same text, while '0' and an empty value are refused.
 */
const customer = () => id("the customer's id");
const company = () => id("the customer's company id");
const user = () => id("the user's id");
const operator = () => id("the operator's id");
const msisdn = () => digits(...MSISDN_DIGITS, "the line's number");
/**
 * Stays a text throughout: with 18 to 22 digits it is longer than a JavaScript number can hold
 * exactly, so converting it would change its last digits.
 */
const iccid = () => digits(...ICCID_DIGITS, "the SIM card's ICCID");
/**
 * Not wrapped in `optional`, so a request for a list by pages has to name its page, and '0' is
 * refused.
 */
const page = () => wholeNumber(1, MAX_PAGE, 'the page, counted from 1; 100 lines to a page');
/**
 * Asks for at least one character. Where an empty password should reach the handler and get its
 * own message there, as in `reset` and the current password of `changePassword`, the caller wraps
 * it in `optional`.
 */
const password = (description: string) => text(PASSWORD_MAX, description);

/**
 * The keys are the names that `EXAMPLES` is keyed by, and the values are looked up by identity in
 * `nameOf`, so callers should pass these very objects on and not copies of them. The order of the
 * members in each `paramsOf` matters too, as refusals name the parameters in it. `as const` keeps
 * the record read-only and its keys literal, which `OperationName` is taken from.
 */
export const OPERATIONS = {
  loginValidate: op({
    method: 'POST',
    path: 'login/validate',
    tag: 'account',
    summary: 'Log in',
    description:
      'The stand-in binds a session to the answer with its cookie; a service may bind the login to the key headers instead. A login answer without an id is refused by the app as a failed login.',
    open: true,
    params: paramsOf({ username: text(LOGIN_MAX, 'a user name or an e-mail address'), password: password('the password') }),
    payload: LoginPayloadSchema,
  }),
  loginRecovery: op({
    method: 'POST',
    path: 'login/recovery_pass',
    tag: 'account',
    summary: 'Send a new password by e-mail',
    description: 'Known and unknown names get the same answer.',
    open: true,
    params: paramsOf({ username: text(LOGIN_MAX, 'a user name or an e-mail address') }),
    payload: NoPayloadSchema,
  }),
  loginLogout: op({
    method: 'POST',
    path: 'login/logout',
    tag: 'account',
    summary: "End the session (the stand-in's own request)",
    description: 'Ends the session its cookie names and expires the cookie; the same answer with or without a session.',
    open: true,
    params: paramsOf({}),
    payload: NoPayloadSchema,
  }),
  changeUser: op({
    method: 'POST',
    path: 'login/turn_orbelin',
    tag: 'account',
    summary: 'Change to another customer (master users)',
    params: paramsOf({
      is_master: flag("the user's master flag as the login gave it"),
      id_customer: customer(),
      id_customer_turn: id('the id of the customer to change to'),
    }),
    payload: LoginPayloadSchema,
  }),
  dashboard: op({
    method: 'POST',
    path: 'dashboard/orbelin2',
    tag: 'fleet',
    summary: "The fleet's totals and the lines per operator",
    params: paramsOf({ language: language(), id_companie: company(), id_customer: customer() }),
    payload: DashboardPayloadSchema,
  }),
  allPagination: op({
    method: 'POST',
    path: 'simcards/all_pagination',
    tag: 'lists',
    summary: 'A page of all lines, or with blocked=1 of the blocked lines',
    params: paramsOf({
      language: language(),
      id_customer: customer(),
      pageno: page(),
      blocked: optional(wholeNumber(0, 1, '1: the blocked lines only')),
    }),
    payload: PagePayloadSchema,
  }),
  exceeded: op({
    method: 'POST',
    path: 'simcards/exceeded',
    tag: 'lists',
    summary: 'Every line over its plan, without pages',
    params: paramsOf({ language: language(), id_customer: customer(), id_companie: company() }),
    payload: ListPayloadSchema,
  }),
  consumptionsPagination: op({
    method: 'POST',
    path: 'simcards/consumptions_pagination',
    tag: 'lists',
    summary: "A page of one operator's lines, highest consumption first",
    params: paramsOf({ language: language(), id_customer: customer(), id_operator: operator(), pageno: page() }),
    payload: PagePayloadSchema,
  }),
  searchAll: op({
    method: 'GET',
    path: 'simcards/search_all_app',
    tag: 'lists',
    summary: 'The lines whose number or ICCID holds the digits typed (at most 200)',
    params: paramsOf({ language: language(), id_customer: customer(), string: searchText(SEARCH_TEXT_MAX) }),
    payload: ListPayloadSchema,
  }),
  searchOperator: op({
    method: 'GET',
    path: 'simcards/search_app',
    tag: 'lists',
    summary: "As the search of all lines, among one operator's lines",
    params: paramsOf({
      language: language(),
      id_customer: customer(),
      string: searchText(SEARCH_TEXT_MAX),
      id_operator: operator(),
    }),
    payload: ListPayloadSchema,
  }),
  consumptionSingle: op({
    method: 'GET',
    path: 'simcards/consumption_single/',
    tag: 'line',
    summary: "One line's consumption of the month, with the daily chart",
    params: paramsOf({ language: language(), id_customer: customer(), msisdn: msisdn() }),
    payload: ConsumptionPayloadSchema,
  }),
  single: op({
    method: 'GET',
    path: 'simcards/single/',
    tag: 'line',
    summary: "One line's registered place and type",
    params: paramsOf({ language: language(), id_customer: customer(), msisdn: msisdn() }),
    payload: DetailsPayloadSchema,
  }),
  assign: op({
    method: 'POST',
    path: 'simcards/assign',
    tag: 'line',
    summary: "Change a line's note and type",
    description: 'An empty note clears it; an empty type leaves it as it is.',
    params: paramsOf({
      language: language(),
      id_customer: customer(),
      id_companie: company(),
      msisdn: msisdn(),
      iccid: iccid(),
      note_customer: optional(text(NOTE_MAX, 'the note')),
      id_type_simcard: optional(wholeNumber(1, 3, 'the type: 1 alarm, 2 tracker, 3 others')),
    }),
    payload: NoPayloadSchema,
  }),
  registration: op({
    method: 'POST',
    path: 'registration/geolocalization',
    tag: 'line',
    summary: "Register the place where the line's device is installed",
    params: paramsOf({
      id_customer: customer(),
      msisdn: msisdn(),
      latitude: degrees('latitude'),
      longitude: degrees('longitude'),
      logradouro: text(ADDRESS_MAX, 'the address as the user confirmed it'),
    }),
    payload: NoPayloadSchema,
  }),
  reset: op({
    method: 'POST',
    path: 'simcards/reset',
    tag: 'line',
    summary: 'Reset a line remotely (operators 7, 8 and 32), confirmed with the user’s password',
    params: paramsOf({
      language: language(),
      id_customer: customer(),
      id_companie: company(),
      id_operator: operator(),
      iccid: iccid(),
      username: text(LOGIN_MAX, "the user's e-mail address or user name"),
      password: optional(
        password(
          "the user's password as typed in the reset popup, sent empty when nothing was typed (the stand-in refuses an empty one with 400 and its `message`)",
        ),
      ),
    }),
    payload: NoPayloadSchema,
  }),
  changePassword: op({
    method: 'POST',
    path: 'users/change_password',
    tag: 'account',
    summary: "Change the user's password",
    description: 'An empty current password is refused with its own message.',
    params: paramsOf({
      language: language(),
      id_usuario: user(),
      id_customer: customer(),
      current_password: optional(password('the current password')),
      new_password: password('the new password'),
      confirm_password: password('the new password again'),
    }),
    payload: ChangePasswordPayloadSchema,
  }),
  changeLanguage: op({
    method: 'POST',
    path: 'translate/change_language',
    tag: 'account',
    summary: "Change the user's language",
    params: paramsOf({
      language: language('the language newly chosen'),
      language_flag: language('the language before the change'),
      id_customer: customer(),
      id_usuario: user(),
    }),
    payload: NoPayloadSchema,
  }),
} as const;

/**
 * Follows the keys of `OPERATIONS`, so a request added there does not compile until `EXAMPLES` has
 * an entry for it.
 */
export type OperationName = keyof typeof OPERATIONS;

/** The answer of a successful request. */
export const answerSchema = (o: Operation) => Envelope(o.payload);

/** The key headers, and the session a service may bind a login to (the stand-in's cookie). */
const KEYS_ONLY = { api_key: [], secret_key: [] };

/** The name of an operation in OPERATIONS. */
const nameOf = (o: Operation) => (Object.keys(OPERATIONS) as OperationName[]).find((n) => OPERATIONS[n] === o);

/** A record schema with an example beside it, leaving the shared schema as it is. */
const withExample = <T extends object>(schema: T, example: unknown): T => ({ ...schema, examples: [example] });

/** The route schema of an operation: its parameters, the key headers and session it needs, and its answers, with examples. */
export function routeSchema(o: Operation): FastifySchema {
  // A copy of an operation, or one built elsewhere, has no name here; its route schema is still
  // complete, only without examples.
  const name = nameOf(o);
  const example = name ? EXAMPLES[name] : undefined;
  // The form body carries one example for the whole record. `withExample` makes a shallow copy, so
  // `o.params` itself gains no `examples` member.
  const params = example ? withExample(o.params, example.params) : o.params;
  // a GET's parameters are each described on their own: each carries its example
  const query = {
    ...o.params,
    properties: Object.fromEntries(
      Object.entries(o.params.properties).map(([k, v]) => [k, example ? { ...v, examples: [example.params[k]] } : v]),
    ),
  };
  // For `consumptionSingle` the trailing slash is dropped before the others become underscores,
  // giving the id `simcards_consumption_single`; its parameters go under `querystring`, and as it
  // is not `open`, two entries stand under `security`. Those entries are alternatives, while the
  // members within one are needed together: the keys alone, or the keys with the session. In the
  // 200 answer the description comes after the spread, so it replaces one the envelope may bring.
  return {
    operationId: o.path.replace(/\/$/, '').replace(/\//g, '_'),
    summary: o.summary,
    ...(o.description ? { description: o.description } : {}),
    tags: [o.tag],
    // a request without parameters may come without a body
    ...(Object.keys(o.params.properties).length === 0
      ? {}
      : o.method === 'GET'
        ? { querystring: query }
        : { body: params, consumes: ['application/x-www-form-urlencoded'] }),
    // the session is the stand-in's own: a service may bind a login to the key headers alone
    security: o.open ? [KEYS_ONLY] : [KEYS_ONLY, { ...KEYS_ONLY, session: [] }],
    response: {
      200: {
        ...(example ? withExample(answerSchema(o), example.answer) : answerSchema(o)),
        description: 'success: the payload is the member `data`',
      },
      '4xx': Type.Object(
        { message: Type.String() },
        {
          description: 'a refusal; `message` is its text in the language asked for',
          ...(example?.refusal ? { examples: [example.refusal] } : {}),
        },
      ),
      '5xx': FailureBodySchema,
    },
  } as FastifySchema;
}

/** The parameters of a request that passed its schema. */
export function paramsIn<P extends TObject>(req: FastifyRequest, o: Operation<P>): Static<P> {
  // A cast and no check, so it belongs after the validation by `routeSchema`, which reads the same
  // place for each method. The members keep the form they travel in: a `wholeNumber` is typed as a
  // text, and turning it into a number is left to the caller.
  return (o.method === 'GET' ? req.query : req.body) as Static<P>;
}
