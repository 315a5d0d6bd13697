import { describe, expect, it, vi } from 'vitest';
import { fetchedTables, testContext, UNREACHABLE_TABLES, type TestContextOptions } from '../../test/testContext';
import { menuCtrl } from './menuCtrl';
import { menuStorage } from './storage/menuStorage';
import { ratioOf, translateXOf } from './openRatio';
import type { LoginResult, SimCard } from '../../js/requests/types';

/** What the login left in the store for the demo customer. */
const LOGGED_IN = {
  session: 'true',
  language: 'portugues',
  id_companie: '3',
  id_customer: '12',
  id_user: '40',
  is_master: '1',
  vendedor: JSON.stringify({ nome: 'Marcos', email: 'marcos@tarnwell.test', celular: '5511987654321' }),
  perfil: JSON.stringify({ nome_fantasia: 'Horizonte Segurança', language: 'portugues' }),
};

/**
 * Differs from the stored customer where a test needs to see a change or its absence: `is_master`
 * is 0 against the stored '1', the language is another one, and the empty mobile number must hide
 * the phone line.
 */
const OTHER_CUSTOMER: LoginResult = {
  id_companie: 3,
  id_customer: 27,
  id_usuario: 40,
  is_master: 0,
  language: 'espanhol',
  nome_vendedor: 'Juliana',
  email_vendedor: 'juliana@tarnwell.test',
  celular_vendedor: '',
  nome_fantasia: 'Serra Azul Transportes',
  razao_social: 'Transportes Serra Azul S.A.',
  cnpj_cpf: '98.765.432/0001-10',
  data_cliente_desde: '01/09/2023',
  frase_cliente_desde: 'há 2 anos',
  nome_usuario: 'Demo',
  username: 'demo',
  email_usuario: 'demo@tarnwell.test',
};

/**
 * The cast leaves out the other fields: the line serves just as a recognisable entry in cached
 * lists and as a navigation parameter.
 */
const A_LINE = { msisdn: '5511990001' } as SimCard;

/**
 * The options are spread last, so a `stored` given by a test replaces `LOGGED_IN` whole; tests
 * that change one key spread `LOGGED_IN` themselves. The controller's state is empty until
 * `refresh` reads the store, hence the call here.
 */
function frame(options: TestContextOptions = {}) {
  const t = testContext({ startAt: 'app.dashboard', language: 'portugues', stored: LOGGED_IN, ...options });
  const ctrl = menuCtrl(t.ctx, menuStorage(t.ctx));
  ctrl.refresh();
  return { ...t, ctrl };
}

const accepted = { body: { data: { result: true } } };

