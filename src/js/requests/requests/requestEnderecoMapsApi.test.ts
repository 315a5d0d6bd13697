/*
 * Checks the reverse-geocoding client from the query it writes to the address or failure it ends
 * with. Number formatting is tested directly; the other cases run the client from a test context
 * that is given canned answers by address and keeps the requests sent. Together they hold what
 * sets this client apart from the executor's requests: an unescaped query, no headers, no cookies
 * and no connection check.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../../test/testContext';
import { decimalText } from './requestEnderecoMapsApi';

/**
 * The key under which a case registers its answer: the service's address without scheme or query.
 */
const GEOCODE = 'maps.test/6.2/reversegeocode.json';
const KEYS = 'app_id=testappid00000000001&app_code=testappcode00000000002';

/**
 * Wraps an address in the nesting that `addressOf` walks down, so a case states only the innermost
 * value.
 */
const answer = (address: unknown) => ({ body: { Response: { View: [{ Result: [{ Location: { Address: address } }] }] } } });

describe('decimalText', () => {
  // The last four rows are those that `String` writes with an exponent. For 1.2345e-10 the digits
  // are 12345 and the point falls at -9, so nine zeros go before them; for 1.5e21 the point falls
  // at 22, so twenty zeros follow the digits 15.
  it.each([
    [-23.5, '-23.5'],
    [-46.25, '-46.25'],
    [0, '0'],
    [-23.550520000000002, '-23.550520000000002'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
  ])('%s is written %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // Reading the text back must give the very same number: no digit may be rounded away.
    expect(Number(text)).toBe(n);
  });
});

describe('the reverse-geocoding client', () => {
  // The divisions give numbers with a full run of decimals, which must reach the query uncut. The
  // commas stay bare, where `encodeParams` would have written %2C.
  it.each([
    [-23.5, -46.25, 'prox=-23.5,-46.25,0'],
    [-23.55052, -46.63331, 'prox=-23.55052,-46.63331,0'],
    [-23.5 / 3, 46.25 / 7, 'prox=-7.833333333333333,6.607142857142857,0'],
    [19.43260770000001, -99.13320799999998, 'prox=19.43260770000001,-99.13320799999998,0'],
  ])('asks for %s, %s with the query as it is, in its order, and no key headers', async (lat, long, prox) => {
    const t = testContext({ answers: { [GEOCODE]: answer({ Label: 'Rua A, 1' }) } });
    await t.ctx.requestEnderecoMapsApi.run(lat, long);
    const [sent] = t.requests;
    expect(sent.url).toBe(`https://maps.test/6.2/reversegeocode.json?${prox}&mode=retrieveAddresses&maxresults=1&${KEYS}`);
    expect(sent.method).toBe('GET');
    expect(Object.keys(sent.headers)).toEqual([]);
    // the web service's session cookie is not the map service's business
    expect(sent.credentials).toBe('omit');
    // nor do its keys go wherever a redirect points
    expect(sent.redirect).toBe('manual');
  });

  // The second result and the second view are decoys: only the first of each list is read.
  it('resolves with the address of the first result, markup and all', async () => {
    const t = testContext({
      answers: {
        [GEOCODE]: {
          body: {
            Response: {
              View: [
                {
                  Result: [
                    { Location: { Address: { Label: 'R. <b> & Cia, 10', City: 'São Paulo' } } },
                    { Location: { Address: { Label: 'second' } } },
                  ],
                },
                { Result: [{ Location: { Address: { Label: 'other view' } } }] },
              ],
            },
          },
        },
      },
    });
    await expect(t.ctx.requestEnderecoMapsApi.run(-23.5, -46.6)).resolves.toEqual({
      Label: 'R. <b> & Cia, 10',
      City: 'São Paulo',
    });
  });

  // Each row breaks the path at a different step. A success that holds no usable address is not a
  // failure, so the caller gets nothing rather than a rejection.
  it.each([
    ['no view', { body: { Response: { View: [] } } }],
    ['a view without results', { body: { Response: { View: [{ Result: [] }] } } }],
    ['a result without a location', { body: { Response: { View: [{ Result: [{}] }] } } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a body of JSON null', { text: 'null' }],
    ['a view of null', { body: { Response: { View: [null] } } }],
    ['an address that is a text', answer('Rua A, 1')],
    ['an address of null', answer(null)],
  ])('%s: resolves with nothing', async (_label, reply) => {
    const t = testContext({ answers: { [GEOCODE]: reply } });
    await expect(t.ctx.requestEnderecoMapsApi.run(1, 2)).resolves.toBeUndefined();
  });

  // The redirect row carries a well-formed address to show that the status is judged before the
  // body is read. An empty error body cannot be parsed, so only its status is left.
  it.each([
    [
      'a refusal',
      { status: 401, body: { message: 'invalid app_id or app_code' } },
      { resultError: { message: 'invalid app_id or app_code' }, resultstatus: 401 },
    ],
    ['an error without a body', { status: 502, text: '' }, { resultError: undefined, resultstatus: 502 }],
    ['no answer at all', 'network-error' as const, { resultError: undefined, resultstatus: 0 }],
    [
      'a redirect, not followed',
      { status: 302, body: { Response: { View: [{ Result: [{ Location: { Address: { Label: 'x' } } }] }] } } },
      { resultError: undefined, resultstatus: 0 },
    ],
  ])('%s: rejects with the failure body and the status', async (_label, reply, failure) => {
    const t = testContext({ answers: { [GEOCODE]: reply } });
    await expect(t.ctx.requestEnderecoMapsApi.run(1, 2)).rejects.toEqual(failure);
  });

  it('a service that never answers: once the time limit passes, the failure of a request without an answer', async () => {
    const t = testContext({ answers: { [GEOCODE]: 'never' } });
    // Not awaited here: the promise can end only after the time limit is made to pass below.
    const asked = t.ctx.requestEnderecoMapsApi.run(-23.5, -46.25);
    await t.settle();
    t.expireAnswers();
    // `late` is what tells this failure from a plain network error, which has the same two other
    // members.
    await expect(asked).rejects.toEqual({ resultError: undefined, resultstatus: 0, late: true });
  });

  // Through the executor the same state would end in an `offline` failure with nothing sent.
  it('is asked even while the phone is offline: no connection check before it', async () => {
    const t = testContext({ shell: { connection: 'none' }, answers: { [GEOCODE]: answer({ Label: 'x' }) } });
    await expect(t.ctx.requestEnderecoMapsApi.run(1, 2)).resolves.toEqual({ Label: 'x' });
  });
});
