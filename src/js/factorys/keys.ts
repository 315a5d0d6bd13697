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