describe('the open ratio hides and shows the right menu', () => {
  // Each row gives the ratios in the order they arrive and the hidden flag left at the end. The
  // limit of -1/220 is inclusive: -0.004 lies above it and changes nothing, -0.005 lies below it
  // and shows the menu. A ratio of 0.999 is not yet fully open, so the flag stays undefined.
  it.each([
    ['the left menu fully open', [1], true],
    ['the right menu barely moved', [-0.004], undefined],
    ['the right menu starting to open', [-0.005], false],
    ['exactly minus 1/220', [-0.004545454545454545], false],
    ['the left menu closing again', [0.3, 1, 0.6, 0], true],
    ['then the right menu barely moved', [1, 0, -0.004], true],
    ['then the right menu opening', [1, 0, -0.02, -1], false],
    ['the left menu opening but not fully', [0.2, 0.999], undefined],
  ])('%s: %j', (_label, ratios, hidden) => {
    const { ctrl } = frame();
    // All ratios go to one controller, because a value between the two limits keeps the flag that
    // the earlier ones left.
    for (const ratio of ratios) ctrl.openRatio(ratio);
    expect(ctrl.state.menu).toBe(hidden);
  });

  // the drawer's offset as the framework's animation leaves it, 304 px wide, closed 8 px beyond its width
  it.each([
    ['start', 'matrix(1, 0, 0, 1, -312, 0)', 0],
    ['start', 'matrix(1, 0, 0, 1, -152, 0)', 0.5],
    ['start', 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -76, 0, 0, 1)', 0.75],
    ['start', 'matrix(1, 0, 0, 1, 0, 0)', 1],
    ['end', 'matrix(1, 0, 0, 1, 312, 0)', 0],
    ['end', 'matrix(1, 0, 0, 1, 294.5, 0)', -0.03125],
    ['end', 'matrix(1, 0, 0, 1, 0, 0)', -1],
    // a closed right menu stands at the framework's far-off default
    ['end', 'matrix(1, 0, 0, 1, -9999, 0)', 0],
  ] as const)('%s drawer at %s reads %d', (side, transform, ratio) => {
    // Takes the fifth value of a `matrix` and the thirteenth of a `matrix3d`. With -76 and a width
    // of 304 the share on screen is (304 - 76) / 304 = 0.75.
    const x = translateXOf(transform);
    expect(x).toBeDefined();
    // `Object.is` tells 0 from -0, which `===` does not. A closed right drawer at 312 gives (304 -
    // 312) / 304, clamped to 0, and must read as plain 0 and not as its negation.
    expect(Object.is(ratioOf(side, x!, 304), ratio)).toBe(true);
  });

  // With a width of 304, an offset of 303 leaves 1/304, about -0.0033, which is short of the limit
  // and keeps the menu hidden. An offset of 302 gives 2/304, about -0.0066, which passes it. The
  // ratio of 1 in between sets the flag to true first, so the change to false can be seen.
  it('a drag of the right menu read from its drawer shows it once it has started to open', () => {
    const { ctrl } = frame();
    const read = (x: number) => ctrl.openRatio(ratioOf('end', x, 304));
    read(-304);
    ctrl.openRatio(1);
    expect(ctrl.state.menu).toBe(true);
    read(303);
    expect(ctrl.state.menu).toBe(true);
    read(302);
    expect(ctrl.state.menu).toBe(false);
  });
});

