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

const DIGITS = /^[0-9]+$/;
const DECIMAL = /^[-+]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;

/**
 * Reads and checks parameters by name. Every value must be one text (a repeated name is
 * refused); an empty text counts as missing.
 */
export class Params {
  constructor(private readonly src: Source) {}

  private raw(name: string, required: boolean): string | undefined {
    const value = Object.prototype.hasOwnProperty.call(this.src, name) ? this.src[name] : undefined;
    if (value === undefined || value === '') {
      if (required) throw new ApiError(400, 'param_missing', name);
      return undefined;
    }
    if (typeof value !== 'string') throw new ApiError(400, 'param_invalid', name);
    return value;
  }

  /** Free text of at most `max` characters, without control characters other than line breaks and tabs. */
  text(name: string, max: number): string;
  text(name: string, max: number, optional: true): string | undefined;
  text(name: string, max: number, optional = false): string | undefined {
    const v = this.raw(name, !optional);
    if (v === undefined) return undefined;
    // eslint-disable-next-line no-control-regex
    if ([...v].length > max || /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)) {
      throw new ApiError(400, 'param_invalid', name);
    }
    return v;
  }

  /** A whole number written in digits, within [min, max]. */
  int(name: string, min: number, max: number): number;
  int(name: string, min: number, max: number, optional: true): number | undefined;
  int(name: string, min: number, max: number, optional = false): number | undefined {
    const v = this.raw(name, !optional);
    if (v === undefined) return undefined;
    if (!DIGITS.test(v) || v.length > 12) throw new ApiError(400, 'param_invalid', name);
    const n = Number(v);
    if (n < min || n > max) throw new ApiError(400, 'param_invalid', name);
    return n;
  }

  /** A text of digits only, `min` to `max` of them (line numbers, ICCIDs, search text). */
  digits(name: string, min: number, max: number): string {
    const v = this.raw(name, true)!;
    if (!DIGITS.test(v) || v.length < min || v.length > max) throw new ApiError(400, 'param_invalid', name);
    return v;
  }

  /** A finite decimal number within [min, max]. */
  decimal(name: string, min: number, max: number): number {
    const v = this.raw(name, true)!;
    if (v.length > 40 || !DECIMAL.test(v)) throw new ApiError(400, 'param_invalid', name);
    const n = Number(v);
    if (!Number.isFinite(n) || n < min || n > max) throw new ApiError(400, 'param_invalid', name);
    return n;
  }

  language(name = 'language'): Language {
    const v = this.raw(name, true)!;
    if (!isLanguage(v)) throw new ApiError(400, 'param_invalid', name);
    return v;
  }

  /** A flag written as 1/0 or true/false. */
  flag(name: string): boolean {
    const v = this.raw(name, true)!;
    if (v === '1' || v === 'true') return true;
    if (v === '0' || v === 'false') return false;
    throw new ApiError(400, 'param_invalid', name);
  }
}

export function params(req: FastifyRequest): Params {
  return new Params(source(req));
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

/**
 * Sends JSON text written by hand. Text of ASCII only, as the lists nearly always are, is copied to
 * the answer byte for byte: encoding it as UTF-8 costs many times more and gives the same bytes.
 */
export function sendJsonText(reply: FastifyReply, text: string): Buffer {
  reply.type('application/json; charset=utf-8');
  return Buffer.from(text, Buffer.byteLength(text) === text.length ? 'latin1' : 'utf8');
}
