import type { AppContext } from '../../js/context';
import { PRODUCT_NAME } from '../../js/services/feedback';
import { oneAtATime } from '../../js/services/oneAtATime';
import { failureMessage, isOffline } from '../../js/requests/requestingExecutor';
import { RequestSimCardsReset } from '../../js/requests/requests/builders';
import type { SimCard } from '../../js/requests/types';
import { actionPopups, ending, type ActionCtx, type DetailState, type Ending } from './detailScreen';

/** Operators whose lines can be reset remotely. */
export const RESET_OPERATORS: readonly number[] = [7, 8, 32];

/** The remote reset of the line on show; `reload` loads the screen again after a reset. */
export function lineReset(
  c: ActionCtx & Pick<AppContext, 'storage' | 'executor' | 'loading'>,
  state: DetailState,
  reload: () => Promise<void>,
) {
  const { text, cancel, confirm, success } = actionPopups(c, reload);

  /** The password popup, then the reset; settles once the flow has ended. */
  const resetLinha = oneAtATime(async (): Promise<void> => {
    const card = state.simCard;
    if (!card) return;
    let sent: Promise<Ending> | undefined;
    await c.popup.show({
      header: PRODUCT_NAME,
      subHeader: c.t('reset_linha'),
      message: `${c.t('senha')}:`,
      cssClass: 'popup-reset',
      decides: true,
      inputs: [
        {
          name: 'reset_senha',
          type: 'password',
          attributes: { 'aria-label': `${c.t('senha')}:`, autocomplete: 'current-password' },
        },
      ],
      buttons: [cancel(), confirm((values) => void (sent = ending(reset(card, values.reset_senha))))],
    });
    if (!sent) return;
    const end = await sent;
    if (!end.failed) return success('reset_sucesso');
    if (isOffline(end.failure)) {
      await c.popup.offline();
      return;
    }
    // without an answer the reset may have been done all the same: the line is to be checked first
    await c.popup.notice(failureMessage(end.failure) ?? text('resetSemResposta'));
  });

  async function reset(card: SimCard, password: string | undefined): Promise<unknown> {
    const perfil = c.storage.getObject('perfil');
    const request = RequestSimCardsReset.create({
      language: c.storage.get('language'),
      id_customer: c.storage.get('id_customer'),
      id_companie: c.storage.get('id_companie'),
      id_operator: c.storage.get('current_operator'),
      iccid: card.iccid,
      username: perfil?.email_usuario,
      password,
    });
    c.loading.spinner();
    try {
      return await c.executor.run(request);
    } finally {
      c.loading.hide();
    }
  }

  return { resetLinha };
}
