/*
 * Runs the login controller together with its real storage module on a simulated app context, so
 * each check covers the path from a tap to the request, the stored keys, the popups and the route
 * calls. Answers are registered under the request's path, such as `login/validate`, before the
 * controller is called. Some popups are started without being awaited, so many tests call
 * `settle()` before they read `lastAlert()`. The groups cover logging in, the form's helpers,
 * password recovery and the language flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchedTables, testContext, UNREACHABLE_TABLES, type TestContextOptions } from '../../test/testContext';
import { loginCtrl, valid } from './loginCtrl';
import { loginStorage } from './storage/loginStorage';
import type { LoginResult } from '../../js/requests/types';

/**
 * A complete answer as the service spells it. Several members are stored under other names:
 * `id_usuario` as `id_user`, `nome_usuario` as `name_user`, `data_cliente_desde` as
 * `customer_since`. Tests that need a faulty account copy this one and change a single member.
 */
const ACCOUNT: LoginResult = {
  id_companie: 3,
  id_customer: 12,
  id_usuario: 40,
  is_master: 1,
  language: 'ingles',
  nome_vendedor: 'Carla',
  email_vendedor: 'carla@tarnwell.test',
  celular_vendedor: '+55 11 99999-0000',
  nome_fantasia: 'Alarmes Sul',
  razao_social: 'Alarmes Sul Ltda',
  cnpj_cpf: '12.345.678/0001-90',
  data_cliente_desde: '01/02/2019',
  frase_cliente_desde: 'há 7 anos',
  nome_usuario: 'Ana Souza',
  username: 'ana',
  email_usuario: 'ana@alarmes.test',
};

/**
 * Controller and storage get the same context, so what one writes the other sees. The options are
 * spread last and win over the defaults, even when a test passes `language: undefined` on purpose.
 */
function screen(options: TestContextOptions = {}) {
  const t = testContext({ startAt: 'login', language: 'ingles', ...options });
  const ctrl = loginCtrl(t.ctx, loginStorage(t.ctx));
  return { ...t, ctrl };
}

/**
 * The account sits two levels deep: the caller of the request receives what is under `data`, and
 * reads the account from its `result`. `ok(undefined)` is therefore a successful answer that
 * carries no account.
 */
const ok = (result: unknown) => ({ body: { data: { result } } });