describe('the right menu', () => {
  // `selected` holds the stored language key, whereas `nomeIdioma` is that key put through the
  // translator.
  it('shows the stored customer and language', () => {
    const { ctrl } = frame();
    expect(ctrl.state).toMatchObject({
      idCustomer: '12',
      nomeFantasia: 'Horizonte Segurança',
      selected: 'portugues',
      nomeIdioma: 'Português',
    });
  });

  // The profile text is cut off in the middle of its JSON. Each stored key is read by itself, so
  // the customer, the language and the seller still arrive.
  it('a damaged stored profile shows no name, and the rest as stored', () => {
    const { ctrl } = frame({ stored: { ...LOGGED_IN, perfil: '{"nome_fantasia": "Horiz' } });
    expect(ctrl.state.nomeFantasia).toBeUndefined();
    expect(ctrl.state).toMatchObject({ idCustomer: '12', selected: 'portugues' });
    expect(ctrl.showSeller()).toBe(true);
  });

  it.each([
    ['an e-mail and no mobile', { nome: 'Marcos', email: 'm@t.test' }, true, false],
    ['an e-mail and an empty mobile', { nome: 'Marcos', email: 'm@t.test', celular: '' }, true, false],
    ['a mobile and no e-mail', { nome: 'Marcos', celular: '5511987654321' }, false, false],
    ['a mobile and an empty e-mail', { nome: 'Marcos', email: '', celular: '5511987654321' }, false, false],
    ['both', { nome: 'Marcos', email: 'm@t.test', celular: '5511987654321' }, true, true],
    ['a null e-mail', { nome: 'Marcos', email: null, celular: '5511987654321' }, false, false],
    ['a null mobile', { nome: 'Marcos', email: 'm@t.test', celular: null }, true, false],
    ['no record', undefined, false, false],
    ['a damaged record', '{"email": "m@t.test", celu', false, false],
  ])('seller with %s: section %s, WhatsApp line %s', (_label, vendedor, section, phone) => {
    const stored: Record<string, string> = { ...LOGGED_IN };
    if (typeof vendedor === 'string') stored.vendedor = vendedor;
    else if (vendedor) stored.vendedor = JSON.stringify(vendedor);
    else delete stored.vendedor;
    const { ctrl } = frame({ stored });
    expect([ctrl.showSeller(), ctrl.showPhone()]).toEqual([section, phone]);
  });

  it.each([
    ['no seller', undefined],
    ['a seller without a mobile', JSON.stringify({ email: 'm@t.test' })],
    ['a seller with an empty mobile', JSON.stringify({ email: 'm@t.test', celular: '' })],
  ])('the WhatsApp line with %s opens nothing', (_label, vendedor) => {
    const stored: Record<string, string> = { ...LOGGED_IN };
    if (vendedor) stored.vendedor = vendedor;
    else delete stored.vendedor;
    const { ctrl, sim } = frame({ stored });
    ctrl.whatsapp();
    expect(sim!.opened).toEqual([]);
  });

  it('before the first reading, and with no language stored, the divider names none', () => {
    const t = testContext({ startAt: 'app.dashboard', language: 'portugues', stored: {} });
    const ctrl = menuCtrl(t.ctx, menuStorage(t.ctx));
    expect(ctrl.state.nomeIdioma).toBe('');
    ctrl.refresh();
    expect(ctrl.state).toMatchObject({ selected: undefined, nomeIdioma: '' });
  });

  // The plus sign becomes %2B and each space %20, while the hyphen needs no encoding. Left bare, a
  // plus in a query string can be read as a space.
  it('the WhatsApp line opens the click-to-chat address with the number as stored, encoded', () => {
    const stored = { ...LOGGED_IN, vendedor: JSON.stringify({ email: 'm@t.test', celular: '+55 11 98765-4321' }) };
    const { ctrl, sim } = frame({ stored });
    ctrl.whatsapp();
    expect(sim!.opened).toEqual(['https://api.whatsapp.com/send?phone=%2B55%2011%2098765-4321']);
  });

  it('the profile item opens the profile as a new history', () => {
    const { ctrl, ctx, routerCalls } = frame();
    // Pushes a screen first, so that there is a history for the profile item to drop; otherwise
    // `canGoBack` would prove nothing.
    ctx.nav.go('app.simCardSingleAll', A_LINE);
    ctrl.statePerfil();
    expect(routerCalls).toEqual(['push app.simCardSingleAll', 'root app.perfil']);
    expect(ctx.nav.canGoBack()).toBe(false);
  });
});

