/*
 * Runs the profile controller on its real storage layer over a test context, and checks the
 * strength rules, the state of the password form, and what a change sends and shows. `screen`
 * wires these together and adds `type`, which edits the form state and then calls the controller
 * as the modal would. `filled` goes further and leaves a form ready to send. The tests then read
 * `ctrl.state` along with the requests, popups and overlay that the context records.
 */
import { describe, expect, it } from 'vitest';
import { testContext, type Answer, type TestContextOptions } from '../../test/testContext';
import { nivelDaSenha, perfilCtrl, type Nivel } from './perfilCtrl';
import { perfilStorage } from './storage/perfilStorage';

const PERFIL = {
  nome_fantasia: 'Alarmes Sul',
  razao_social: 'Alarmes Sul Ltda',
  cnpj_cpf: '12.345.678/0001-90',
  customer_since: '01/02/2019',
  phrase_customer_since: 'há 7 anos',
  name_user: 'Ana Souza',
  username: 'ana',
  email_usuario: 'ana@alarmes.test',
};

/**
 * The profile is kept as JSON text because the controller reads it with `getObject`. The other
 * three values are read by the storage layer when a change is sent, and head its parameters.
 */
const STORED = {
  language: 'ingles',
  id_user: '40',
  id_customer: '12',
  perfil: JSON.stringify(PERFIL),
};

const PATH = 'users/change_password';

function screen(options: TestContextOptions & { answer?: Answer | Answer[] } = {}) {
  const { answer, ...rest } = options;
  // `rest` is spread last, so an option given by a test replaces the default whole: `stored: {}`
  // leaves nothing stored, it is not merged with `STORED`.
  const t = testContext({
    startAt: 'app.perfil',
    language: 'ingles',
    stored: STORED,
    answers: answer ? { [PATH]: answer } : {},
    ...rest,
  });
  const ctrl = perfilCtrl(t.ctx, perfilStorage(t.ctx));
  /** Types into the form as the modal does: each change of a field redraws the confirmation. */
  const type = (field: 'atual' | 'new' | 'confirm', text: string) => {
    // The state is written first, since the confirmation below is worked out from what the state
    // holds. Only the new password has a strength, but any field redraws the confirmation icon.
    ctrl.state.userPass[field] = text;
    if (field === 'new') ctrl.analyze(text);
    return ctrl.confirmPass(ctrl.state.userPass.new, ctrl.state.userPass.confirm);
  };
  return { ...t, ctrl, type };
}

/**
 * What `resetForm` leaves behind, with the English text of the lowest level. `confirmacao: true`
 * means the change button is disabled. `modalAberto` is left out because a successful change
 * empties the form with the modal still open, while closing hides it too.
 */
const EMPTY_FORM = {
  userPass: { atual: '', new: '', confirm: '' },
  confirmacao: true,
  iconeConfirmacao: 'grey',
  forca: { nivel: 'curta', texto: 'Short', barras: ['light-grey', 'light-grey', 'light-grey'] },
};

