/** Records of the web service's answers, as the app reads them. */

/** The body of a failed answer. */
export interface FailureBody {
  message?: string;
  [member: string]: unknown;
}

export interface RequestFailure {
  /** "offline" when nothing was sent; otherwise the failure body, or nothing without an answer. */
  resultError: 'offline' | FailureBody | undefined;
  /** The HTTP status (0 without an answer); absent in the offline case. */
  resultstatus?: number;
}

export interface ResponseEnvelope<T = unknown> {
  data?: T;
}

export type Id = number | string;

export interface LoginResult {
  id_companie: Id;
  id_customer: Id;
  id_usuario: Id;
  is_master: Id | boolean;
  language: string;
  nome_vendedor?: string;
  email_vendedor?: string;
  celular_vendedor?: string;
  nome_fantasia?: string;
  razao_social?: string;
  cnpj_cpf?: string;
  data_cliente_desde?: string;
  frase_cliente_desde?: string;
  nome_usuario?: string;
  username?: string;
  email_usuario?: string;
}

export interface LoginPayload {
  result?: LoginResult;
}

export interface SimCardTotals {
  total_simcards: number;
  total_alarms: number;
  total_trackers: number;
  total_others: number;
  total_exceeded: number;
  total_exceeded_bytes: number;
  total_block: number;
  total_block_alarm: number;
  total_block_tracker: number;
  total_block_others: number;
}

/** The totals as the dashboard stores them, with the moment of the fetch. */
export interface StoredSimCardTotals extends SimCardTotals {
  date_iformacao: string;
}

export interface OperatorSummary {
  id_operator: Id;
  image: string;
  total_simcards: number;
}

export interface DashboardPayload {
  simcards_totals?: SimCardTotals;
  operators?: OperatorSummary[];
}

export interface SimCard {
  msisdn: string;
  iccid?: string;
  id_operator: Id;
  name_operator?: string;
  url_operator?: string;
  plan?: number | string;
  data?: number | string;
  type_simcard?: string;
  status_simcard?: string;
  /** Null while the line is within its plan. */
  date_exceeded?: string | null;
  note_customer?: string | null;
  id_tracker?: string | null;
  imei?: string | null;
  sms_ativado?: unknown;
  sms?: number | string | null;
  /** Filled in by the detail screen from the line-data answer. */
  lat?: number;
  long?: number;
  logradouro?: string;
}

export interface PagePayload {
  result?: { result?: SimCard[] };
}

export interface ListPayload {
  result?: SimCard[];
}

export interface SimCardConsumption {
  plan: number | string;
  data: {
    used: number | string;
    daily_average: number | string;
    monthly_foreseen: number | string;
    used_percentage: number;
  };
}

export interface ConsumptionChart {
  data: Record<string, string | number>[];
  xkey: string;
  ykeys: string[];
  labels: string[];
  colors: string[];
}

export interface ConsumptionPayload {
  result?: SimCardConsumption;
  extra?: { note_customer?: string | null; graphic?: ConsumptionChart };
}

export interface SimCardDetails {
  latitude?: number | string | null;
  longitude?: number | string | null;
  logradouro?: string | null;
  type_simcard?: string;
  id_type_simcard?: number | string | null;
}

export interface DetailsPayload {
  result?: SimCardDetails;
}

export interface ChangePasswordPayload {
  message?: string;
}
