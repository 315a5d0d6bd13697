/*
 * Pins down what `departures` reports when a value does not fit its schema: the path, the kind and
 * the exact sentence. Small helpers build an answer that fits, and each case spoils one or more
 * places in it. The contract test prints these sentences, so their wording and order are compared
 * in full.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { Envelope } from '../../src/js/requests/answers.js';
import { departures } from './check.js';

/**
 * `note` accepts two types and `days` whole numbers only, which gives the cases below a union and
 * a number narrower than `number`.
 */
const Row = Type.Object({ msisdn: Type.String(), note: Type.Union([Type.String(), Type.Null()]), days: Type.Integer() });
const Answer = Type.Object({ data: Type.Object({ result: Type.Array(Row), total: Type.Number(), flag: Type.Boolean() }) });
const row = (over: object = {}) => ({ msisdn: '5511999990000', note: null, days: 3, ...over });
/**
 * `over` is spread last and replaces whole members: `answer({ result: {} })` drops the rows
 * altogether. To spoil a single row, pass it in `rows`.
 */
const answer = (over: object = {}, rows: object[] = [row()]) => ({ data: { result: rows, total: 1, flag: true, ...over } });

describe('where an answer departs from its description', () => {
  // Checks the same schema twice, with one row and with none: an empty list fits whatever its rows
  // should be.
  it('an answer that keeps to it departs nowhere, however often it is checked', () => {
    expect(departures(Answer, answer())).toEqual([]);
    expect(departures(Answer, answer({}, []))).toEqual([]);
  });

  // Each case gives a label, the value and the sentences expected in order. Row indexes are
  // written as `[]`, so equal faults in different rows merge. In the case of four rows, `msisdn`
  // is wrong in the first, third and fourth, giving "(3 rows)", while `note` is wrong in the third
  // alone and carries no count.
  it.each<[string, unknown, string[]]>([
    ['a member left out', { data: { result: [], flag: true } }, ['`data.total` is missing']],
    ['a record where a list is', answer({ result: {} }), ['`data.result` is a record where a list is expected']],
    ['a text where a number is', answer({ total: '1' }), ['`data.total` is a text where a number is expected']],
    ['a list where true or false is', answer({ flag: [] }), ['`data.flag` is a list where a true or false is expected']],
    ['true or false where a number is', answer({ total: false }), ['`data.total` is a true or false where a number is expected']],
    ['a null where a record is', { data: null }, ['`data` is a null where a record is expected']],
    ['a list for the whole answer', [], ['`the answer` is a list where a record is expected']],
    // undefined is no JSON value, but a value checked in JS may hold it: "an" before a vowel
    [
      'a row left undefined',
      { data: { result: [undefined], total: 1, flag: true } },
      ['`data.result[]` is an undefined where a record is expected'],
    ],
    [
      'a fraction where a whole number is',
      answer({}, [row({ days: 1.5 })]),
      ['`data.result[].days` is a number where a whole number is expected'],
    ],
    [
      'a number where either of two types is',
      answer({}, [row({ note: 7 })]),
      ['`data.result[].note` is a number where a text or a null is expected'],
    ],
    [
      'rows departing alike, told once with their count',
      answer({}, [row({ msisdn: 1 }), row(), row({ msisdn: 2, note: 3 }), row({ msisdn: 3 })]),
      [
        '`data.result[].msisdn` is a number where a text is expected (3 rows)',
        '`data.result[].note` is a number where a text or a null is expected',
      ],
    ],
    [
      'a row left without members',
      answer({}, [{}, {}]),
      [
        '`data.result[].msisdn` is missing (2 rows)',
        '`data.result[].note` is missing (2 rows)',
        '`data.result[].days` is missing (2 rows)',
      ],
    ],
  ])('%s', (_label, value, said) => {
    expect(departures(Answer, value).map((d) => d.text)).toEqual(said);
  });

  it("describes the app's answers with their payload in `data`", () => {
    // `Envelope` takes the payload's schema and expects the payload under `data`, so a bare `{
    // total: 1 }` is reported as lacking `data`, not as having a stray member.
    const described = Envelope(Type.Object({ total: Type.Number() }));
    expect(departures(described, { data: { total: 1 } })).toEqual([]);
    expect(departures(described, { total: 1 }).map((d) => d.text)).toEqual(['`data` is missing']);
    expect(departures(described, { data: { total: '1' } }).map((d) => d.text)).toEqual([
      '`data.total` is a text where a number is expected',
    ]);
  });

  it('gives the path and the kind of each departure apart from its words', () => {
    // `total` is absent because the object is written out by hand; `answer()` would have filled it
    // in.
    expect(departures(Answer, { data: { result: [row({ days: 'x' })], flag: true } })).toEqual([
      { path: 'data.total', kind: 'missing', text: '`data.total` is missing' },
      { path: 'data.result[].days', kind: 'type', text: '`data.result[].days` is a text where a whole number is expected' },
    ]);
  });

  it('tells a rule other than a type in the words of the validator', () => {
    const Lang = Type.Object({
      language: Type.Union([Type.Literal('ingles'), Type.Literal('espanhol')]),
      n: Type.Integer({ minimum: 1 }),
    });
    // 0 is a whole number, so its type fits and only the minimum of 1 is broken: the kind is
    // `other`, and the sentence keeps the validator's `must be >= 1`.
    expect(departures(Lang, { language: 'ingles', n: 0 })).toEqual([{ path: 'n', kind: 'other', text: '`n` must be >= 1' }]);
  });

  it('writes members whose names hold a slash or a tilde as they are named', () => {
    // JSON pointers write `/` as `~1` and `~` as `~0`, so these names arrive escaped in a
    // validator's path. `h~1` is the telling one: it is escaped as `h~01`, and undoing `~0` before
    // `~1` would turn it into `h/`.
    const Odd = Type.Object({ 'a/b': Type.String(), 'c~d': Type.Object({ 'e/f~g': Type.Number(), 'h~1': Type.Null() }) });
    expect(departures(Odd, { 'c~d': { 'e/f~g': 'x' } }).map((d) => d.text)).toEqual([
      '`a/b` is missing',
      '`c~d.h~1` is missing',
      '`c~d.e/f~g` is a text where a number is expected',
    ]);
  });
});
