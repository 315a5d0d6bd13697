/*
 * Drives the remote line reset through the whole screen: enter loads it, resetLinha opens the
 * password popup, a tap answers it and settle lets the pending work finish. What was sent, the
 * spinner and the last popup are then compared. The flow's promise is not awaited, because it
 * settles only after its popups have been closed, which the test itself has to do. The final suite
 * covers a request that never gets an answer, where the reset may have been done all the same.
 */
import { describe, expect, it } from 'vitest';
import type { Answer, TestContextOptions } from '../../test/testContext';
import { CONSUMPTION, DETAILS, LINE, OFFLINE, RESET, paths, screen } from './detailScreen.testing';

describe('the line reset', () => {
  // Options are spread after the default storage, so a test that passes its own `stored` replaces
  // it whole and must repeat current_operator. Answers are merged one by one instead, and the
  // reset's answer can still be overridden.
  const resetScreen = (answer: Answer = { body: { data: { result: true } } }, options: TestContextOptions = {}) =>
    screen({ stored: { current_operator: '32' }, ...options, answers: { [RESET]: answer, ...options.answers } });

  // An untouched field arrives as undefined and an erased one as an empty text; both must send the
  // same request.
  it.each<[string, Record<string, string>]>([
    ['no password typed', {}],
    ['a password typed and erased', { reset_senha: '' }],
  ])('%s: password is sent by name, empty', async (_label, typed) => {
    const s = resetScreen();
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', typed);
    await s.settle();
    // Comparing the list of pairs checks the order and the presence of each name, so an empty
    // password that was dropped from the request would fail here.
    expect(s.requests.find((r) => r.path === RESET)?.params).toEqual([
      ['language', 'portugues'],
      ['id_customer', '12'],
      ['id_companie', '3'],
      ['id_operator', '7'],
      ['iccid', LINE.iccid],
      ['username', 'demo@orbelin.test'],
      ['password', ''],
    ]);
  });

  it('an empty field at every opening; confirm closes at once, spinner alone, success "Ok" reloads', async () => {
    const s = resetScreen();
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    const popup = s.lastAlert();
    expect(popup.options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Reset da linha',
      cssClass: 'popup-reset',
      message: 'Senha:',
      inputs: [
        { name: 'reset_senha', type: 'password', attributes: { 'aria-label': 'Senha:', autocomplete: 'current-password' } },
      ],
    });
    expect(popup.options.inputs?.[0].value).toBeUndefined();
    expect(popup.options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Confirmar']);
    // Forgets the overlays shown while the screen was loading, so that what is read below belongs
    // to the reset.
    s.loading.shown.length = 0;
    popup.tap('Confirmar', { reset_senha: 'orbelin-demo' });
    // Checked before settle: the popup closes on the tap and does not wait for the request.
    expect(popup.closed).toBe(true);
    await s.settle();
    expect(s.sentTo(RESET)?.password).toBe('orbelin-demo');
    expect(s.loading.shown[0]).toBeUndefined();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({
      subHeader: 'Aviso!',
      message: 'Reset realizado com sucesso.',
      buttons: [{ text: 'Ok' }],
    });
    s.lastAlert().tap('Ok');
    await s.settle();
    // The reload is awaited as part of closing the success popup and asks for the consumption
    // first, then the details.
    expect(paths(s).slice(-2)).toEqual([CONSUMPTION, DETAILS]);
    void s.ctrl.resetLinha();
    // The password typed before must not be carried into the next opening.
    expect(s.lastAlert().options.inputs?.[0].value).toBeUndefined();
  });

  it("a refusal shows the service's message as it comes, and reloads nothing", async () => {
    const s = resetScreen({ status: 403, body: { message: 'Senha <incorreta> & bloqueada' } });
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', { reset_senha: 'errada' });
    await s.settle();
    expect(s.loading.visible).toBe(false);
    // The service's text is expected character for character, with its angle brackets and
    // ampersand unchanged.
    expect(s.lastAlert().options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Aviso!',
      message: 'Senha <incorreta> & bloqueada',
    });
    s.lastAlert().tap('Ok');
    await s.settle();
    // The exact list proves that closing the refusal does not load the screen again, unlike
    // closing the success popup.
    expect(paths(s)).toEqual([CONSUMPTION, DETAILS, RESET]);
  });

  it('the network gone since the showing: the offline popup, nothing sent', async () => {
    const s = resetScreen();
    await s.ctrl.enter();
    // The connection goes only after enter, so the screen has loaded and the reset alone meets the
    // missing network.
    s.sim!.connection = 'none';
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', { reset_senha: 'x' });
    await s.settle();
    expect(paths(s)).not.toContain(RESET);
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options.subHeader).toBe(OFFLINE);
  });

  it('without a stored profile the reset is still sent, with an empty user name', async () => {
    // Passing undefined keeps the default successful answer. The empty profile yields no object to
    // read the e-mail from, and the user name is then sent empty instead of stopping the reset.
    const s = resetScreen(undefined, { stored: { current_operator: '32', perfil: '' } });
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    s.lastAlert().tap('Confirmar', { reset_senha: 'x' });
    await s.settle();
    expect(s.sentTo(RESET)).toMatchObject({ username: '', password: 'x' });
  });

  it('cancel sends nothing', async () => {
    const s = resetScreen();
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    // No request is created on cancel, so the flow ends without waiting for a result or showing
    // another popup.
    s.lastAlert().tap('Cancelar');
    await s.settle();
    expect(paths(s)).not.toContain(RESET);
  });
});

describe('a reset without an answer', () => {
  it.each<[string, string]>([
    ['portugues', 'O reset não teve resposta a tempo e pode ter sido feito. Verifique a linha antes de tentar de novo.'],
    ['ingles', 'The reset got no answer in time and may have been done. Check the line before trying again.'],
    [
      'espanhol',
      'El reset no tuvo respuesta a tiempo y puede haberse realizado. Verifique la línea antes de intentarlo de nuevo.',
    ],
  ])('past its time limit, says in %s that it may have been done and the line is to be checked', async (language, text) => {
    const s = screen({ language, stored: { current_operator: '32', language }, answers: { [RESET]: 'never' } });
    await s.ctrl.enter();
    void s.ctrl.resetLinha();
    // The button is found by its translated text, because this test runs in three languages.
    s.lastAlert().tap(s.ctx.t('confirmar'), { reset_senha: 'x' });
    await s.settle();
    // The spinner stays up while the answer is outstanding and goes once the time limit has
    // passed, even though the request failed.
    expect(s.loading.visible).toBe(true);
    s.expireAnswers();
    await s.settle();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({ header: 'Orbelin', message: text, buttons: [{ text: 'Ok' }] });
    s.lastAlert().closeFromOutside('beside');
    await s.settle();
    // The single consumption request is the one from enter: closing this notice, here by a tap
    // beside it, reloads nothing.
    expect(paths(s).filter((p) => p === CONSUMPTION)).toHaveLength(1);
  });
});