describe('the language change', () => {
  // The order is part of the contract: the language is stored before `refreshDashboard` goes out,
  // so a reload started by the event finds the new value, and the cached lists are emptied after
  // the switch. The toast comes last because the controller waits for the whole request, overlay
  // included.
  it('stores, tells the dashboard, switches, empties the cached lists, then hides the overlay; the divider and the toast follow', async () => {
    const s = frame({ answers: { 'translate/change_language': accepted } });
    s.ctx.session.setObject('listSimCardsEsceeded', [A_LINE]);
    const order: string[] = [];
    // The real method is bound before the spy replaces it. The wrapper notes the call and then
    // runs the real one; calling `s.backing.setItem` inside the wrapper would call the spy again
    // without end.
    const setItem = s.backing.setItem.bind(s.backing);
    vi.spyOn(s.backing, 'setItem').mockImplementation((k, v) => {
      order.push(`stored ${k}=${v}`);
      setItem(k, v);
    });
    // Records the translator's language at the moment of the event, which shows that the event
    // precedes the switch.
    s.ctx.events.on('refreshDashboard', () => order.push(`refreshDashboard while ${s.ctx.translator.current()} is current`));
    const use = s.ctx.translator.use.bind(s.ctx.translator);
    vi.spyOn(s.ctx.translator, 'use').mockImplementation((l) => (order.push(`switched to ${l}`), use(l)));
    const clear = s.ctx.session.clear.bind(s.ctx.session);
    vi.spyOn(s.ctx.session, 'clear').mockImplementation(() => (order.push('session emptied'), clear()));
    const hide = s.ctx.loading.hide.bind(s.ctx.loading);
    vi.spyOn(s.ctx.loading, 'hide').mockImplementation(() => (order.push('overlay hidden'), hide()));
    // This one is replaced outright and does not call through; `void` discards the number that
    // `push` returns.
    const toast = vi.spyOn(s.ctx.toast, 'bottom').mockImplementation((text) => void order.push(`toast ${text}`));

    await s.ctrl.changeLanguage('ingles');

    // `language_flag` carries the language stored before the change, read while the request is
    // being built.
    expect(s.sentTo('translate/change_language')).toEqual({
      language: 'ingles',
      language_flag: 'portugues',
      id_customer: '12',
      id_usuario: '40',
    });
    expect(s.loading.shown.at(-1)).toBe('Carregando...');
    // The toast is already in English, since its text is looked up after the translator has
    // switched.
    expect(order).toEqual([
      'stored language=ingles',
      'refreshDashboard while portugues is current',
      'switched to ingles',
      'session emptied',
      'overlay hidden',
      'toast Language set to English',
    ]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(s.ctx.session.getObject('listSimCardsEsceeded')).toBeUndefined();
    expect(s.ctrl.state).toMatchObject({ selected: 'ingles', nomeIdioma: 'English' });
    expect(s.alerts).toEqual([]);
  });

  // The toast depends on `isInsideShell`; storing and switching do not.
  it('outside the app shell: the same change without a toast', async () => {
    const s = frame({ shell: 'browser', answers: { 'translate/change_language': accepted } });
    const toast = vi.spyOn(s.ctx.toast, 'bottom');
    await s.ctrl.changeLanguage('espanhol');
    expect(s.backing.getItem('language')).toBe('espanhol');
    expect(s.ctx.translator.current()).toBe('espanhol');
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['offline', { shell: { connection: 'none' } }],
    ['refused', { answers: { 'translate/change_language': { status: 403, body: { message: 'Proibido' } } } }],
    ['no answer', { answers: { 'translate/change_language': 'network-error' } }],
  ] as const)(
    '%s: nothing stored, nothing said, the tapped choice stays selected until the next showing',
    async (_label, options) => {
      const s = frame(options as TestContextOptions);
      s.ctx.session.setObject('listSimCardAll', [A_LINE]);
      const events: unknown[] = [];
      s.ctx.events.on('refreshDashboard', (p) => events.push(p));
      await s.ctrl.changeLanguage('espanhol');
      // Lets pending work finish, so that a late event or popup would be caught by the checks
      // below.
      await s.settle();
      expect(s.backing.getItem('language')).toBe('portugues');
      expect(s.ctx.translator.current()).toBe('portugues');
      expect(s.ctx.session.getObject('listSimCardAll')).toEqual([A_LINE]);
      expect(events).toEqual([]);
      expect(s.alerts).toEqual([]);
      // The simulated shell may be absent, in which case there are no toasts to look at.
      expect(s.sim?.toasts ?? []).toEqual([]);
      expect(s.loading.visible).toBe(false);
      // `selected` is set before the request and `nomeIdioma` after its success, so a failure
      // leaves the two apart. `refresh` then reads the stored language and brings them together
      // again.
      expect(s.ctrl.state).toMatchObject({ selected: 'espanhol', nomeIdioma: 'Português' });
      s.ctrl.refresh();
      expect(s.ctrl.state.selected).toBe('portugues');
    },
  );

  it('an answer after the time limit: the change may have been made, and the popup says so; nothing stored', async () => {
    const s = frame({ answers: { 'translate/change_language': 'never' } });
    const changing = s.ctrl.changeLanguage('espanhol');
    await s.settle();
    s.expireAnswers();
    await changing;
    expect(s.lastAlert().options.message).toBe('A troca de idioma não teve resposta a tempo e pode ter sido feita.');
    expect(s.backing.getItem('language')).toBe('portugues');
    expect(s.loading.visible).toBe(false);
  });

  it('a language whose table is fetched: asked of the service once its texts are at hand', async () => {
    const tables = fetchedTables();
    let sentWhenAsked = -1;
    const s = frame({
      answers: { 'translate/change_language': accepted },
      tables: { ...tables, load: (l) => ((sentWhenAsked = s.requests.length), tables.load(l)) },
    });
    await s.ctrl.changeLanguage('ingles');
    expect([tables.asked, sentWhenAsked]).toEqual([['ingles'], 0]);
    expect(s.sentTo('translate/change_language')).toMatchObject({ language: 'ingles', language_flag: 'portugues' });
    expect([s.ctx.translator.current(), s.backing.getItem('language'), s.ctrl.state.nomeIdioma]).toEqual([
      'ingles',
      'ingles',
      'English',
    ]);
    expect(s.loading.visible).toBe(false);
  });

  it('a language whose table cannot be had: nothing sent or stored, the popup says so, the overlay goes', async () => {
    const s = frame({ answers: { 'translate/change_language': accepted }, tables: UNREACHABLE_TABLES });
    await s.ctrl.changeLanguage('espanhol');
    await s.settle();
    expect(s.requests).toEqual([]);
    expect([s.ctx.translator.current(), s.backing.getItem('language')]).toEqual(['portugues', 'portugues']);
    expect(s.lastAlert().options.message).toBe('Checar conexão com a internet!');
    expect(s.loading.visible).toBe(false);
    expect(s.ctrl.state).toMatchObject({ selected: 'espanhol', nomeIdioma: 'Português' });
  });

  // The comparison with the stored language comes before the request, so neither a request nor the
  // overlay appears.
  it('the language already stored: nothing is sent', async () => {
    const s = frame();
    await s.ctrl.changeLanguage('portugues');
    expect(s.requests).toEqual([]);
    expect(s.loading.shown).toEqual([]);
    expect(s.ctrl.state.selected).toBe('portugues');
  });
});

describe('the change of customer', () => {
  // The answer says `is_master` 0, yet the stored '1' must survive, because it is what the next
  // change of customer sends back.
  it('stores the other customer as a login does, but the master flag and the session marker', async () => {
    const s = frame({ answers: { 'login/turn_orbelin': { body: { data: { result: OTHER_CUSTOMER } } } } });
    s.ctx.session.setObject('listSimCardsEsceeded', [A_LINE]);
    // Stands for a kept screen, filed under the id of the one on show. It must be disposed of and
    // forgotten, or the previous customer's screen could be shown again.
    const kept = { dispose: vi.fn() };
    s.ctx.kept.keep(s.ctx.nav.current()!.id, kept);
    const events: string[] = [];
    // Reads both values when the event fires. Here the controller emits after the account is
    // stored and the language switched, unlike the language change, where the event comes before
    // the switch.
    s.ctx.events.on('refreshDashboard', () =>
      events.push(`refresh in ${s.ctx.translator.current()} for ${s.backing.getItem('id_customer')}`),
    );

    await s.ctrl.changeUser(27);

    // The id is given as the number 27 and goes out as text, beside the master flag and the
    // customer held in the controller's state.
    expect(s.sentTo('login/turn_orbelin')).toEqual({ is_master: '1', id_customer: '12', id_customer_turn: '27' });
    expect(
      Object.fromEntries(
        ['id_companie', 'id_customer', 'id_user', 'is_master', 'language', 'session'].map((k) => [k, s.backing.getItem(k)]),
      ),
    ).toEqual({
      id_companie: '3',
      id_customer: '27',
      id_user: '40',
      is_master: '1',
      language: 'espanhol',
      session: 'true',
    });
    // The seller and the profile are stored as separate records, with field names that differ from
    // the answer's: `nome_vendedor` becomes `nome`, for example.
    expect(JSON.parse(s.backing.getItem('vendedor')!)).toEqual({ nome: 'Juliana', email: 'juliana@tarnwell.test', celular: '' });
    expect(JSON.parse(s.backing.getItem('perfil')!)).toEqual({
      nome_fantasia: 'Serra Azul Transportes',
      razao_social: 'Transportes Serra Azul S.A.',
      cnpj_cpf: '98.765.432/0001-10',
      customer_since: '01/09/2023',
      phrase_customer_since: 'há 2 anos',
      language: 'espanhol',
      name_user: 'Demo',
      username: 'demo',
      email_usuario: 'demo@tarnwell.test',
    });
    expect(s.ctx.translator.current()).toBe('espanhol');
    expect(s.ctx.session.getObject('listSimCardsEsceeded')).toBeUndefined();
    expect(events).toEqual(['refresh in espanhol for 27']);
    expect(kept.dispose).toHaveBeenCalled();
    expect(s.ctx.kept.get(s.ctx.nav.current()!.id)).toBeUndefined();
    expect(s.ctrl.state).toMatchObject({
      idCustomer: '27',
      nomeFantasia: 'Serra Azul Transportes',
      selected: 'espanhol',
      nomeIdioma: 'Español',
    });
    // The new seller has an e-mail and an empty mobile number, so the section shows without the
    // phone line.
    expect([s.ctrl.showSeller(), s.ctrl.showPhone()]).toEqual([true, false]);
    expect(s.loading.visible).toBe(false);
    expect(s.alerts).toEqual([]);
  });

  it.each([
    ['no id given', undefined, {}],
    ['an empty id', '', {}],
    ['refused', 41, { answers: { 'login/turn_orbelin': { status: 403, body: { message: 'not_master' } } } }],
    ['a success without data', 41, { answers: { 'login/turn_orbelin': { body: {} } } }],
    ['a success without the account', 41, { answers: { 'login/turn_orbelin': { body: { data: {} } } } }],
    ['a success whose account is a text', 41, { answers: { 'login/turn_orbelin': { body: { data: { result: 'ok' } } } } }],
    [
      'a success whose account is a list',
      41,
      { answers: { 'login/turn_orbelin': { body: { data: { result: [OTHER_CUSTOMER] } } } } },
    ],
    ...(['id_companie', 'id_customer', 'id_usuario'] as const).flatMap((id) =>
      [undefined, null, ''].map(
        (value) =>
          [
            `an account whose ${id} is ${JSON.stringify(value)}`,
            27,
            { answers: { 'login/turn_orbelin': { body: { data: { result: { ...OTHER_CUSTOMER, [id]: value } } } } } },
          ] as const,
      ),
    ),
    ['offline', 41, { shell: { connection: 'none' } }],
    [
      "an account whose language's table cannot be had",
      27,
      { answers: { 'login/turn_orbelin': { body: { data: { result: OTHER_CUSTOMER } } } }, tables: UNREACHABLE_TABLES },
    ],
  ] as const)('%s: the no-record popup, nothing stored', async (_label, id, options) => {
    const s = frame(options as TestContextOptions);
    const events: unknown[] = [];
    s.ctx.events.on('refreshDashboard', (p) => events.push(p));
    await s.ctrl.changeUser(id);
    await s.settle();
    expect(s.lastAlert().options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Aviso!',
      message: 'Nenhum registro disponível!',
    });
    expect(s.backing.getItem('id_customer')).toBe('12');
    expect(s.backing.getItem('id_companie')).toBe('3');
    expect(s.backing.getItem('id_user')).toBe('40');
    expect(s.backing.getItem('language')).toBe('portugues');
    expect(s.backing.getItem('perfil')).toBe(LOGGED_IN.perfil);
    expect(s.backing.getItem('vendedor')).toBe(LOGGED_IN.vendedor);
    expect(s.ctx.translator.current()).toBe('portugues');
    expect(events).toEqual([]);
    expect(s.ctrl.state.idCustomer).toBe('12');
    expect(s.loading.visible).toBe(false);
    if (id === undefined || id === '') expect(s.requests).toEqual([]);
  });
});

