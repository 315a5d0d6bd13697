/*
 * Checks the requests that the builders produce as plain values; none is sent. The main table
 * pairs each request, built from the shared `record` or from literal arguments, with the address,
 * method and parameter order it must have, and one test body compares them along with the headers.
 * Three further tests pass a request's parameters through `encodeParams` and compare the finished
 * text, which shows how order, missing values and reserved characters end up in it.
 */
import { describe, expect, it } from 'vitest';
import * as B from './builders';
import { Constants } from '../../constants/Constants';
import { encodeParams, type Request } from './Request';

/**
 * Holds a value for every name the record-driven builders list, plus `unrelated`, which none of
 * them lists. Because the names are compared as a whole array, a builder that copied the record
 * wholesale would fail on the extra member. The two language members differ, so swapping them
 * would be noticed.
 */
const record = {
  language: 'ingles',
  language_flag: 'portugues',
  id_companie: 3,
  id_customer: 12,
  id_usuario: 40,
  pageno: 2,
  blocked: 1,
  id_operator: 7,
  string: '551199',
  msisdn: '5511990001',
  iccid: '8955',
  note_customer: 'gate',
  id_type_simcard: 2,
  latitude: -23.5,
  longitude: -46.25,
  logradouro: 'Rua A, 1',
  username: 'ana@example.com',
  password: 'pw',
  current_password: 'old',
  new_password: 'new',
  confirm_password: 'new',
  unrelated: 'never sent',
};

/**
 * Keeps the names and drops the values, so that one `toEqual` covers order, count and spelling
 * together.
 */
const names = (r: Request) => r.parametros.map(([n]) => n);

