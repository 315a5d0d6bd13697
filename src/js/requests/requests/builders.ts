/*
 * Describes the calls to the web service as builders, each carrying its address, method and
 * parameter names beside a function that makes a Request. Most come from `recordBuilder`, which
 * picks the named members out of a record; the login, recovery, change-of-customer and log-out
 * builders write their parameter lists by hand. Either way `keyHeaders` supplies the headers, and
 * the order of the list is the order in which `Request.getRequest` later encodes it, into the
 * query for GET and into the body otherwise. The payload type given to each builder guides the
 * compiler only; no answer is checked against it here.
 */
import { Constants } from '../../constants/Constants';
import { Request, type ParamValue } from './Request';
import type {
  ChangePasswordPayload,
  ConsumptionPayload,
  DashboardPayload,
  DetailsPayload,
  ListPayload,
  LoginPayload,
  PagePayload,
} from '../types';

/** The answer of a request whose success alone counts. */
export type NoPayload = Record<string, unknown>;

/** The three headers every request to the web service carries. */
export function keyHeaders(): Record<string, string> {
  // A new object is made for each request, with the keys read from Constants at that moment, so no
  // two requests share their headers. The content type matches the name=value text that
  // `encodeParams` writes for a body.
  return {
    'Content-Type': 'application/x-www-form-urlencoded',
    api_key: Constants.API_KEY,
    secret_key: Constants.SECRET_KEY,
  };
}

/**
 * Each member is optional, so leaving one out compiles; it is then sent as an empty value and not
 * omitted.
 */
type Values<N extends string> = Partial<Record<N, ParamValue>>;

/**
 * A builder whose `create` copies the listed members of a record, in the listed order, into a
 * request typed with the payload its answer carries: `recordBuilder<Payload>()(url, method, names)`.
 */
function recordBuilder<Answer>() {
  // Two calls are needed because TypeScript cannot infer one type argument while another is given
  // explicitly: the outer call fixes Answer, the inner one infers N from the names. N then limits
  // which members `create` accepts in an object literal.
  return <const N extends string>(url: string, metodo: 'GET' | 'POST', names: readonly N[]) => ({
    url,
    metodo,
    names,
    // Goes through `names`, not the record's keys: a surplus member is ignored, and a missing one
    // keeps its place with the value undefined.
    create: (values: Values<N>) =>
      new Request<Answer>(
        url,
        metodo,
        keyHeaders(),
        names.map((name) => [name, values[name]] as const),
      ),
  });
}

/**
 * `create` does not read the members beside it: address, method and names are written out a second
 * time in its body, so a change must be made in both places. The same holds for the other
 * hand-written builders.
 */
export const RequestLogin = {
  url: 'login/validate',
  metodo: 'POST',
  names: ['username', 'password'],
  create: (username: string, password: string) =>
    new Request<LoginPayload>('login/validate', 'POST', keyHeaders(), [
      ['username', username],
      ['password', password],
    ]),
} as const;

export const RequestLoginRecovery = {
  url: 'login/recovery_pass',
  metodo: 'POST',
  names: ['username'],
  create: (username: string) => new Request<NoPayload>('login/recovery_pass', 'POST', keyHeaders(), [['username', username]]),
} as const;

export const RequestChangeUser = {
  url: 'login/turn_orbelin',
  metodo: 'POST',
  names: ['is_master', 'id_customer', 'id_customer_turn'],
  // The arguments are matched by position, and all three have the same type, so the compiler
  // cannot notice a swap. create('1', '12', '13') is encoded as
  // is_master=1&id_customer=12&id_customer_turn=13.
  create: (isMaster: ParamValue, idCustomer: ParamValue, idCustomerTurn: ParamValue) =>
    new Request<LoginPayload>('login/turn_orbelin', 'POST', keyHeaders(), [
      ['is_master', isMaster],
      ['id_customer', idCustomer],
      ['id_customer_turn', idCustomerTurn],
    ]),
} as const;