describe('logging in', () => {
  it('stores the account in its key order, then opens the dashboard', async () => {
    const s = screen({ answers: { 'login/validate': ok(ACCOUNT) } });
    const written: string[] = [];
    // The original is bound before the spy replaces it; calling `s.backing.setItem` from inside
    // the mock would call the mock again without end.
    const setItem = s.backing.setItem.bind(s.backing);
    vi.spyOn(s.backing, 'setItem').mockImplementation((k, v) => {
      written.push(k);
      setItem(k, v);
    });
    // Fills the existing login object in place; `logar()` without an argument reads the form from
    // the state.
    Object.assign(s.ctrl.state.login, { email: 'ana', senha: 'pw' });
    await s.ctrl.logar();
    expect(s.sentTo('login/validate')).toEqual({ username: 'ana', password: 'pw' });
    // Comparing the whole array pins the order of the writes and also proves that no further key
    // is written.
    expect(written).toEqual(['id_companie', 'id_customer', 'id_user', 'is_master', 'language', 'session', 'vendedor', 'perfil']);
    const stored = Object.fromEntries(written.map((k) => [k, s.backing.getItem(k)]));
    // The backing store holds text, so the number 3 comes back as '3' and the session flag as
    // 'true'.
    expect(stored).toMatchObject({
      id_companie: '3',
      id_customer: '12',
      id_user: '40',
      is_master: '1',
      language: 'ingles',
      session: 'true',
    });
    expect(JSON.parse(stored.vendedor!)).toEqual({ nome: 'Carla', email: 'carla@tarnwell.test', celular: '+55 11 99999-0000' });
    expect(JSON.parse(stored.perfil!)).toEqual({
      nome_fantasia: 'Alarmes Sul',
      razao_social: 'Alarmes Sul Ltda',
      cnpj_cpf: '12.345.678/0001-90',
      customer_since: '01/02/2019',
      phrase_customer_since: 'há 7 anos',
      language: 'ingles',
      name_user: 'Ana Souza',
      username: 'ana',
      email_usuario: 'ana@alarmes.test',
    });
    // `logar` awaits the storage step before it navigates, so the account is already stored when
    // the dashboard opens.
    expect(s.routerCalls).toEqual(['push app.dashboard']);
    expect(s.loading.visible).toBe(false);
    // the login itself switches no language: the dashboard does
    expect(s.ctx.translator.current()).toBe('ingles');
  });

  it('a second tap, or Enter, while the login is under way sends nothing more; a failed one may be tried again', async () => {
    // An array of answers is used up one per request: the 401 goes to the first login, the account
    // to the second.
    const s = screen({ answers: { 'login/validate': [{ status: 401, body: { message: 'Senha inválida' } }, ok(ACCOUNT)] } });
    Object.assign(s.ctrl.state.login, { email: 'ana', senha: 'pw' });
    // Not awaited, so the next call falls while this one is pending; it must get the very same
    // promise back, not merely an equal result.
    const first = s.ctrl.logar();
    expect(s.ctrl.logar()).toBe(first);
    await first;
    // One request after two calls shows that the second sent nothing. The service's 'Senha
    // inválida' is shown with "!" added.
    expect([s.requests.length, s.lastAlert().options.message]).toEqual([1, 'Senha inválida!']);
    await s.ctrl.logar();
    expect(s.requests).toHaveLength(2);
    expect(s.routerCalls).toEqual(['push app.dashboard']);
  });

  it('the data service resolves with the whole answer, its account included', async () => {
    // `ok` is not used here because the answer needs a second member beside `result`, to show that
    // the payload is passed on whole.
    const s = screen({ answers: { 'login/validate': { body: { data: { result: ACCOUNT, status: 'ok' } } } } });
    await expect(loginStorage(s.ctx).getLogin({ email: 'ana', senha: 'pw' })).resolves.toEqual({ result: ACCOUNT, status: 'ok' });
  });

  it('stores no member the answer lacks, never the text "undefined"', async () => {
    // Destructuring removes the three keys altogether. None of them is an id the login requires,
    // so this account is still accepted.
    const { is_master: _m, celular_vendedor: _c, nome_usuario: _n, ...partial } = ACCOUNT;
    const s = screen({ answers: { 'login/validate': ok(partial) } });
    await s.ctrl.logar({ email: 'ana', senha: 'pw' });
    expect(s.backing.getItem('is_master')).toBeNull();
    // The exact text shows that the missing phone leaves no key behind, not even one holding null.
    expect(s.backing.getItem('vendedor')).toBe('{"nome":"Carla","email":"carla@tarnwell.test"}');
    expect(s.backing.getItem('perfil')).not.toContain('name_user');
    expect(s.backing.getItem('session')).toBe('true');
  });

  // Each row gives a label, context options, the answer and the expected message. The rows built
  // with `ok` are successes on the wire, but the storage step rejects them before storing
  // anything, because the account or one of its ids is missing, null or blank. That rejection
  // carries no service message, so the connection text appears.
  it.each([
    ['offline', { shell: { connection: 'none' } }, undefined, 'offline'],
    ['refused with a message', {}, { status: 401, body: { message: 'Invalid password' } }, 'Invalid password!'],
    ['refused without a body', {}, { status: 502 }, 'Check your internet connection!'],
    ['a success without the account', {}, ok(undefined), 'Check your internet connection!'],
    ['an account without any id', {}, ok({ language: 'ingles', nome_fantasia: 'X' }), 'Check your internet connection!'],
    ['an account without its company id', {}, ok({ ...ACCOUNT, id_companie: undefined }), 'Check your internet connection!'],
    ['an account whose user id is null', {}, ok({ ...ACCOUNT, id_usuario: null }), 'Check your internet connection!'],
    ['an account whose customer id is empty', {}, ok({ ...ACCOUNT, id_customer: ' ' }), 'Check your internet connection!'],
    ['no answer at all', {}, 'network-error' as const, 'Check your internet connection!'],
    ['a redirect, not followed', {}, { status: 307, body: { data: { result: ACCOUNT } } }, 'Check your internet connection!'],
  ])('%s: a popup, nothing stored, both fields kept', async (_label, options, answer, shown) => {
    // The offline row has no answer, so none is registered for it.
    const s = screen({ ...(options as TestContextOptions), answers: answer ? { 'login/validate': answer } : {} });
    Object.assign(s.ctrl.state.login, { email: 'ana', senha: 'wrong' });
    await s.ctrl.logar();
    await s.settle();
    const popup = s.lastAlert().options;
    if (shown === 'offline') expect(popup.subHeader).toBe('You are offline!');
    else expect(popup).toMatchObject({ header: 'Orbelin', subHeader: 'Notice!', message: shown });
    expect(s.backing.getItem('session')).toBeNull();
    expect(s.backing.getItem('perfil')).toBeNull();
    expect(['id_companie', 'id_customer', 'id_user'].map((k) => s.backing.getItem(k))).toEqual([null, null, null]);
    expect(s.ctrl.state.login).toEqual({ email: 'ana', senha: 'wrong' });
    expect(s.loading.visible).toBe(false);
    expect(s.routerCalls).toEqual([]);
  });

  // One field is empty in each row. `logar` checks the fields itself, so calling it directly sends
  // nothing even if `canLogIn` was never asked.
  it.each([
    ['', 'pw'],
    ['ana', ''],
  ])('does nothing with a field empty ("%s", "%s")', async (email, senha) => {
    const s = screen();
    Object.assign(s.ctrl.state.login, { email, senha });
    expect(s.ctrl.canLogIn()).toBe(false);
    await s.ctrl.logar();
    expect(s.requests).toEqual([]);
  });
});

