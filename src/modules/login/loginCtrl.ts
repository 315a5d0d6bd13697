import type { AppContext } from '../../js/context';
import { PRODUCT_NAME } from '../../js/services/feedback';
import { isOffline } from '../../js/requests/requestingExecutor';
import { oneAtATime } from '../../js/services/oneAtATime';
import { languageAtHand } from '../../js/services/language';
import type { LanguageName } from '../../js/constants/translate';
import type { LoginForm, LoginStorage, RecoveryFailure } from './storage/loginStorage';

export type LoginCtx = Pick<
  AppContext,
  'storage' | 'nav' | 't' | 'translator' | 'loading' | 'popup' | 'toast' | 'shell' | 'makeState'
>;

/** The colour of a field's icon: blue while its field holds text. */
export const valid = (filled: boolean): 'blue' | 'plain' => (filled ? 'blue' : 'plain');

/** The text shown when a failure carries no message of the service's. */
const noMessage = (t: LoginCtx['t']) => t('checar_conexão_com_internet');

export function loginCtrl(c: LoginCtx, data: LoginStorage) {
  const state = c.makeState({
    login: { email: '', senha: '' } as LoginForm,
    /** The recovery popup's record. */
    data: { username: '' },
  });

  const canLogIn = () => state.login.email.length > 0 && state.login.senha.length > 0;

  /** Logs in; a second tap (or Enter) while it is under way sends nothing more. */
  const logar = oneAtATime(async (login: LoginForm = state.login): Promise<void> => {
    if (!login.email || !login.senha) return;
    try {
      await data.getLogin(login);
      c.nav.go('app.dashboard');
    } catch (error) {
      void c.popup.failure(error);
    }
  });

  async function recover(username: string): Promise<void> {
    try {
      await data.getRecoveryLogin(username);
      void c.popup.info(`${c.t('sua_nova_senha_sera_enviada_para')} ${username}`);
    } catch (failure) {
      const f = failure as RecoveryFailure;
      if (isOffline(f.error)) void c.popup.offline();
      else void c.popup.info(f.texto ?? noMessage(c.t));
    }
  }

  /** The recovery popup; settles once it has closed, with the user it was given. One at a time. */
  const forgot_password = oneAtATime(async (): Promise<string | undefined> => {
    state.data = { username: '' };
    let given: string | undefined;
    let sent: Promise<void> | undefined;
    await c.popup.show({
      header: PRODUCT_NAME,
      subHeader: c.t('informe_senha'),
      cssClass: 'popup-recovery',
      decides: true,
      inputs: [
        {
          name: 'username',
          type: 'text',
          placeholder: `${c.t('usuario')} ou E-mail`,
          attributes: { 'aria-label': `${c.t('usuario')} ou E-mail` },
        },
      ],
      buttons: [
        { text: c.t('cancelar'), role: 'cancel' },
        {
          text: c.t('enviar'),
          cssClass: 'popup-emphasis popup-bold popup-mail',
          handler: (values) => {
            const username = values.username ?? '';
            if (!username) return false;
            state.data.username = username;
            given = username;
            sent = recover(username);
          },
        },
      ],
    });
    if (given !== undefined && !state.login.email) state.login.email = given;
    void sent;
    return given;
  });

  async function setIdioma(language: LanguageName): Promise<void> {
    if (language === c.storage.get('language')) return;
    // without its table nothing changes: the popup says so
    if (!(await languageAtHand(c, language))) return;
    void c.translator.use(language);
    c.storage.set('language', language);
    if (c.shell.isInsideShell()) c.toast.bottom(`${c.t('lingugem_definida')} ${c.t(language)}`);
  }

  return { state, canLogIn, logar, forgot_password, setIdioma, valid };
}

export type LoginCtrl = ReturnType<typeof loginCtrl>;
