import type { FastifyReply, FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import Ajv from 'ajv';
import { LIST, paramsRefusal, requestLanguage, sendJsonAround, source } from './http.js';
import { degrees, digits, flag, FORMATS, language, optional, searchText, text, wholeNumber } from './contract/params.js';
import { VALIDATOR_OPTIONS } from './contract/validator.js';

/**
 * A parameter that is left out and one sent as an empty string both count as 'missing'; 'invalid'
 * is kept for a value that is there but breaks its rule.
 */
type Outcome = 'taken' | 'missing' | 'invalid';

/**
 * strict comes after the spread so that it wins over a value in the shared options. In strict mode
 * Ajv throws on an unknown keyword or format when it compiles, so a misspelt rule fails here
 * instead of being ignored.
 */
const ajv = new Ajv({ ...VALIDATOR_OPTIONS, strict: true });

/** What the service makes of a request holding `value` as its one parameter `x` of schema `rule`. */
function read(value: unknown, rule: TSchema, name = 'x'): Outcome {
  // The computed key makes even '__proto__' an own property; written as a plain key in an object
  // literal it would set the prototype instead.
  const schema = Type.Object({ [name]: rule });
  // undefined stands for a parameter left out, so the key itself must be absent, not present with
  // an undefined value.
  const values = value === undefined ? {} : { [name]: value };
  const check = ajv.compile(schema);
  if (check(values)) return 'taken';
  // Ajv replaces check.errors on each call and sets it to null after a pass, so it is read
  // straight after the failed check.
  const refusal = paramsRefusal(check.errors!, schema, values);
  // Status and name are asserted here, once for all callers. A bad_body refusal has an empty
  // suffix and so fails on this line, before the next one could count it as invalid.
  expect([refusal.statusCode, refusal.suffix]).toEqual([400, name]);
  return refusal.key === 'param_missing' ? 'missing' : 'invalid';
}

describe('the rules of the parameters', () => {
  it.each<[string, unknown, Outcome]>([
    ['absent', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['repeated', ['12', '12'], 'invalid'],
    ['a nested record', { a: '1' }, 'invalid'],
  ])('any kind refuses a value that is %s', (_label, value, outcome) => {
    // One rule of each kind. For the empty string the validator reports whatever rule it breaks,
    // and paramsRefusal turns that into missing because the value is ''; a list or a record is
    // never equal to '', so it stays invalid.
    for (const rule of [
      text(10, 't'),
      wholeNumber(1, 100),
      digits(1, 5, 'd'),
      degrees('latitude'),
      language(),
      flag('f'),
      searchText(64),
    ]) {
      expect(read(value, rule)).toEqual(outcome);
    }
  });

  it.each<[string, unknown, Outcome]>([
    ['absent', undefined, 'taken'],
    ['empty', '', 'taken'],
    ['repeated', ['1', '1'], 'invalid'],
  ])('an optional one that is %s', (_label, value, outcome) => {
    // An empty form field counts as not sent for an optional parameter, but a repeated one is
    // still refused.
    expect(read(value, optional(text(10, 't')))).toEqual(outcome);
    expect(read(value, optional(wholeNumber(1, 3)))).toEqual(outcome);
  });

  it('takes only the request’s own names, not those every record inherits', () => {
    // An empty object inherits toString, so a validator that looked beyond own properties would
    // find a function there and the outcome would be invalid, not missing.
    expect(read(undefined, text(10, 't'), 'toString')).toBe('missing');
    expect(read('1', text(10, 't'), '__proto__')).toBe('taken');
  });

  it('names the first broken parameter in the request’s order, whatever the validator met first', () => {
    // The order of these keys is the order refusals follow: language is 0, id is 1 and note is 2.
    // paramsRefusal keeps the error with the lowest position.
    const schema = Type.Object({ language: language(), id: wholeNumber(1, 9), note: text(3, 'n') });
    const check = ajv.compile(schema);
    const named = (values: object) => {
      expect(check(values)).toBe(false);
      const r = paramsRefusal(check.errors!, schema, values);
      return `${r.key} ${r.suffix}`;
    };
    // id and note are missing too, at 1 and 2, but the bad language at 0 comes before them.
    expect(named({ language: 'klingon' })).toBe('param_invalid language');
    // Two errors compete: the empty id at 1 and the note of four characters, one over its limit,
    // at 2. The id wins, and being empty it is missing, not invalid.
    expect(named({ language: 'ingles', id: '', note: 'long' })).toBe('param_missing id');
    expect(named({ language: 'ingles', id: '1', note: 'long' })).toBe('param_invalid note');
    expect(named({ id: 'x' })).toBe('param_missing language');
  });

  it('names a parameter whose name holds a slash or a tilde as the request wrote it', () => {
    // Ajv reports the place of an error as a JSON Pointer, where a slash is written ~1 and a tilde
    // ~0. The name 'a/b' arrives as '/a~1b', is cut at the slash and decoded back.
    const schema = Type.Object({ 'a/b': wholeNumber(1, 9), 'c~d': wholeNumber(1, 9) });
    const check = ajv.compile(schema);
    const named = (values: object) => {
      expect(check(values)).toBe(false);
      const r = paramsRefusal(check.errors!, schema, values);
      return `${r.key} ${r.suffix}`;
    };
    expect(named({ 'a/b': 'x', 'c~d': '1' })).toBe('param_invalid a/b');
    expect(named({ 'a/b': '1', 'c~d': 'x' })).toBe('param_invalid c~d');
  });

  it.each<[string, unknown]>([
    ['a text', 'language=ingles'],
    ['null', null],
    ['a list', ['ingles']],
  ])('a body that is %s: the first parameter is missing', (_label, values) => {
    // A body of the wrong type fails at the root, where the path is empty and names no parameter.
    // paramsRefusal then falls back to the first key of the schema, here language, and calls it
    // missing.
    const schema = Type.Object({ language: language(), id: wholeNumber(1, 9) });
    const check = ajv.compile(schema);
    expect(check(values)).toBe(false);
    const r = paramsRefusal(check.errors!, schema, values);
    expect([r.statusCode, r.key, r.suffix]).toEqual([400, 'param_missing', 'language']);
  });

  it('reads an error of a named value against a body that is no record, and one without a schema', () => {
    // A hand-made error, so that a path naming a parameter can be paired with values that hold no
    // such key. The values are then read as an empty record, where id is undefined and not '',
    // hence invalid.
    const typeError = { instancePath: '/id', keyword: 'type', params: {} };
    for (const values of [null, 'id=1', undefined]) {
      const r = paramsRefusal([typeError], { properties: { id: {} } }, values);
      // The second argument of expect is shown on failure and tells which of the looped values
      // broke.
      expect([r.key, r.suffix], String(values)).toEqual(['param_invalid', 'id']);
    }
    // Without a schema there is no order to search, but the name still comes from the error's own
    // path.
    const r = paramsRefusal([typeError], undefined, { id: 'x' });
    expect([r.key, r.suffix]).toEqual(['param_invalid', 'id']);
    expect(paramsRefusal([], undefined, {}).key).toBe('bad_body');
  });

  it('a body that is no record at all: its first parameter is missing', () => {
    const schema = Type.Object({ language: language(), id: wholeNumber(1, 9) });
    const check = ajv.compile(schema);
    expect(check('language=ingles')).toBe(false);
    const r = paramsRefusal(check.errors!, schema, 'language=ingles');
    expect([r.key, r.suffix]).toEqual(['param_missing', 'language']);
  });

  it('names a parameter whose name holds a slash or a tilde as it is written', () => {
    expect(read('x', wholeNumber(1, 9), 'a/b')).toBe('invalid');
    expect(read('x', wholeNumber(1, 9), 'a~b')).toBe('invalid');
    // Shows why ~1 is decoded before ~0. This name travels as 'a~01b': the first step finds no ~1,
    // the second gives 'a~1b' back. In the opposite order the result would be 'a/b'.
    expect(read('x', wholeNumber(1, 9), 'a~1b')).toBe('invalid');
  });

  it('without a schema it still names the parameter; without a reason it refuses the body', () => {
    const r = paramsRefusal([{ instancePath: '/x', keyword: 'pattern', params: {} }], undefined, { x: '1' });
    expect([r.key, r.suffix]).toEqual(['param_invalid', 'x']);
    expect(paramsRefusal([], Type.Object({}), {}).key).toBe('bad_body');
  });

  // Tab, line feed and carriage return are the control characters allowed; the refused ones
  // include their close neighbours, such as backspace, vertical tab and shift-out. Length is
  // counted in code points: ten trucks are 20 UTF-16 code units and still fit.
  it.each<[string, string, Outcome]>([
    ['at the limit', 'abcdefghij', 'taken'],
    ['one past it', 'abcdefghijk', 'invalid'],
    ['counted in characters, not code units', '🚚'.repeat(10), 'taken'],
    ['with line breaks and tabs', 'a\nb\r\tc', 'taken'],
    ['with blanks only', '   ', 'taken'],
    ['with a NUL', 'a\u0000', 'invalid'],
    ['with a bell', 'a\u0007', 'invalid'],
    ['with a backspace', '\u0008', 'invalid'],
    ['with a vertical tab', 'a\u000b', 'invalid'],
    ['with a form feed', 'a\u000c', 'invalid'],
    ['with a shift-out', '\u000e', 'invalid'],
    ['with an escape', 'a\u001b[0m', 'invalid'],
    ['with a unit separator', '\u001f', 'invalid'],
    ['with a delete', 'a\u007f', 'invalid'],
  ])('text of at most 10 %s', (_label, value, outcome) => {
    expect(read(value, text(10, 't'))).toEqual(outcome);
  });

  // Leading zeros are allowed up to 12 characters in all, so the last two rows differ by a single
  // zero. Signs, blanks, exponents, fractions and digits of other scripts are refused, even where
  // Number() would accept the text.
  it.each<[string, Outcome]>([
    ['1', 'taken'],
    ['99', 'taken'],
    ['007', 'taken'],
    ['0', 'invalid'],
    ['100', 'taken'],
    ['101', 'invalid'],
    ['-1', 'invalid'],
    ['+5', 'invalid'],
    ['1.0', 'invalid'],
    ['1e1', 'invalid'],
    [' 5', 'invalid'],
    ['5 ', 'invalid'],
    ['0x1F', 'invalid'],
    ['٣', 'invalid'],
    ['000000000001', 'taken'],
    ['0000000000001', 'invalid'],
  ])('a whole number within [1, 100]: %j', (value, outcome) => {
    expect(read(value, wholeNumber(1, 100))).toEqual(outcome);
  });

  // Each range is tried at its limit and one past it, and 999999999 also covers a value with fewer
  // digits than the maximum.
  it.each<[number, number, string, Outcome]>([
    [1, 1e9, '1000000000', 'taken'],
    [1, 1e9, '999999999', 'taken'],
    [1, 1e9, '1000000001', 'invalid'],
    [1, 1e9, '0', 'invalid'],
    [1, 1e7, '0010000000', 'taken'],
    [1, 1e7, '10000001', 'invalid'],
    [0, 1, '0', 'taken'],
    [0, 1, '001', 'taken'],
    [0, 1, '2', 'invalid'],
    [1, 3, '3', 'taken'],
    [1, 3, '4', 'invalid'],
    [0, 100, '0', 'taken'],
    [0, 100, '100', 'taken'],
    [0, 100, '101', 'invalid'],
  ])('a whole number within [%d, %d]: %j', (min, max, value, outcome) => {
    expect(read(value, wholeNumber(min, max))).toEqual(outcome);
  });

  it.each([
    [-1, 9, 'no pattern for a minimum of -1'],
    [2, 9, 'no pattern for a minimum of 2'],
    [1, 50, 'no pattern for a maximum of 50'],
  ])('has no rule for whole numbers within [%d, %d]', (min, max, error) => {
    // The call is wrapped in a function because wholeNumber throws while the schema is being
    // built, before a value is read.
    expect(() => wholeNumber(min, max)).toThrow(error);
  });

  it.each<[number, string, Outcome]>([
    [0, '0', 'taken'],
    [0, '000', 'taken'],
    [0, '100', 'taken'],
    [0, '101', 'invalid'],
  ])('a whole number within [%d, 100]: %j', (min, value, outcome) => {
    expect(read(value, wholeNumber(min, 100))).toEqual(outcome);
  });

  it.each([
    [-1, 10],
    [2, 10],
    [1, 50],
    [0, 99],
  ])('a whole number within [%d, %d] is a range it cannot write', (min, max) => {
    expect(() => wholeNumber(min, max)).toThrow(/no pattern/);
  });

  // The characters are counted, not the number they form: eight zeros pass, and both limits are
  // tried from inside and outside.
  it.each<[string, Outcome]>([
    ['12345678', 'taken'],
    ['1234567', 'invalid'],
    ['123456789012345', 'taken'],
    ['1234567890123456', 'invalid'],
    ['00000000', 'taken'],
    ['1234567a', 'invalid'],
    ['+12345678', 'invalid'],
    ['1234 5678', 'invalid'],
  ])('digits, 8 to 15 of them: %j', (value, outcome) => {
    expect(read(value, digits(8, 15, 'd'))).toEqual(outcome);
  });

  // The text's form and its value both matter. '0x10' and ' 1' are refused although Number() reads
  // them as 16 and 1, while '1e309' has a proper form but overflows to Infinity. In the last two
  // rows '0.', the zeros and the '1' make 40 and 41 characters.
  it.each<[string, Outcome]>([
    ['-23.5', 'taken'],
    ['+46', 'taken'],
    ['.5', 'taken'],
    ['5.', 'taken'],
    ['1e1', 'taken'],
    ['-9E-1', 'taken'],
    ['90', 'taken'],
    ['-90', 'taken'],
    ['90.0001', 'invalid'],
    ['-90.5', 'invalid'],
    ['1e309', 'invalid'],
    ['NaN', 'invalid'],
    ['Infinity', 'invalid'],
    ['0x10', 'invalid'],
    ['1,5', 'invalid'],
    ['.', 'invalid'],
    ['-', 'invalid'],
    ['1e', 'invalid'],
    [' 1', 'invalid'],
    // at most 40 characters
    ['0.' + '0'.repeat(37) + '1', 'taken'],
    ['0.' + '0'.repeat(38) + '1', 'invalid'],
  ])('a decimal within [-90, 90]: %j', (value, outcome) => {
    expect(read(value, degrees('latitude'))).toEqual(outcome);
  });

  it('a longitude within [-180, 180], and no decimal text past 40 characters even where the schema allows it', () => {
    expect(['-180', '180', '-179.9'].map((v) => read(v, degrees('longitude')))).toEqual(['taken', 'taken', 'taken']);
    expect(['180.01', '-181'].map((v) => read(v, degrees('longitude')))).toEqual(['invalid', 'invalid']);
    // The formats are called directly, without the schema's own limit. Both values lie in range,
    // the first being tiny and the second equal to 1, so only their lengths of 41 and 45
    // characters can refuse them.
    expect(FORMATS.latitude('0.' + '0'.repeat(38) + '1')).toBe(false);
    expect(FORMATS.longitude('1' + '0'.repeat(40) + 'e-40')).toBe(false);
  });

  // The names must match exactly: neither case nor a trailing blank is forgiven.
  it.each<[string, Outcome]>([
    ['portugues', 'taken'],
    ['ingles', 'taken'],
    ['espanhol', 'taken'],
    ['Ingles', 'invalid'],
    ['english', 'invalid'],
    ['ingles ', 'invalid'],
  ])('a language: %j', (value, outcome) => {
    expect(read(value, language())).toEqual(outcome);
  });

  it.each<[string, Outcome]>([
    ['1', 'taken'],
    ['true', 'taken'],
    ['0', 'taken'],
    ['false', 'taken'],
    ['TRUE', 'invalid'],
    ['yes', 'invalid'],
    ['2', 'invalid'],
  ])('a flag: %j', (value, outcome) => {
    expect(read(value, flag('f'))).toEqual(outcome);
  });
});

describe('the published description of each rule', () => {
  // what a reader of the service's description learns of a parameter: its kind and its limits
  it.each<[string, { description?: string }, RegExp]>([
    ['a whole number', wholeNumber(1, 100), /^a whole number: from 1 to 100, in digits$/],
    ['an id', wholeNumber(1, 1e9, 'the customer'), /^the customer: from 1 to 1000000000/],
    ['digits', digits(8, 15, 'the ICCID'), /^the ICCID: 8 to 15 digits$/],
    ['a text', text(500, 'the note'), /^the note: at most 500 characters, no control characters/],
    ['a latitude', degrees('latitude'), /^the latitude in decimal degrees, from -90 to 90 /],
    ['a longitude', degrees('longitude'), /^the longitude in decimal degrees, from -180 to 180 /],
    ['the search text', searchText(64), /at most 64 characters that read as a number; blanks around it, one leading "\+"/],
    ['a language', language(), /^the language of the answer$/],
  ])('%s', (_label, schema, said) => {
    // Patterns that end in $ fix the whole sentence; the others fix only a part, so the rest may
    // be reworded freely.
    expect(schema.description).toMatch(said);
  });
});

describe('where the parameters come from', () => {
  // Holds just the method, query and body, which are all that source and requestLanguage read; a
  // function that reads more of the request needs more here.
  const req = (method: string, query: unknown, body: unknown) => ({ method, query, body }) as FastifyRequest;

  // Query and body differ in the first three rows, so a wrong choice shows. The two are never
  // merged: a POST without a body yields nothing although its query holds a parameter.
  it.each<[string, FastifyRequest, Record<string, unknown>]>([
    ['GET: the query', req('GET', { a: '1' }, { b: '2' }), { a: '1' }],
    ['HEAD: the query', req('HEAD', { a: '1' }, { b: '2' }), { a: '1' }],
    ['POST: the form body', req('POST', { a: '1' }, { b: '2' }), { b: '2' }],
    ['POST without a body: nothing', req('POST', { a: '1' }, undefined), {}],
    ['a body that is a text: nothing', req('POST', {}, 'b=2'), {}],
  ])('%s', (_label, request, expected) => {
    expect(source(request)).toEqual(expected);
  });

  // Unlike source, the language is looked for in the body and then in the query whatever the
  // method, so a POST can name it in its address. A value that is found but not valid, such as
  // 'klingon' or a list, ends in 'portugues'.
  it.each<[string, FastifyRequest, string]>([
    ['the body names it', req('POST', { language: 'espanhol' }, { language: 'ingles' }), 'ingles'],
    ['only the query names it', req('POST', { language: 'espanhol' }, { a: '1' }), 'espanhol'],
    ['a GET names it', req('GET', { language: 'espanhol' }, undefined), 'espanhol'],
    ['it names no valid one', req('POST', {}, { language: 'klingon' }), 'portugues'],
    ['it is repeated', req('GET', { language: ['ingles', 'ingles'] }, undefined), 'portugues'],
    ['nothing names it', req('POST', {}, {}), 'portugues'],
    ['there is no body at all', req('POST', undefined, undefined), 'portugues'],
    ['a GET has a body of null', req('GET', { language: 'espanhol' }, null), 'espanhol'],
  ])('the language of a refusal when %s', (_label, request, language) => {
    expect(requestLanguage(request)).toBe(language);
  });
});

describe('an answer written around a list', () => {
  // The stub collects each content type it is given, which lets a test see both the value and how
  // often it was set.
  const reply = () => {
    const types: string[] = [];
    return { types, reply: { type: (t: string) => void types.push(t) } as unknown as FastifyReply };
  };

  // LIST contains raw NUL characters, which JSON text may not hold, so it cannot be confused with
  // real content. The text is only cut and joined, never parsed, which is why the last row works
  // without its closing brace.
  it.each([
    ['in the middle', `{"data":{"result":${LIST},"n":2}}`, '{"data":{"result":[1,2],"n":2}}'],
    ['at the start', `${LIST}`, '[1,2]'],
    ['at the end', `{"a":1,"b":${LIST}`, '{"a":1,"b":[1,2]'],
  ])('puts the list %s, as JSON', (_label, text, sent) => {
    const r = reply();
    expect(sendJsonAround(r.reply, text, Buffer.from('[1,2]')).toString()).toBe(sent);
    expect(r.types).toEqual(['application/json; charset=utf-8']);
  });

  it('refuses a text without its place', () => {
    const r = reply();
    expect(() => sendJsonAround(r.reply, '{"data":[]}', Buffer.from('[]'))).toThrow('the answer has no place for its list');
    // The place is searched for before the content type is set, so a refused text leaves the reply
    // untouched.
    expect(r.types).toEqual([]);
  });
});
