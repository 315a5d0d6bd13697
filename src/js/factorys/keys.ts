import type { Id, OperatorSummary, SimCard, StoredSimCardTotals } from '../requests/types';

/** Keys of the two stores, spelled as stored data and the web service know them. */
export const StorageKeys = {
  session: 'session',
  language: 'language',
  id_companie: 'id_companie',
  id_customer: 'id_customer',
  id_user: 'id_user',
  is_master: 'is_master',
  vendedor: 'vendedor',
  perfil: 'perfil',
  simCardsAllInfor: 'simCardsAllInfor',
  operators_customers: 'operators_customers',
  toogle: 'toogle',
  current_operator: 'current_operator',
} as const;

export const SessionKeys = {
  listSimCardAll: 'listSimCardAll',
  listSimCardsBlocked: 'listSimCardsBlocked',
  listSimCardsEsceeded: 'listSimCardsEsceeded',
  listSimCardsOperator: 'listSimCardsOperator',
} as const;

/** The logged-in user's profile, as stored under `perfil`. */
export interface Perfil {
  nome_fantasia?: string;
  razao_social?: string;
  cnpj_cpf?: string;
  customer_since?: string;
  phrase_customer_since?: string;
  language?: string;
  name_user?: string;
  username?: string;
  email_usuario?: string;
}

/** The customer's seller, as stored under `vendedor`. */
export interface Vendedor {
  nome?: string;
  email?: string;
  celular?: string;
}

/** Keys written with `set`, read back as text, with what may be written under each. */
export interface TextValues {
  session: true;
  language: string;
  id_companie: Id;
  id_customer: Id;
  id_user: Id;
  is_master: Id | boolean;
  current_operator: Id;
}

/** Keys written with `setObject` as JSON text, with the value each holds. */
export interface ObjectValues {
  vendedor: Vendedor;
  perfil: Perfil;
  simCardsAllInfor: StoredSimCardTotals;
  operators_customers: OperatorSummary[];
  toogle: boolean;
}

export type TextKey = keyof TextValues;
export type ObjectKey = keyof ObjectValues;
export type StorageKey = TextKey | ObjectKey;

/** Each per-run key holds the list its screen showed last. */
export type SessionValues = Record<keyof typeof SessionKeys, SimCard[]>;
export type SessionKey = keyof SessionValues;

// the key tables and the value tables name the same keys
const _sameKeys: [StorageKey] extends [keyof typeof StorageKeys]
  ? [keyof typeof StorageKeys] extends [StorageKey]
    ? true
    : never
  : never = true;
void _sameKeys;