describe('the form', () => {
  it('allows logging in once both fields hold text', () => {
    const s = screen();
    Object.assign(s.ctrl.state.login, { email: 'a', senha: 'b' });
    expect(s.ctrl.canLogIn()).toBe(true);
  });

  it.each([
    [true, 'blue'],
    [false, 'plain'],
  ])('a field holding text (%s) colours its icon %s', (filled, colour) => {
    expect(valid(filled)).toBe(colour);
  });
});

describe('password recovery', () => {
  // Plays one whole recovery: fills the login field, opens the popup, taps a button and waits for
  // the outcome. Passing null for `typedInPopup` taps Cancel instead of Submit. The returned
  // `popup` is the recovery popup, while `s.lastAlert()` may by then be the one with the answer.
  async function recover(typedInField: string, typedInPopup: string | null, answer: unknown = { body: { data: {} } }) {
    const s = screen({ answers: { 'login/recovery_pass': answer as never } });
    s.ctrl.state.login.email = typedInField;
    const closed = s.ctrl.forgot_password();
    // The popup has to be up before it can be tapped. Awaiting `closed` here would hang, since it
    // settles only once the popup has closed.
    await s.settle();
    const popup = s.lastAlert();
    if (typedInPopup === null) popup.tap('Cancel');
    else popup.tap('Submit', { username: typedInPopup });
    const given = await closed;
    // `forgot_password` resolves without waiting for the recovery request, so its answer needs
    // this further wait.
    await s.settle();
    return { s, popup, given };
  }

  it('asks for the user with its placeholder, and refuses to send while empty', async () => {
    const s = screen();
    void s.ctrl.forgot_password();
    await s.settle();
    const popup = s.lastAlert();
    expect(popup.options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Type the data to receive a new password!',
      cssClass: 'popup-recovery',
    });
    // The first entry is the cancel button, which sets no class of its own.
    expect(popup.options.buttons?.map((b) => b.cssClass)).toEqual([undefined, 'popup-emphasis popup-bold popup-mail']);
    expect(s.ctrl.state.data).toEqual({ username: '' });
    expect(popup.options.inputs).toMatchObject([
      { name: 'username', type: 'text', placeholder: 'User ou E-mail', attributes: { 'aria-label': 'User ou E-mail' } },
    ]);
    // The submit handler returns false for an empty name, which keeps the popup open. A missing
    // `username` is turned into '' first, so the second tap takes the same way.
    popup.tap('Submit', { username: '' });
    expect(popup.closed).toBe(false);
    popup.tap('Submit', {});
    expect(popup.closed).toBe(false);
    expect(s.requests).toEqual([]);
  });

  it('an empty user field takes the user typed in the popup; the answer shows on its own afterwards', async () => {
    const { s, popup, given } = await recover('', 'ana@alarmes.test');
    expect(popup.closed).toBe(true);
    expect(given).toBe('ana@alarmes.test');
    expect(s.ctrl.state.data).toEqual({ username: 'ana@alarmes.test' });
    // The typed name is copied into the login field after the popup closes, and only because that
    // field was empty.
    expect(s.ctrl.state.login.email).toBe('ana@alarmes.test');
    expect(s.sentTo('login/recovery_pass')).toEqual({ username: 'ana@alarmes.test' });
    expect(s.lastAlert().options.message).toBe('Your new password will be sent to ana@alarmes.test');
    expect(s.loading.visible).toBe(false);
  });

  it('a user field that holds text keeps it; the popup opens again empty', async () => {
    const { s } = await recover('bruno', 'ana');
    expect(s.ctrl.state.login.email).toBe('bruno');
    void s.ctrl.forgot_password();
    // The record is reset before the function first waits, so it can be read here without
    // settling.
    expect(s.ctrl.state.data).toEqual({ username: '' });
  });

  it('a second tap while its popup is coming opens no second one; the popup closes only through its buttons', async () => {
    const s = screen();
    const first = s.ctrl.forgot_password();
    expect(s.ctrl.forgot_password()).toBe(first);
    await s.settle();
    expect(s.alerts).toHaveLength(1);
    // A tap beside the popup leaves it open, whereas the key closes it like a cancel: no name was
    // submitted, so the promise gives undefined.
    s.lastAlert().closeFromOutside('beside');
    expect(s.lastAlert().closed).toBe(false);
    s.lastAlert().closeFromOutside('key');
    expect(await first).toBeUndefined();
    expect(s.requests).toHaveLength(0);
  });

  it('a cancelled recovery changes nothing and sends nothing', async () => {
    const { s, given } = await recover('', null);
    expect(given).toBeUndefined();
    expect(s.ctrl.state.login.email).toBe('');
    expect(s.requests).toEqual([]);
  });

  // The first row shows the service's text with "!" added; the second has no text to show and
  // falls back to the connection message.
  it.each([
    ['refused', { status: 404, body: { message: 'User not found' } }, 'User not found!'],
    ['without a body', { status: 500 }, 'Check your internet connection!'],
  ])('%s: the service message with "!"', async (_label, answer, shown) => {
    const { s } = await recover('', 'zz', answer);
    expect(s.lastAlert().options.message).toBe(shown);
    expect(s.loading.visible).toBe(false);
  });

  it('offline: the offline popup', async () => {
    const s = screen({ shell: { connection: 'none' } });
    const closed = s.ctrl.forgot_password();
    await s.settle();
    s.lastAlert().tap('Submit', { username: 'ana' });
    // Settles although the recovery fails, because the controller catches that failure itself and
    // turns it into a popup.
    await closed;
    await s.settle();
    expect(s.lastAlert().options.subHeader).toBe('You are offline!');
  });
});

