import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../context.js';
import { OPERATIONS, paramsIn } from '../contract/requests.js';
import { ApiError } from '../http.js';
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
  // both reads of one line take the same parameters
  const p = paramsIn(req, OPERATIONS.consumptionSingle);
  const idCustomer = Number(p.id_customer);
  ctx.access(req, idCustomer);
  return { lang: p.language, line: findLine(ctx, idCustomer, p.msisdn) };
}
