import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError, Params, requestLanguage, source } from './http.js';

type Outcome = { value: unknown } | 'missing' | 'invalid';

/** What reading `name` from a request holding `value` gives: the value, or the refusal's kind. */
function read(value: unknown, get: (p: Params) => unknown): Outcome {
  try {
    return { value: get(new Params(value === undefined ? {} : { x: value })) };
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    expect([err.statusCode, err.suffix]).toEqual([400, 'x']);
    return err.key === 'param_missing' ? 'missing' : 'invalid';
  }
}

describe('reading parameters', () => {
  it.each<[string, unknown, Outcome]>([
    ['absent', undefined, 'missing'],
    ['empty', '', 'missing'],
    ['repeated', ['12', '12'], 'invalid'],
    ['a nested record', { a: '1' }, 'invalid'],
  ])('any kind refuses a value that is %s', (_label, value, outcome) => {
    for (const get of [
      (p: Params) => p.text('x', 10),
      (p: Params) => p.int('x', 1, 99),
      (p: Params) => p.digits('x', 1, 5),
      (p: Params) => p.decimal('x', -90, 90),
      (p: Params) => p.language('x'),
      (p: Params) => p.flag('x'),
    ]) {
      expect(read(value, get)).toEqual(outcome);
    }
  });

  it.each<[string, unknown, Outcome]>([
    ['absent', undefined, { value: undefined }],
    ['empty', '', { value: undefined }],
    ['repeated', ['1', '1'], 'invalid'],
  ])('an optional one that is %s', (_label, value, outcome) => {
    expect(read(value, (p) => p.text('x', 10, true))).toEqual(outcome);
    expect(read(value, (p) => p.int('x', 1, 3, true))).toEqual(outcome);
  });

  it('takes only the request’s own names, not those every record inherits', () => {
    const p = new Params(JSON.parse('{"__proto__": "1"}') as Record<string, unknown>);
    expect(() => p.text('toString', 10)).toThrow(ApiError);
    expect(p.text('__proto__', 10)).toBe('1');
  });

  it.each<[string, string, Outcome]>([
    ['at the limit', 'abcdefghij', { value: 'abcdefghij' }],
    ['one past it', 'abcdefghijk', 'invalid'],
    ['counted in characters, not code units', '🚚'.repeat(10), { value: '🚚'.repeat(10) }],
    ['with line breaks and tabs', 'a\nb\r\tc', { value: 'a\nb\r\tc' }],
    ['with blanks only', '   ', { value: '   ' }],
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
    expect(read(value, (p) => p.text('x', 10))).toEqual(outcome);
  });

  it.each<[string, Outcome]>([
    ['1', { value: 1 }],
    ['99', { value: 99 }],
    ['007', { value: 7 }],
    ['0', 'invalid'],
    ['100', 'invalid'],
    ['-1', 'invalid'],
    ['+5', 'invalid'],
    ['1.0', 'invalid'],
    ['1e1', 'invalid'],
    [' 5', 'invalid'],
    ['5 ', 'invalid'],
    ['0x1F', 'invalid'],
    ['٣', 'invalid'],
    ['000000000001', { value: 1 }],
    ['0000000000001', 'invalid'],
  ])('a whole number within [1, 99]: %j', (value, outcome) => {
    expect(read(value, (p) => p.int('x', 1, 99))).toEqual(outcome);
  });

  it.each<[string, Outcome]>([
    ['12345678', { value: '12345678' }],
    ['1234567', 'invalid'],
    ['123456789012345', { value: '123456789012345' }],
    ['1234567890123456', 'invalid'],
    ['00000000', { value: '00000000' }],
    ['1234567a', 'invalid'],
    ['+12345678', 'invalid'],
    ['1234 5678', 'invalid'],
  ])('digits, 8 to 15 of them: %j', (value, outcome) => {
    expect(read(value, (p) => p.digits('x', 8, 15))).toEqual(outcome);
  });

  it.each<[string, Outcome]>([
    ['-23.5', { value: -23.5 }],
    ['+46', { value: 46 }],
    ['.5', { value: 0.5 }],
    ['5.', { value: 5 }],
    ['1e1', { value: 10 }],
    ['-9E-1', { value: -0.9 }],
    ['90', { value: 90 }],
    ['-90', { value: -90 }],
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
    ['0.' + '0'.repeat(37) + '1', { value: 1e-38 }],
    ['0.' + '0'.repeat(38) + '1', 'invalid'],
  ])('a decimal within [-90, 90]: %j', (value, outcome) => {
    expect(read(value, (p) => p.decimal('x', -90, 90))).toEqual(outcome);
  });

  it.each<[string, Outcome]>([
    ['portugues', { value: 'portugues' }],
    ['ingles', { value: 'ingles' }],
    ['espanhol', { value: 'espanhol' }],
    ['Ingles', 'invalid'],
    ['english', 'invalid'],
    ['ingles ', 'invalid'],
  ])('a language: %j', (value, outcome) => {
    expect(read(value, (p) => p.language('x'))).toEqual(outcome);
  });

  it.each<[string, Outcome]>([
    ['1', { value: true }],
    ['true', { value: true }],
    ['0', { value: false }],
    ['false', { value: false }],
    ['TRUE', 'invalid'],
    ['yes', 'invalid'],
    ['2', 'invalid'],
  ])('a flag: %j', (value, outcome) => {
    expect(read(value, (p) => p.flag('x'))).toEqual(outcome);
  });

  it('names the parameter "language" when no other name is given', () => {
    expect(new Params({ language: 'ingles' }).language()).toBe('ingles');
    expect(() => new Params({}).language()).toThrow(expect.objectContaining({ key: 'param_missing', suffix: 'language' }));
  });
});

describe('where the parameters come from', () => {
  const req = (method: string, query: unknown, body: unknown) => ({ method, query, body }) as FastifyRequest;

  it.each<[string, FastifyRequest, Record<string, unknown>]>([
    ['GET: the query', req('GET', { a: '1' }, { b: '2' }), { a: '1' }],
    ['HEAD: the query', req('HEAD', { a: '1' }, { b: '2' }), { a: '1' }],
    ['POST: the form body', req('POST', { a: '1' }, { b: '2' }), { b: '2' }],
    ['POST without a body: nothing', req('POST', { a: '1' }, undefined), {}],
    ['a body that is a text: nothing', req('POST', {}, 'b=2'), {}],
  ])('%s', (_label, request, expected) => {
    expect(source(request)).toEqual(expected);
  });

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
