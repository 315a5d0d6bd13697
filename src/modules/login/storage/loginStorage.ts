import type { AppContext } from '../../../js/context';
import { RequestLogin, RequestLoginRecovery } from '../../../js/requests/requests/builders';
import { failureMessage, isRecord } from '../../../js/requests/requestingExecutor';
import type { LoginPayload, LoginResult, RequestFailure } from '../../../js/requests/types';
import { namesAccount, storeAccount } from '../../../js/services/account';
import { sendUnderOverlay } from '../../../js/requests/underOverlay';

export interface LoginForm {
  /** A user name or an e-mail address. */
  email: string;
  senha: string;
}

/** Why a recovery failed: the failure, and the service's message followed by "!" when it sent one. */
export interface RecoveryFailure {
  error: RequestFailure['resultError'];
  texto?: string;
}

export interface LoginStorage {
  /** Logs in and stores the account; rejects with the failure's `resultError`. */
  getLogin(login: LoginForm): Promise<LoginPayload & { result: LoginResult }>;
  getRecoveryLogin(username: string): Promise<void>;
}

export function loginStorage(c: Pick<AppContext, 'executor' | 'loading' | 'storage' | 'translator'>): LoginStorage {
  return {
    getLogin: (login) =>
      sendUnderOverlay(c, RequestLogin.create(login.email, login.senha), (payload) => {
        const result = payload?.result;
        // an answer without the account, or without one of its ids, cannot log anybody in
        if (!isRecord(result) || !namesAccount(result)) throw { resultError: undefined } satisfies RequestFailure;
        storeAccount(c.storage, result, true);
        // the dashboard, which opens next, makes the account's language current: its table comes meanwhile
        c.translator.prepare(result.language).catch(() => undefined);
        return { ...payload, result };
      }),
    async getRecoveryLogin(username) {
      c.loading.show();
      try {
        await c.executor.run(RequestLoginRecovery.create(username));
      } catch (failure) {
        const message = failureMessage(failure);
        const rejection: RecoveryFailure = {
          error: (failure as RequestFailure).resultError,
          texto: message === undefined ? undefined : `${message}!`,
        };
        throw rejection;
      } finally {
        c.loading.hide();
      }
    },
  };
}