describe('request builders', () => {
  // The requests are built while the table is being set up, before the test bodies run.
  // RequestSimCardSingle takes two rows because its two create functions go to different addresses
  // with the same parameters.
  it.each<[string, Request, string, string, string[]]>([
    ['RequestLogin', B.RequestLogin.create('ana', 'pw'), 'login/validate', 'POST', ['username', 'password']],
    ['RequestLoginRecovery', B.RequestLoginRecovery.create('ana'), 'login/recovery_pass', 'POST', ['username']],
    [
      'RequestChangeUser',
      B.RequestChangeUser.create('1', '12', '13'),
      'login/turn_orbelin',
      'POST',
      ['is_master', 'id_customer', 'id_customer_turn'],
    ],
    [
      'RequestDashboard',
      B.RequestDashboard.create(record),
      'dashboard/orbelin2',
      'POST',
      ['language', 'id_companie', 'id_customer'],
    ],
    [
      'RequestListSimAll',
      B.RequestListSimAll.create(record),
      'simcards/all_pagination',
      'POST',
      ['language', 'id_customer', 'pageno'],
    ],
    [
      'RequestListSimBlocked',
      B.RequestListSimBlocked.create(record),
      'simcards/all_pagination',
      'POST',
      ['language', 'id_customer', 'pageno', 'blocked'],
    ],
    [
      'RequestListSimExceeded',
      B.RequestListSimExceeded.create(record),
      'simcards/exceeded',
      'POST',
      ['language', 'id_customer', 'id_companie'],
    ],
    [
      'RequestListSimOperator',
      B.RequestListSimOperator.create(record),
      'simcards/consumptions_pagination',
      'POST',
      ['language', 'id_customer', 'id_operator', 'pageno'],
    ],
    [
      'RequestSearchSimCard',
      B.RequestSearchSimCard.create(record),
      'simcards/search_all_app',
      'GET',
      ['language', 'id_customer', 'string'],
    ],
    [
      'RequestSearchSimCardOperator',
      B.RequestSearchSimCardOperator.create(record),
      'simcards/search_app',
      'GET',
      ['language', 'id_customer', 'string', 'id_operator'],
    ],
    [
      'RequestSimCardSingle.create',
      B.RequestSimCardSingle.create(record),
      'simcards/consumption_single/',
      'GET',
      ['language', 'id_customer', 'msisdn'],
    ],
    [
      'RequestSimCardSingle.createData',
      B.RequestSimCardSingle.createData(record),
      'simcards/single/',
      'GET',
      ['language', 'id_customer', 'msisdn'],
    ],
    [
      'RequestSimCardsAssign',
      B.RequestSimCardsAssign.create(record),
      'simcards/assign',
      'POST',
      ['language', 'id_customer', 'id_companie', 'msisdn', 'iccid', 'note_customer', 'id_type_simcard'],
    ],
    [
      'RequestRegistrationLocal',
      B.RequestRegistrationLocal.create(record),
      'registration/geolocalization',
      'POST',
      ['id_customer', 'msisdn', 'latitude', 'longitude', 'logradouro'],
    ],
    [
      'RequestSimCardsReset',
      B.RequestSimCardsReset.create(record),
      'simcards/reset',
      'POST',
      ['language', 'id_customer', 'id_companie', 'id_operator', 'iccid', 'username', 'password'],
    ],
    [
      'RequestChangePassword',
      B.RequestChangePassword.create(record),
      'users/change_password',
      'POST',
      ['language', 'id_usuario', 'id_customer', 'current_password', 'new_password', 'confirm_password'],
    ],
    [
      'RequestChangeLanguage',
      B.RequestChangeLanguage.create(record),
      'translate/change_language',
      'POST',
      ['language', 'language_flag', 'id_customer', 'id_usuario'],
    ],
  ])('%s', (_name, request, url, metodo, order) => {
    expect(request.url).toBe(url);
    expect(request.metodo).toBe(metodo);
    expect(names(request)).toEqual(order);
    // The whole header object is compared, so an additional header with a value fails as well as a
    // missing one. The keys are read from Constants, and the test therefore follows whatever
    // values are set there.
    expect(request.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      api_key: Constants.API_KEY,
      secret_key: Constants.SECRET_KEY,
    });
    for (const [name, value] of request.parametros) {
      if (name in record && !['username', 'password', 'is_master', 'id_customer', 'id_customer_turn'].includes(name)) {
        // `toBe` does not convert, so the value must still have the record's type: id_companie
        // stays the number 3, not '3'. Turning values into text is left to the encoding step.
        expect(value).toBe(record[name as keyof typeof record]);
      }
    }
  });

  // The record lists id_customer first, yet the text starts with language, because `create` walks
  // the builder's names and not the record's keys.
  it('writes the dashboard body in the builder order, whatever the order of the record', () => {
    const request = B.RequestDashboard.create({ id_customer: 12, id_companie: 3, language: 'portugues' });
    expect(encodeParams(request.parametros)).toBe('language=portugues&id_companie=3&id_customer=12');
  });

  // The two absent members are looked up as undefined, stay in the parameter list and are encoded
  // as empty text, which gives `note_customer=` and `id_type_simcard=`. Filtering out missing
  // values would drop both names from the body.
  it('keeps a missing note and type in the body by name', () => {
    const request = B.RequestSimCardsAssign.create({
      language: 'portugues',
      id_customer: 1,
      id_companie: 2,
      msisdn: '5',
      iccid: '8',
    });
    expect(encodeParams(request.parametros)).toBe(
      'language=portugues&id_customer=1&id_companie=2&msisdn=5&iccid=8&note_customer=&id_type_simcard=',
    );
  });

  it('sends only what the user typed at login, whatever it holds', () => {
    // Unescaped, 'a&b=c' would split into username=a and a second parameter b=c. The escapes %26
    // and %3D keep it one value, and the space becomes %20, not a plus sign.
    const request = B.RequestLogin.create('a&b=c', 'p w');
    expect(encodeParams(request.parametros)).toBe('username=a%26b%3Dc&password=p%20w');
  });
});
