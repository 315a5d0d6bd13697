import type { AppContext } from '../../../js/context';
import { RequestChangePassword } from '../../../js/requests/requests/builders';
import type { ChangePasswordPayload } from '../../../js/requests/types';

/** The password form; an empty field holds no value. */
export interface UserPass {
  atual: string;
  new: string;
  confirm: string;
}

export interface PerfilStorage {
  /** Sends the change; resolves with the payload, rejects with the whole RequestFailure. */
  getChangePassword(userPass: UserPass): Promise<ChangePasswordPayload | undefined>;
}

/** An empty field is sent as a missing value. */
const orMissing = (text: string | null | undefined) => (text ? text : undefined);

export function perfilStorage(c: Pick<AppContext, 'executor' | 'loading' | 'storage'>): PerfilStorage {
  return {
    async getChangePassword(userPass) {
      const request = RequestChangePassword.create({
        language: c.storage.get('language'),
        id_usuario: c.storage.get('id_user'),
        id_customer: c.storage.get('id_customer'),
        current_password: orMissing(userPass.atual),
        new_password: orMissing(userPass.new),
        confirm_password: orMissing(userPass.confirm),
      });
      c.loading.show();
      try {
        return await c.executor.run(request);
      } finally {
        c.loading.hide();
      }
    },
  };
}
