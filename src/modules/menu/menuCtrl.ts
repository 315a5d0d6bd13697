import type { AppContext } from '../../js/context';
import { PRODUCT_NAME } from '../../js/services/feedback';
import { languageAtHand } from '../../js/services/language';
import { ownText } from '../../js/constants/ownTexts';
import { cameLate } from '../../js/requests/requestingExecutor';
import type { Vendedor } from '../../js/factorys/keys';
import type { Id } from '../../js/requests/types';
import type { MenuStorage } from './storage/menuStorage';

export type MenuCtx = Pick<
  AppContext,
  'storage' | 'nav' | 't' | 'translator' | 'loading' | 'popup' | 'toast' | 'shell' | 'logoff' | 'events' | 'kept' | 'makeState'
>;

export const APP_VERSION = '1.2.0';

/** The screens the left menu opens, each as the start of a new history. */
export type MenuRoute = 'app.dashboard' | 'app.listSimAll' | 'app.listSimExceeded' | 'app.listSimBlocked' | 'app.perfil';

/** Minus 1/220: the right menu has started to open. */
export const RIGHT_MENU_OPENING = -0.004545454545454545;

/**
 * Whether the right menu is hidden after the open ratio moved to `ratio`: the left menu fully
 * open hides it, the right menu starting to open shows it, anything between keeps it as it was.
 */
export function rightMenuHidden(ratio: number, hidden: boolean | undefined): boolean | undefined {
  if (ratio === 1) return true;
  if (ratio <= RIGHT_MENU_OPENING) return false;
  return hidden;
}

/** WhatsApp's click-to-chat address for a number, the number as stored. */
export function whatsappUrl(celular: string): string {
  return `https://api.whatsapp.com/send?phone=${encodeURIComponent(celular)}`;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export function menuCtrl(c: MenuCtx, data: MenuStorage) {
  const state = c.makeState({
    /** The customer in the right menu's header. */
    idCustomer: undefined as string | undefined,
    nomeFantasia: undefined as string | undefined,
    /** The master-user flag as stored, sent back by a change of customer. */
    isMaster: undefined as string | undefined,
    vendedor: undefined as Vendedor | undefined,
    /** The language choice shown selected. */
    selected: undefined as string | undefined,
    /** The display name of the stored language, in the language's divider. */
    nomeIdioma: '',
    /** While true the right menu is hidden; absent at first. */
    menu: undefined as boolean | undefined,
  });

  const readLanguage = () => {
    const language = c.storage.get('language');
    state.selected = language;
    state.nomeIdioma = language === undefined ? '' : c.t(language);
  };

  /** Reads what the menus show from the store; runs before each screen inside the frame shows. */
  function refresh(): void {
    state.idCustomer = c.storage.get('id_customer');
    state.isMaster = c.storage.get('is_master');
    state.nomeFantasia = c.storage.getObject('perfil')?.nome_fantasia;
    state.vendedor = c.storage.getObject('vendedor');
    readLanguage();
  }

  /** The open ratio moved: 1 the left menu fully open, 0 both closed, -1 the right menu fully open. */
  function openRatio(ratio: number): void {
    state.menu = rightMenuHidden(ratio, state.menu);
  }

  /** The seller's section shows while the seller has an e-mail; the phone line also needs a mobile number. */
  const showSeller = (): boolean => present(state.vendedor?.email);
  const showPhone = (): boolean => showSeller() && present(state.vendedor?.celular);

  function whatsapp(): void {
    const celular = state.vendedor?.celular;
    if (!present(celular)) return;
    c.shell.openExternal(whatsappUrl(String(celular)));
  }

  /** Opens a screen as a new history; the screen already on show stays as it is. */
  function open(route: MenuRoute): void {
    if (c.nav.current()?.name === route) return;
    c.nav.root(route);
  }

  const statePerfil = (): void => open('app.perfil');

  function logoff(): Promise<unknown> {
    return c.popup.show({
      header: PRODUCT_NAME,
      subHeader: c.t('aviso'),
      message: c.t('deseja_realmente_sair'),
      decides: true,
      buttons: [
        { text: c.t('nao'), role: 'cancel' },
        { text: c.t('sim'), cssClass: 'popup-emphasis', handler: () => c.logoff.clearLocalStorage() },
      ],
    });
  }

  function sobre(): Promise<unknown> {
    return c.popup.show({
      // the picture stands in for the title on screen; the name stays for screen readers
      header: PRODUCT_NAME,
      subHeader: c.t('versao_do_app'),
      message: APP_VERSION,
      cssClass: 'popup-about',
      buttons: [{ text: 'OK', cssClass: 'popup-dark' }],
    });
  }

  async function changeLanguage(language: string): Promise<void> {
    // the tapped choice shows selected at once, whatever the service says
    state.selected = language;
    if (language === c.storage.get('language')) return;
    // the service is asked once the new language's texts are at hand; without them nothing is sent
    if (!(await languageAtHand(c, language))) return;
    try {
      await data.setLanguage(language);
    } catch (failure) {
      // refused or not sent: nothing is said, the stored language stays; but an answer that came too
      // late may have made the change on the service, and the user is told so
      if (cameLate(failure)) void c.popup.info(ownText(c.translator.current(), 'idiomaSemResposta'));
      return;
    }
    state.nomeIdioma = c.t(language);
    if (c.shell.isInsideShell()) c.toast.bottom(`${c.t('lingugem_definida')} ${c.t(language)}`);
  }

  /** Changes to another customer of the master user; no control of the menus offers it. */
  async function changeUser(idCustomerTurn?: Id | null): Promise<void> {
    const none = () => void c.popup.info(c.t('nenhum_registro_disponivel'));
    if (!present(idCustomerTurn)) return none();
    let result;
    try {
      ({ result } = await data.getChangeuser(state.isMaster, state.idCustomer, idCustomerTurn!));
    } catch {
      return none();
    }
    // the kept screens showed the other customer: the next showing builds them anew
    c.kept.forget();
    c.events.emit('refreshDashboard');
    readLanguage();
    state.vendedor = c.storage.getObject('vendedor');
    state.idCustomer = present(result.id_customer) ? String(result.id_customer) : undefined;
    state.nomeFantasia = result.nome_fantasia;
  }

  return {
    state,
    refresh,
    openRatio,
    showSeller,
    showPhone,
    whatsapp,
    open,
    statePerfil,
    logoff,
    sobre,
    changeLanguage,
    changeUser,
  };
}

export type MenuCtrl = ReturnType<typeof menuCtrl>;