export const RequestDashboard = recordBuilder<DashboardPayload>()('dashboard/orbelin2', 'POST', [
  'language',
  'id_companie',
  'id_customer',
]);
export const RequestListSimAll = recordBuilder<PagePayload>()('simcards/all_pagination', 'POST', [
  'language',
  'id_customer',
  'pageno',
]);
/**
 * Shares its address with RequestListSimAll; the `blocked` parameter is the only difference in
 * what is sent. The builder gives it no default, so the caller's record has to supply it.
 */
export const RequestListSimBlocked = recordBuilder<PagePayload>()('simcards/all_pagination', 'POST', [
  'language',
  'id_customer',
  'pageno',
  'blocked',
]);
export const RequestListSimExceeded = recordBuilder<ListPayload>()('simcards/exceeded', 'POST', [
  'language',
  'id_customer',
  'id_companie',
]);
export const RequestListSimOperator = recordBuilder<PagePayload>()('simcards/consumptions_pagination', 'POST', [
  'language',
  'id_customer',
  'id_operator',
  'pageno',
]);
/**
 * As a GET, its parameters go into the address: a search for 551199 by customer 12 ends in
 * ?language=ingles&id_customer=12&string=551199.
 */
export const RequestSearchSimCard = recordBuilder<ListPayload>()('simcards/search_all_app', 'GET', [
  'language',
  'id_customer',
  'string',
]);
export const RequestSearchSimCardOperator = recordBuilder<ListPayload>()('simcards/search_app', 'GET', [
  'language',
  'id_customer',
  'string',
  'id_operator',
]);

const single = recordBuilder<ConsumptionPayload>()('simcards/consumption_single/', 'GET', ['language', 'id_customer', 'msisdn']);
const singleData = recordBuilder<DetailsPayload>()('simcards/single/', 'GET', ['language', 'id_customer', 'msisdn']);
/**
 * Joins two builders with the same names but different addresses and answer types. Each create
 * function holds its own address in a closure, so it works detached from the object it came from.
 */
export const RequestSimCardSingle = {
  url: single.url,
  dataUrl: singleData.url,
  metodo: 'GET',
  names: single.names,
  create: single.create,
  createData: singleData.create,
} as const;

/**
 * The last two names are sent even when the record lacks them, with nothing after the equals sign.
 */
export const RequestSimCardsAssign = recordBuilder<NoPayload>()('simcards/assign', 'POST', [
  'language',
  'id_customer',
  'id_companie',
  'msisdn',
  'iccid',
  'note_customer',
  'id_type_simcard',
]);
/**
 * Sends no language. Encoding turns the street text 'Rua A, 1' into Rua%20A%2C%201, while -23.5
 * stays as it is.
 */
export const RequestRegistrationLocal = recordBuilder<NoPayload>()('registration/geolocalization', 'POST', [
  'id_customer',
  'msisdn',
  'latitude',
  'longitude',
  'logradouro',
]);
export const RequestSimCardsReset = recordBuilder<NoPayload>()('simcards/reset', 'POST', [
  'language',
  'id_customer',
  'id_companie',
  'id_operator',
  'iccid',
  'username',
  'password',
]);
/**
 * The new password and its confirmation are both passed on as given; they are not compared here.
 */
export const RequestChangePassword = recordBuilder<ChangePasswordPayload>()('users/change_password', 'POST', [
  'language',
  'id_usuario',
  'id_customer',
  'current_password',
  'new_password',
  'confirm_password',
]);
export const RequestChangeLanguage = recordBuilder<NoPayload>()('translate/change_language', 'POST', [
  'language',
  'language_flag',
  'id_customer',
  'id_usuario',
]);

/** The stand-in service's own log out: ends its session cookie. A service without it answers 404. */
export const RequestLogout = {
  url: 'login/logout',
  metodo: 'POST',
  names: [],
  // With an empty parameter list the POST body is the empty text.
  create: () => new Request<NoPayload>('login/logout', 'POST', keyHeaders(), []),
} as const;
