/*
 * Exercises the editor of a line's note and type through the whole screen, from opening it to what
 * is sent and what follows. A success reloads the screen once its popup is closed. A failure is
 * shown first and then brings the editor back with the typed values, which last until the user
 * cancels or a later attempt succeeds. Tests compare the complete list of request paths, so an
 * extra reload or a request sent too early is noticed.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, TestContextOptions } from '../../test/testContext';
import type { AlertOptions } from '../../js/services/feedback';
import {
  ASSIGN,
  CONSUMPTION,
  DETAILS,
  GRAPHIC,
  LINE,
  NO_ANSWER,
  OFFLINE,
  consumption,
  details,
  paths,
  screen,
  untouched,
} from './detailScreen.testing';

describe('the notes and type editor', () => {
  it("opens with the screen's note and type, the types in their order, and sends them without the overlay", async () => {
    const s = screen({ answers: { [ASSIGN]: { body: { data: { result: true } } } } });
    await s.ctrl.enter();
    // Drops the overlays recorded during loading; the check at the end of this test then concerns
    // the sending alone.
    s.loading.shown.length = 0;
    void s.ctrl.editarObservacoes();
    const { options } = s.lastAlert();
    // The note holds markup characters and must reach the field as they are. The type is
    // preselected by its id as text, '1', matching the option values, which are texts too.
    expect(options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Alterar a observação!',
      cssClass: 'popup-notes',
      select: {
        name: 'tipo',
        label: 'Tipo',
        value: '1',
        options: [
          { value: '1', text: 'Alarme' },
          { value: '2', text: 'Rastreador' },
          { value: '3', text: 'Outros' },
        ],
      },
      inputs: [
        {
          name: 'observacao',
          type: 'textarea',
          value: 'portão <b>&',
          placeholder: 'Digite aqui sua observação!',
          attributes: { rows: '4', 'aria-label': 'Observações' },
        },
      ],
    });
    expect(options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    s.lastAlert().tap('Confirmar', { observacao: 'novo', tipo: '2' });
    // The editor closes on the tap itself, before the request has settled.
    expect(s.lastAlert().closed).toBe(true);
    await s.settle();
    // The chosen type travels as its id, '2', not as the text 'Rastreador', and the names are
    // checked together with their order.
    expect(s.requests.find((r) => r.path === ASSIGN)?.params).toEqual([
      ['language', 'portugues'],
      ['id_customer', '12'],
      ['id_companie', '3'],
      ['msisdn', LINE.msisdn],
      ['iccid', LINE.iccid],
      ['note_customer', 'novo'],
      ['id_type_simcard', '2'],
    ]);
    expect(s.loading.shown).toEqual([]);
  });

  it('success: "Ok" of its popup reloads the screen', async () => {
    const s = screen({ answers: { [ASSIGN]: { body: { data: { result: true } } } } });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.lastAlert().options).toMatchObject({ header: 'Orbelin', subHeader: 'Aviso!', message: 'Alterado com sucesso' });
    // Nothing is reloaded while the success popup is still open; the second pair of loading
    // requests appears only after its button is tapped.
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ASSIGN]);
    s.lastAlert().tap('Ok');
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ASSIGN, CONSUMPTION, DETAILS]);
  });

  it('a line without a note and without a type: an empty field, no type chosen, both sent by name without a value', async () => {
    // The consumption answer brings just the chart and the details request fails, so the screen
    // has neither a note nor a type when the editor opens.
    const s = screen({
      answers: {
        [CONSUMPTION]: consumption(40, { graphic: GRAPHIC }),
        [DETAILS]: { status: 500, body: {} },
        [ASSIGN]: { body: { data: {} } },
      },
    });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    const { options } = s.lastAlert();
    expect(options.inputs?.[0].value).toBeUndefined();
    expect(options.select?.value).toBeUndefined();
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.sentTo(ASSIGN)).toMatchObject({ note_customer: '', id_type_simcard: '' });
    // The name is looked up in the raw parameters, which shows that the empty type is really sent
    // and not merely read back as empty.
    expect(s.requests.find((r) => r.path === ASSIGN)?.params.map(([n]) => n)).toContain('id_type_simcard');
  });

  // Both forms must count as no choice; otherwise the select would be given a value that matches
  // none of its options.
  it.each<[string, unknown]>([
    ['null', null],
    ['empty', ''],
  ])('a type the service gives as %s: no type chosen', async (_label, id) => {
    const s = screen({ answers: { [DETAILS]: details({ id_type_simcard: id }) } });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    expect(s.lastAlert().options.select?.value).toBeUndefined();
  });

  // The shell column changes the device's state for a case; where it is undefined the request goes
  // out and fails through its answer. The refusal's message is expected with an exclamation mark
  // added at its end.
  it.each<[string, Answer, TestContextOptions['shell'], Partial<AlertOptions>]>([
    [
      'a refusal',
      { status: 500, body: { message: 'Linha <b>bloqueada</b>' } },
      undefined,
      { subHeader: 'Aviso!', message: 'Linha <b>bloqueada</b>!' },
    ],
    ['no answer', 'network-error', undefined, { subHeader: 'Aviso!', message: NO_ANSWER }],
    ['no connection', { body: {} }, { connection: 'none' }, { subHeader: OFFLINE }],
  ])(
    "%s is shown, then the editor opens again with what was typed; cancelled, the next opening shows the screen's note",
    async (_label, answer, shell, shown) => {
      const s = screen({ answers: { [ASSIGN]: answer } });
      await s.ctrl.enter();
      // Applied after enter, so loading the screen still succeeds and only the sending finds no
      // connection.
      if (shell) Object.assign(s.sim!, shell);
      const flow = s.ctrl.editarObservacoes();
      s.lastAlert().tap('Confirmar', { observacao: 'portão dos fundos', tipo: '3' });
      await s.settle();
      expect(s.lastAlert().options).toMatchObject(shown);
      // Without a connection the assignment is not sent at all, while the two other failures
      // happen after it was sent.
      expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ...(shell ? [] : [ASSIGN])]);
      // closed, by a tap beside it as well: the editor is back with the typed note and type
      s.lastAlert().closeFromOutside('beside');
      await s.settle();
      expect(s.lastAlert().options).toMatchObject({
        subHeader: 'Alterar a observação!',
        select: { value: '3' },
        inputs: [{ value: 'portão dos fundos' }],
      });
      s.lastAlert().tap('Cancelar');
      // Cancelling the reopened editor ends the flow that began with the first opening, so its
      // promise can be awaited here.
      await flow;
      void s.ctrl.editarObservacoes();
      // The typed note and type lived only as long as that flow. Nothing was saved or reloaded, so
      // the new opening shows the values from the first load.
      expect(s.lastAlert().options).toMatchObject({ select: { value: '1' }, inputs: [{ value: 'portão <b>&' }] });
      expect(paths(s)).toEqual([CONSUMPTION, DETAILS, ...(shell ? [] : [ASSIGN])]);
    },
  );

  it('confirmed again after a failure, the typed values go and the success reloads', async () => {
    // The answers are used in turn: the first attempt is refused and the second succeeds.
    const s = screen({ answers: { [ASSIGN]: [{ status: 500, body: { message: 'erro' } }, { body: { data: {} } }] } });
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    s.lastAlert().tap('Confirmar', { observacao: 'novo', tipo: '2' });
    await s.settle();
    s.lastAlert().tap('OK');
    await s.settle();
    // Confirms the reopened editor without typing anything, so the values sent below can only be
    // those kept from the failed attempt.
    s.lastAlert().tap('Confirmar', untouched(s));
    await s.settle();
    expect(s.sentTo(ASSIGN)).toMatchObject({ note_customer: 'novo', id_type_simcard: '2' });
    expect(s.lastAlert().options.message).toBe('Alterado com sucesso');
  });

  it('cancel sends nothing', async () => {
    const s = screen();
    await s.ctrl.enter();
    void s.ctrl.editarObservacoes();
    s.lastAlert().tap('Cancelar');
    await s.settle();
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS]);
  });
});
