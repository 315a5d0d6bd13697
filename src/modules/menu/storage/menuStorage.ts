import type { AppContext } from '../../../js/context';
import { RequestChangeLanguage, RequestChangeUser, type NoPayload } from '../../../js/requests/requests/builders';
import { isRecord } from '../../../js/requests/requestingExecutor';
import type { Id, LoginPayload, LoginResult, RequestFailure } from '../../../js/requests/types';
import { namesAccount, storeAccount } from '../../../js/services/account';
import { sendUnderOverlay } from '../../../js/requests/underOverlay';

export interface MenuStorage {
  /**
   * Asks the service to make a language the user's. Once it accepts: the language is stored,
   * `refreshDashboard` goes out, the language becomes current and the cached lists are dropped.
   * Rejects with the failure's `resultError`; nothing is stored then.
   */
  setLanguage(language: string): Promise<NoPayload | undefined>;
  /**
   * Changes to another customer of a master user. Once the service accepts, the answer's
   * language becomes current, the account is stored as a login stores it (but the master flag
   * and the session marker) and the cached lists are dropped. Rejects with the failure's `resultError`.
   */
  getChangeuser(
    isMaster: string | undefined,
    idCustomer: string | undefined,
    idCustomerTurn: Id,
  ): Promise<LoginPayload & { result: LoginResult }>;
}

export type MenuStorageCtx = Pick<AppContext, 'executor' | 'loading' | 'storage' | 'session' | 'translator' | 'events'>;

export function menuStorage(c: MenuStorageCtx): MenuStorage {
  return {
    setLanguage: (language) =>
      sendUnderOverlay(
        c,
        RequestChangeLanguage.create({
          language,
          language_flag: c.storage.get('language'),
          id_customer: c.storage.get('id_customer'),
          id_usuario: c.storage.get('id_user'),
        }),
        (payload) => {
          c.storage.set('language', language);
          // a dashboard on screen starts its reload here, already with the stored language
          c.events.emit('refreshDashboard');
          // its table is at hand (the menu had it fetched first): the switch is made here and now
          void c.translator.use(language);
          c.session.clear();
          return payload;
        },
      ),
    getChangeuser: (isMaster, idCustomer, idCustomerTurn) =>
      sendUnderOverlay(c, RequestChangeUser.create(isMaster, idCustomer, idCustomerTurn), async (payload) => {
        const result = payload?.result;
        // an answer without the account, or without one of its ids, changes nothing
        if (!isRecord(result) || !namesAccount(result)) throw { resultError: undefined } satisfies RequestFailure;
        // nor one whose language's texts cannot be had
        await c.translator.prepare(result.language).catch(() => {
          throw { resultError: undefined } satisfies RequestFailure;
        });
        void c.translator.use(result.language);
        storeAccount(c.storage, result, false);
        c.session.clear();
        return { ...payload, result };
      }),
  };
}
