import type { AppContext } from '../../js/context';
import { PRODUCT_NAME } from '../../js/services/feedback';
import { oneAtATime } from '../../js/services/oneAtATime';
import { decimalText } from '../../js/requests/requests/requestEnderecoMapsApi';
import { cameLate } from '../../js/requests/requestingExecutor';
import type { SimCard } from '../../js/requests/types';
import type { SimCardSingleAllStorage } from './storage/simCardSingleAllStorage';
import { actionPopups, ending, type ActionCtx, type DetailState, type Ending } from './detailScreen';

export const POSITION_OPTIONS = { timeout: 10000, enableHighAccuracy: true } as const;

/**
 * The registration of the phone's place for the line on show: the position, its address
 * confirmed by the user, the registration; `reload` loads the screen again after it.
 */
export function placeRegistration(
  c: ActionCtx & Pick<AppContext, 'storage' | 'shell' | 'loading' | 'requestEnderecoMapsApi'>,
  state: DetailState,
  data: Pick<SimCardSingleAllStorage, 'setRegistration'>,
  reload: () => Promise<void>,
) {
  const { text, cancel, confirm, success } = actionPopups(c, reload);

  /** The position, its address confirmed by the user, the registration; settles once the flow has ended. */
  const solicitarLocalizacao = oneAtATime(async (): Promise<void> => {
    const card = state.simCard;
    if (!card) return;
    c.loading.spinner();
    let position;
    try {
      if (!c.shell.geolocation) throw new Error('no position facility');
      position = await c.shell.geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
    } catch {
      c.loading.hide();
      void c.popup.info(c.t('nao_foi_possivel_obter_localizacao'));
      return;
    }
    await getEndereco(position.latitude, position.longitude, card);
  });

  /** The address of the position, or the one confirmed at a try that failed, for the user to confirm. */
  async function getEndereco(lat: number, long: number, card = state.simCard): Promise<void> {
    if (!card) return;
    let label: unknown = state.enderecoPendente;
    if (label === undefined) {
      try {
        label = (await c.requestEnderecoMapsApi.run(lat, long))?.Label;
      } catch {
        label = undefined;
      }
    }
    c.loading.hide();
    if (typeof label !== 'string' || label === '') {
      void c.popup.info(text('enderecoNaoEncontrado'));
      return;
    }
    state.endereco = label;
    let sent: Promise<Ending> | undefined;
    await c.popup.show({
      header: PRODUCT_NAME,
      subHeader: c.t('confirme_endereco'),
      cssClass: 'popup-address',
      decides: true,
      inputs: [{ name: 'endereco', type: 'textarea', value: label, attributes: { rows: '4', 'aria-label': c.t('logradouro') } }],
      buttons: [
        cancel(),
        confirm((values) => {
          const endereco = values.endereco ?? '';
          // an address of blanks alone is no address
          if (endereco.trim() === '') return false;
          state.endereco = endereco;
          sent = ending(registrar(card, lat, long, endereco));
        }),
      ],
    });
    state.enderecoPendente = undefined;
    if (!sent) return;
    const end = await sent;
    if (!end.failed) return success('adicionado_com_sucesso');
    state.enderecoPendente = state.endereco;
    // without an answer in time the place may have been registered: the line is to be checked first
    if (cameLate(end.failure)) await c.popup.notice(text('registroSemResposta'));
    else await c.popup.failure(end.failure);
  }

  function registrar(card: SimCard, lat: number, long: number, logradouro: string): Promise<unknown> {
    return data.setRegistration({
      id_customer: c.storage.get('id_customer'),
      msisdn: card.msisdn,
      latitude: decimalText(lat),
      longitude: decimalText(long),
      logradouro,
    });
  }

  return { solicitarLocalizacao, getEndereco };
}