describe('password strength', () => {
  // Two of the three kinds a-z, A-Z and 0-9 give 'fraca' at 5 characters and 'media' from 6.
  // 'forte' needs all three, a listed special and 8 characters. So 'abC1-xyz' stays 'media'
  // because "-" is not a listed special, and 'áéíóúçã1' is 'curta' because only its digit counts.
  it.each<[string, string | undefined, Nivel]>([
    ['empty', '', 'curta'],
    ['no value', undefined, 'curta'],
    ['8 with all four kinds', 'abC1!xyz', 'forte'],
    ['each special counts for strong', 'aB3456!@#$%^&*', 'forte'],
    ['8 with a letter in place of the digit', 'abCd!xyz', 'media'],
    ['7 with all four kinds', 'abC1!xy', 'media'],
    ['8 with four kinds but "-" as the special', 'abC1-xyz', 'media'],
    ['6 lower-case and digits', 'abc123', 'media'],
    ['6 upper-case and digits', 'ABC123', 'media'],
    ['5 lower-case and digits', 'abc12', 'fraca'],
    ['5 lower and upper', 'abcDE', 'fraca'],
    ['4 lower-case and digits', 'ab12', 'curta'],
    ['lower-case alone, however long', 'abcdefghijklmnopqrstuvwxyz', 'curta'],
    ['digits alone', '12345678901', 'curta'],
    ['accented letters with a single digit', 'áéíóúçã1', 'curta'],
    ['accented capitals count as no upper-case', 'ábcdÉ!1x', 'media'],
    ['lower-case with specials only', 'abc!@#$%^&*', 'curta'],
    ['specials never make a second kind', 'abcde!', 'curta'],
    ['fullwidth letters and digits are none', 'ａｂＣ１!xyz', 'curta'],
  ])('%s: %j is %s', (_label, password, level) => {
    expect(nivelDaSenha(password)).toBe(level);
  });

  it('lights the bars and looks up the text in the language current when worked out', () => {
    const s = screen();
    s.ctrl.analyze('abC1!xyz');
    expect(s.ctrl.state.forca).toEqual({ nivel: 'forte', texto: 'Strong', barras: ['red', 'yellow', 'green'] });
    // Switching the language does not touch the text already in the state; the new language shows
    // only after the next `analyze`. The switch is not awaited, so it has to be in force by the
    // time that call runs.
    void s.ctx.translator.use('portugues');
    s.ctrl.analyze('abc123');
    expect(s.ctrl.state.forca).toEqual({ nivel: 'media', texto: 'Media', barras: ['red', 'yellow', 'light-grey'] });
    void s.ctx.translator.use('espanhol');
    s.ctrl.analyze('abc12');
    expect(s.ctrl.state.forca).toEqual({ nivel: 'fraca', texto: 'Débil', barras: ['red', 'light-grey', 'light-grey'] });
    s.ctrl.analyze('');
    expect(s.ctrl.state.forca).toEqual({ nivel: 'curta', texto: 'Corto', barras: ['light-grey', 'light-grey', 'light-grey'] });
  });
});

describe('the profile', () => {
  it('shows the stored record, read again on each showing', () => {
    const s = screen();
    expect(s.ctrl.state.dadosPerfil).toEqual(PERFIL);
    // The controller read the record once when it was built, so this change stays unseen until
    // `enter` reads the storage again.
    s.ctx.storage.setObject('perfil', { ...PERFIL, nome_fantasia: 'Outra' });
    s.ctrl.enter();
    expect(s.ctrl.state.dadosPerfil.nome_fantasia).toBe('Outra');
  });

  it('shows an empty profile when none is stored', () => {
    const s = screen({ stored: {} });
    expect(s.ctrl.state.dadosPerfil).toEqual({});
  });
});

describe('enabling the change button', () => {
  it('grey while the new password is empty, whatever the confirmation holds', () => {
    const s = screen();
    // An empty new password is tested before any comparison, so the icon is grey rather than red
    // although the two fields differ.
    expect(s.type('confirm', 'abc123')).toBe('grey');
    expect(s.ctrl.state.confirmacao).toBe(true);
  });

  // `confirmPass` only ever sets `confirmacao` to false; `resetForm` alone sets it back to true.
  // After the match on 'abc123' the icon still turns red or grey with each edit, while the flag
  // keeps its value.
  it('red while the two differ, green once they match; later mismatches leave the button enabled', () => {
    const s = screen();
    expect(s.type('new', 'abc123')).toBe('red');
    expect(s.type('confirm', 'abc12')).toBe('red');
    expect(s.ctrl.state.confirmacao).toBe(true);
    expect(s.type('confirm', 'abc123')).toBe('green');
    expect(s.ctrl.state.confirmacao).toBe(false);
    expect(s.type('confirm', 'abc1234')).toBe('red');
    expect(s.type('new', 'xyz')).toBe('red');
    expect(s.type('new', '')).toBe('grey');
    expect(s.ctrl.state.confirmacao).toBe(false);
  });

  it('a short password never enables it, equal or not; the current password plays no part', () => {
    const s = screen();
    // Eight characters but a single kind, so the level is 'curta' and equality alone does not turn
    // the icon green.
    s.type('new', 'abcdefgh');
    expect(s.type('confirm', 'abcdefgh')).toBe('red');
    s.type('atual', 'orbelin-ana');
    expect(s.type('confirm', 'abcdefgh')).toBe('red');
    expect(s.ctrl.state.confirmacao).toBe(true);
  });

  it('the confirmation must match exactly', () => {
    const s = screen();
    // This password is 'media', so an exact match would be accepted; only the capital and then the
    // trailing space keep it red. Nothing is trimmed or case-folded.
    s.type('new', 'Abc123');
    expect(s.type('confirm', 'abc123')).toBe('red');
    expect(s.type('confirm', 'Abc123 ')).toBe('red');
    expect(s.ctrl.state.confirmacao).toBe(true);
  });

  it('the lock icons of the other two fields: green with a character, red without', () => {
    const s = screen();
    expect([s.ctrl.valid(true), s.ctrl.valid(false)]).toEqual(['green', 'red']);
  });
});

