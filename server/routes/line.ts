import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { ApiError, params } from '../http.js';
import type { Language } from '../i18n.js';

export interface LineRow {
  id: number;
  msisdn: string;
  iccid: string;
  id_operator: number;
  plan: number;
  data: number;
  id_type_simcard: number | null;
  note_customer: string | null;
  latitude: number | null;
  longitude: number | null;
  logradouro: string | null;
  daily: Buffer | null;
}

/** Line numbers are 8 to 15 digits. */
export const MSISDN = [8, 15] as const;
/** ICCIDs are 18 to 22 digits. */
export const ICCID = [18, 22] as const;

export function findLine(ctx: Ctx, idCustomer: number, msisdn: string): LineRow {
  const line = ctx.q.lineByMsisdn.get(idCustomer, msisdn) as LineRow | undefined;
  if (!line) throw new ApiError(404, 'line_not_found');
  return line;
}

/**
 * The line that a read of one line asks for, with the answer's language: the customer is checked
 * against the session before the line is looked up.
 */
export function askedLine(ctx: Ctx, req: FastifyRequest): { lang: Language; line: LineRow } {
  const p = params(req);
  const lang = p.language();
  const idCustomer = p.int('id_customer', 1, 1e9);
  const msisdn = p.digits('msisdn', ...MSISDN);
  ctx.access(req, idCustomer);
  return { lang, line: findLine(ctx, idCustomer, msisdn) };
}
