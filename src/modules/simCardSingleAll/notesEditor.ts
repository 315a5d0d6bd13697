import type { AppContext } from '../../js/context';
import { PRODUCT_NAME, type AlertOptions, type AlertValues } from '../../js/services/feedback';
import { oneAtATime } from '../../js/services/oneAtATime';
import { RequestSimCardsAssign } from '../../js/requests/requests/builders';
import { cameLate } from '../../js/requests/requestingExecutor';
import type { SimCard } from '../../js/requests/types';
import { actionPopups, ending, type ActionCtx, type DetailState, type Ending } from './detailScreen';

/** The line types, in the editor's order, by id and text key. */
export const TIPOS = [
  { id: 1, key: 'alarme' },
  { id: 2, key: 'rastreador' },
  { id: 3, key: 'outros' },
] as const;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** What the editor holds: the note and the chosen type id. */
interface EditorValues {
  observacao: string | undefined;
  tipo: string | undefined;
}

/** The notes and type editor of the line on show; `reload` loads the screen again after a change. */
export function notesEditor(
  c: ActionCtx & Pick<AppContext, 'storage' | 'executor'>,
  state: DetailState,
  reload: () => Promise<void>,
) {
  const { text, cancel, confirm, success } = actionPopups(c, reload);

  /**
   * The editor, from the screen's note and type. Confirm closes it and sends both; a failure is
   * shown, then the editor opens again with what was typed, until a change goes through or the
   * user cancels. Settles once the flow has ended (after a success, once the screen has loaded again).
   */
  const editarObservacoes = oneAtATime(async (): Promise<void> => {
    const card = state.simCard;
    if (!card) return;
    let values: EditorValues = {
      observacao: state.note_customer ?? undefined,
      tipo: present(state.id_type) ? String(state.id_type) : undefined,
    };
    for (;;) {
      let sent: Promise<Ending> | undefined;
      let typed: EditorValues = values;
      await c.popup.show(
        editor(values, (v) => {
          typed = { observacao: v.observacao, tipo: v.tipo || undefined };
          sent = ending(alterarObservacao(card, typed));
        }),
      );
      if (!sent) return;
      const end = await sent;
      if (!end.failed) return success('alterado_sucesso');
      // without an answer in time the change may have been made: the line is to be checked, not edited again
      if (cameLate(end.failure)) return void (await c.popup.notice(text('observacaoSemResposta')));
      await c.popup.failure(end.failure);
      values = typed;
    }
  });

  function editor(values: EditorValues, confirmed: (values: AlertValues) => void): AlertOptions {
    return {
      header: PRODUCT_NAME,
      subHeader: c.t('alterar_observacao'),
      cssClass: 'popup-notes',
      decides: true,
      select: {
        name: 'tipo',
        label: c.t('tipo'),
        value: values.tipo,
        options: TIPOS.map((o) => ({ value: String(o.id), text: c.t(o.key) })),
      },
      inputs: [
        {
          name: 'observacao',
          type: 'textarea',
          value: values.observacao,
          placeholder: c.t('digite_aqui_sua_obseervacao'),
          attributes: { rows: '4', 'aria-label': c.t('observacoes') },
        },
      ],
      buttons: [cancel(), confirm((v) => void confirmed(v))],
    };
  }

  function alterarObservacao(card: SimCard, values: EditorValues): Promise<unknown> {
    const request = RequestSimCardsAssign.create({
      language: c.storage.get('language'),
      id_customer: c.storage.get('id_customer'),
      id_companie: c.storage.get('id_companie'),
      msisdn: card.msisdn,
      iccid: card.iccid,
      note_customer: values.observacao,
      id_type_simcard: values.tipo,
    });
    return c.executor.run(request);
  }

  return { editarObservacoes };
}
