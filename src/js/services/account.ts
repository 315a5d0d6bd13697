import type { PersistentStore } from '../factorys/Storage';
import type { Perfil, TextKey, TextValues, Vendedor } from '../factorys/keys';
import type { LoginResult } from '../requests/types';

/** Writes a key only when the answer has the value; a missing member is never stored. */
function setPresent<K extends TextKey>(storage: PersistentStore, key: K, value: TextValues[K] | undefined | null): void {
  if (value !== undefined && value !== null) storage.set(key, value);
}

/** The ids every later request takes from the store: an answer without one of them is no account. */
export const ACCOUNT_IDS = ['id_companie', 'id_customer', 'id_usuario'] as const;

/**
 * Whether an answer names the whole account: each id the app stores, present. One that lacks any
 * would leave the previous customer's id beside the new ones, and the next requests would mix them.
 */
export function namesAccount(result: LoginResult): boolean {
  return ACCOUNT_IDS.every((id) => {
    const value: unknown = result[id];
    return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
  });
}

/**
 * Stores what a login answer says of the account, in the order the keys are written:
 * id_companie, id_customer, id_user, is_master, language, session, vendedor, perfil.
 * A change of customer stores the same but the master flag and the session marker.
 */
export function storeAccount(storage: PersistentStore, result: LoginResult, asLogin: boolean): void {
  setPresent(storage, 'id_companie', result.id_companie);
  setPresent(storage, 'id_customer', result.id_customer);
  setPresent(storage, 'id_user', result.id_usuario);
  if (asLogin) setPresent(storage, 'is_master', result.is_master);
  setPresent(storage, 'language', result.language);
  if (asLogin) storage.set('session', true);
  const vendedor: Vendedor = {
    nome: result.nome_vendedor,
    email: result.email_vendedor,
    celular: result.celular_vendedor,
  };
  storage.setObject('vendedor', vendedor);
  const perfil: Perfil = {
    nome_fantasia: result.nome_fantasia,
    razao_social: result.razao_social,
    cnpj_cpf: result.cnpj_cpf,
    customer_since: result.data_cliente_desde,
    phrase_customer_since: result.frase_cliente_desde,
    language: result.language,
    name_user: result.nome_usuario,
    username: result.username,
    email_usuario: result.email_usuario,
  };
  storage.setObject('perfil', perfil);
}