describe('the language flags', () => {
  it('switch the texts, store the language and, inside the shell, tell it in the new language', async () => {
    // `stored` is what the chosen flag is compared with; `language` is the one the texts start in.
    const s = screen({ stored: { language: 'portugues' }, language: 'portugues' });
    await s.ctrl.setIdioma('ingles');
    expect(s.ctx.translator.current()).toBe('ingles');
    expect(s.backing.getItem('language')).toBe('ingles');
    // The toast is already in English because the translator switches before the text is looked
    // up.
    expect(s.sim!.toasts).toEqual([{ text: 'Language set to English', duration: 'short', position: 'bottom' }]);
  });

  it('with nothing stored, any flag counts as a change', async () => {
    // The explicit undefined overrides the default of `screen`; with no stored language the
    // comparison cannot match, so the choice goes through.
    const s = screen({ language: undefined });
    await s.ctrl.setIdioma('espanhol');
    expect(s.backing.getItem('language')).toBe('espanhol');
    expect(s.sim!.toasts.map((x) => x.text)).toEqual(['Lingugem definida para Español']);
  });

  it('the language already stored: nothing happens, no toast', async () => {
    const s = screen({ stored: { language: 'ingles' } });
    await s.ctrl.setIdioma('ingles');
    expect(s.sim!.toasts).toEqual([]);
  });

  it('a language whose table is fetched: the overlay while it comes, then the switch, the store and the toast', async () => {
    const tables = fetchedTables();
    const s = screen({ stored: { language: 'portugues' }, language: 'portugues', tables });
    await s.ctrl.setIdioma('espanhol');
    expect([tables.asked, s.ctx.translator.current(), s.backing.getItem('language')]).toEqual([
      ['espanhol'],
      'espanhol',
      'espanhol',
    ]);
    // The overlay's text is still Portuguese, as the switch waits for the table. `shown` keeps
    // past texts, while `visible` tells the present state.
    expect(s.loading.shown).toContain('Carregando...');
    expect(s.loading.visible).toBe(false);
    expect(s.sim!.toasts.map((x) => x.text)).toEqual(['Lingugem definida para Español']);
  });

  it('a language whose table cannot be had: the popup in the current language, nothing stored, no toast', async () => {
    const s = screen({ stored: { language: 'portugues' }, language: 'portugues', tables: UNREACHABLE_TABLES });
    await s.ctrl.setIdioma('ingles');
    await s.settle();
    // The table is secured before anything is changed, so a failure leaves both the texts and the
    // stored language at 'portugues'.
    expect([s.ctx.translator.current(), s.backing.getItem('language')]).toEqual(['portugues', 'portugues']);
    expect(s.lastAlert().options.message).toBe('Checar conexão com a internet!');
    expect(s.loading.visible).toBe(false);
    expect(s.sim!.toasts).toEqual([]);
    // the screen stays usable: the next tap tries again
    await s.ctrl.setIdioma('ingles');
    await s.settle();
    // A second popup proves that the repeated tap really tried again.
    expect(s.alerts).toHaveLength(2);
  });

  it('outside the shell: the switch without a toast', async () => {
    const s = screen({ shell: 'browser', stored: { language: 'ingles' } });
    // The spy only records and still lets calls through.
    const shown = vi.spyOn(s.ctx.shell, 'showToast');
    await s.ctrl.setIdioma('portugues');
    expect(s.ctx.translator.current()).toBe('portugues');
    expect(shown).not.toHaveBeenCalled();
  });
});