describe('the left menu', () => {
  it('opens a report as a new history, and leaves the screen on show alone', () => {
    const s = frame();
    // The dashboard is already on show, so this call must leave no trace in the router calls
    // below.
    s.ctrl.open('app.dashboard');
    s.ctrl.open('app.listSimExceeded');
    expect(s.routerCalls).toEqual(['root app.listSimExceeded']);
    expect(s.ctx.nav.canGoBack()).toBe(false);
  });

  it('the screen on show keeps its history: its back step stays', () => {
    const s = frame();
    s.ctx.nav.go('app.listSimExceeded');
    s.ctrl.open('app.listSimExceeded');
    expect(s.routerCalls).toEqual(['push app.listSimExceeded']);
    expect(s.ctx.nav.canGoBack()).toBe(true);
  });

  it('before any screen has shown, opens the report', () => {
    const t = testContext({ language: 'portugues', stored: LOGGED_IN });
    const ctrl = menuCtrl(t.ctx, menuStorage(t.ctx));
    ctrl.open('app.listSimExceeded');
    expect(t.routerCalls).toEqual(['root app.listSimExceeded']);
  });

  it.each([
    ['portugues', 'Não', 'Sim', 'Deseja realmente sair?'],
    ['ingles', 'No', 'Yes', 'Do you really want to leave?'],
  ])('%s: log out asks first; only the emphasised "%s"/"%s" second button logs out', async (language, no, yes, question) => {
    const s = frame({ language, stored: { ...LOGGED_IN, language } });
    void s.ctrl.logoff();
    await s.settle();
    const popup = s.lastAlert();
    expect(popup.options).toMatchObject({
      header: 'Orbelin',
      subHeader: language === 'ingles' ? 'Notice!' : 'Aviso!',
      message: question,
    });
    expect(popup.options.buttons.map((b) => [b.text, b.cssClass])).toEqual([
      [no, undefined],
      [yes, 'popup-emphasis'],
    ]);
    // no tap beside it; Escape or back is "no"
    popup.closeFromOutside('beside');
    expect(popup.closed).toBe(false);
    popup.closeFromOutside('key');
    expect(popup.closed).toBe(true);
    void s.ctrl.logoff();
    await s.settle();
    s.lastAlert().tap(no);
    expect(s.backing.getItem('session')).toBe('true');
    void s.ctrl.logoff();
    await s.settle();
    s.ctx.session.setObject('listSimCardAll', [A_LINE]);
    s.lastAlert().tap(yes);
    expect(s.backing.getItem('session')).toBeNull();
    expect(s.ctx.session.getObject('listSimCardAll')).toBeUndefined();
    expect(s.routerCalls).toEqual(['root login']);
  });

  // The header is still checked although a picture stands in for it on screen, because screen
  // readers rely on it. The version must match `APP_VERSION`, so this expectation changes with it.
  it('about: the version in the popup whose picture stands as its title', async () => {
    const s = frame({ language: 'espanhol' });
    void s.ctrl.sobre();
    await s.settle();
    expect(s.lastAlert().options).toMatchObject({
      header: 'Orbelin',
      subHeader: 'Versión de la aplicación',
      message: '1.2.0',
      cssClass: 'popup-about',
      buttons: [{ text: 'OK', cssClass: 'popup-dark' }],
    });
  });
});
