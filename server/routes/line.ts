import type { Ctx } from '../context.js';
import { ApiError } from '../http.js';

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
