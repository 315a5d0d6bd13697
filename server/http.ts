import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLanguage, message, type Language, type MessageKey } from './i18n.js';

/** A refusal with a status and a message key; the error handler turns it into `{ message }`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly key: MessageKey,
    readonly suffix = '',
  ) {
    super(key);
    this.name = 'ApiError';
  }
}

type Source = Record<string, unknown>;

/** The parameters of a request, from its query (GET) or its form body (POST). */
export function source(req: FastifyRequest): Source {
  const from = req.method === 'GET' || req.method === 'HEAD' ? req.query : req.body;
  return from && typeof from === 'object' ? (from as Source) : {};
}

/** The language the request asks for, when it names a valid one; Portuguese otherwise. */
export function requestLanguage(req: FastifyRequest): Language {
  const pick = (obj: unknown) =>
    obj && typeof obj === 'object' && Object.prototype.hasOwnProperty.call(obj, 'language')
      ? (obj as Source).language
      : undefined;
  const lang = pick(req.body) ?? pick(req.query);
  return isLanguage(lang) ? lang : 'portugues';
}

export function errorMessage(lang: Language, err: ApiError): string {
  return message(lang, err.key, err.suffix);
}

/** What the validator says of one value. */
interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/**
 * The refusal of parameters that broke their schema: the first of them in the request's own order,
 * missing when left out or empty, invalid otherwise. Members of the schema are checked all at once,
 * so the one named is the same whichever the validator met first.
 */
export function paramsRefusal(
  errors: readonly SchemaError[],
  schema: { properties?: object } | undefined,
  values: unknown,
): ApiError {
  const order = Object.keys(schema?.properties ?? {});
  const src: Source = values && typeof values === 'object' ? (values as Source) : {};
  let found: { at: number; error: ApiError } | undefined;
  for (const e of errors) {
    const name =
      e.keyword === 'required'
        ? String(e.params.missingProperty)
        : (e.instancePath.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
    // a body that is no record at all: every parameter is missing
    const missing = name === '' || e.keyword === 'required' || src[name] === '';
    const at = order.indexOf(name);
    if (!found || at < found.at)
      found = { at, error: new ApiError(400, missing ? 'param_missing' : 'param_invalid', name || order[0]) };
  }
  return found?.error ?? new ApiError(400, 'bad_body');
}

/**
 * JSON text written by hand for speed. The type arguments are checked at compile time only: the
 * shape the text is written in (the first) must be an answer the app reads as `Answer`.
 */
export function jsonWrittenAs<_Shape extends Answer, Answer>(text: string): string {
  return text;
}

/** Where a list goes in the text of an answer that sendJsonAround sends. */
export const LIST = '\u0000list\u0000';

/** Sends JSON text written by hand, with the bytes of a JSON list written by SQLite in place of its LIST. */
export function sendJsonAround(reply: FastifyReply, text: string, list: Buffer): Buffer {
  const at = text.indexOf(LIST);
  if (at < 0) throw new Error('the answer has no place for its list');
  reply.type('application/json; charset=utf-8');
  return Buffer.concat([Buffer.from(text.slice(0, at)), list, Buffer.from(text.slice(at + LIST.length))]);
}