describe('hiding the modal', () => {
  it('starts hidden, with an empty form and the button disabled', () => {
    const s = screen();
    expect(s.ctrl.state).toMatchObject({ ...EMPTY_FORM, modalAberto: false });
  });

  it('by its close icon or in any other way resets the form, and the modal opens again empty', () => {
    const s = screen();
    s.ctrl.openModal();
    expect(s.ctrl.state.modalAberto).toBe(true);
    s.type('atual', 'old');
    s.type('new', 'abC1!xyz');
    s.type('confirm', 'abC1!xyz');
    // Shows that there is something to undo: the reset has to disable a button that the match had
    // enabled.
    expect(s.ctrl.state.confirmacao).toBe(false);
    s.ctrl.closeModal();
    expect(s.ctrl.state.modalAberto).toBe(false);
    expect(s.ctrl.state).toMatchObject(EMPTY_FORM);
    s.ctrl.openModal();
    expect(s.ctrl.state).toMatchObject({ ...EMPTY_FORM, modalAberto: true });
  });
});

describe('changing the password', () => {
  // The new password has 12 characters and all three kinds, but "-" is not a listed special, so
  // its level is 'media': enough for the match to enable the button.
  function filled(options: Parameters<typeof screen>[0]) {
    const s = screen(options);
    s.ctrl.openModal();
    s.type('atual', 'orbelin-ana');
    s.type('new', 'Nova-Senha-1');
    s.type('confirm', 'Nova-Senha-1');
    return s;
  }
  const TYPED = { atual: 'orbelin-ana', new: 'Nova-Senha-1', confirm: 'Nova-Senha-1' };

  it('sends the stored language, user and customer with the three fields, in their order, under the overlay', async () => {
    let overlayWhileSent: unknown;
    const s = filled({
      // A function as the answer runs while the request is under way, the only moment to catch the
      // overlay; by the time `changePassword` resolves, the storage layer's `finally` has hidden
      // it.
      answer: () => {
        overlayWhileSent = { visible: s.loading.visible, message: s.loading.message };
        return { body: { data: { message: 'Password changed successfully' } } };
      },
    });
    await s.ctrl.changePassword();
    expect(s.requests).toHaveLength(1);
    // The parameters are compared as a list of pairs, so their order counts as well as their
    // values.
    expect(s.requests[0]).toMatchObject({
      method: 'POST',
      path: PATH,
      params: [
        ['language', 'ingles'],
        ['id_usuario', '40'],
        ['id_customer', '12'],
        ['current_password', 'orbelin-ana'],
        ['new_password', 'Nova-Senha-1'],
        ['confirm_password', 'Nova-Senha-1'],
      ],
    });
    expect(overlayWhileSent).toEqual({ visible: true, message: 'Loading...' });
    expect(s.loading.visible).toBe(false);
  });

  it('a second tap while the change is under way sends nothing more; once answered, a tap sends again', async () => {
    const s = filled({ answer: { body: { data: { message: 'ok' } } } });
    const first = s.ctrl.changePassword();
    // While a change is running, `oneAtATime` hands back the same promise, so both taps settle
    // together.
    expect(s.ctrl.changePassword()).toBe(first);
    await first;
    expect(s.requests).toHaveLength(1);
    // The first success emptied the form, so the values are passed in; without an argument the
    // call would take the now empty `state.userPass`.
    await s.ctrl.changePassword({ ...TYPED });
    expect(s.requests).toHaveLength(2);
  });

  it('success: the message as sent, an empty form, the modal still open', async () => {
    const s = filled({ answer: { body: { data: { message: 'Senha <b>alterada</b>' } } } });
    await s.ctrl.changePassword();
    expect(s.alerts).toHaveLength(1);
    expect(s.lastAlert().options).toMatchObject({ header: 'Orbelin', subHeader: 'Notice!', message: 'Senha <b>alterada</b>' });
    expect(s.ctrl.state).toMatchObject({ ...EMPTY_FORM, modalAberto: true });
    // and the button is disabled until a new match
    expect(s.type('new', 'abc')).toBe('red');
    expect(s.ctrl.state.confirmacao).toBe(true);
  });

  // None of these answers carries a message, so `changePassword` falls back to the text under
  // `alterado_sucesso`. They still count as successes, and the form is emptied.
  it.each<[string, Answer]>([
    ['no body', { status: 200 }],
    ['an empty body', { body: {} }],
    ['no message', { body: { data: {} } }],
  ])('success with %s: the own text of a success, an empty form', async (_label, answer) => {
    const s = filled({ answer });
    await s.ctrl.changePassword();
    expect(s.alerts).toHaveLength(1);
    expect(s.lastAlert().options).toMatchObject({ subHeader: 'Notice!', message: 'Changed successfully' });
    expect(s.ctrl.state).toMatchObject({ ...EMPTY_FORM, modalAberto: true });
  });

  // A rejected change skips `resetForm`, so the typed values, the strength and the enabled button
  // all remain for another try. In the last column 'offline' is a marker for the branch below, not
  // a message; the others are the text shown, where the service's own message has gained a "!".
  it.each<[string, Omit<Parameters<typeof screen>[0], 'answer'>, Answer | undefined, string]>([
    ['offline', { shell: { connection: 'none' } }, undefined, 'offline'],
    ['refused with a message', {}, { status: 403, body: { message: 'Wrong current password' } }, 'Wrong current password!'],
    ['refused without a body', {}, { status: 502 }, 'Check your internet connection!'],
    ['no answer at all', {}, 'network-error', 'Check your internet connection!'],
  ])('%s: a popup, and the form keeps what was typed', async (_label, options, answer, shown) => {
    const s = filled({ ...options, answer });
    await s.ctrl.changePassword();
    // `changePassword` does not wait for the popup it opens, so pending work is let finish before
    // the popup is read.
    await s.settle();
    const popup = s.lastAlert().options;
    if (shown === 'offline') {
      expect(popup.subHeader).toBe('You are offline!');
      // Offline, the change fails before any request goes out.
      expect(s.requests).toEqual([]);
    } else expect(popup).toMatchObject({ header: 'Orbelin', subHeader: 'Notice!', message: shown });
    expect(s.alerts).toHaveLength(1);
    expect(s.ctrl.state.userPass).toEqual(TYPED);
    expect(s.ctrl.state.confirmacao).toBe(false);
    expect(s.ctrl.state.forca.nivel).toBe('media');
    expect(s.ctrl.state.modalAberto).toBe(true);
    expect(s.loading.visible).toBe(false);
  });

  it('an empty current password is sent as a missing value, and the service decides', async () => {
    const s = screen({ answer: { status: 400, body: { message: 'Enter the current password' } } });
    // The current password is left empty. It has no part in the match, so the button is enabled
    // all the same, and `changePassword` itself checks no field before sending.
    s.type('new', 'abc123');
    s.type('confirm', 'abc123');
    await s.ctrl.changePassword();
    // The first three parameters are the language, user and customer; the slice leaves the three
    // password fields. The storage layer turns the empty field into undefined, which goes out as
    // an empty text under its own name instead of being dropped.
    expect(s.requests[0].params.slice(3)).toEqual([
      ['current_password', ''],
      ['new_password', 'abc123'],
      ['confirm_password', 'abc123'],
    ]);
    expect(s.lastAlert().options.message).toBe('Enter the current password!');
  });
});
