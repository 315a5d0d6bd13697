import { afterEach, describe, expect, inject, it } from 'vitest';
import { DEMO } from '../pages';
import { DEFAULT_DEMO_PASSWORDS } from '../../server/settings';
import { message } from '../../server/i18n';
import { Phone, PHONE, screen, until } from './phone';

/**
 * The main journeys in WebKit, as on an iPhone: the iPhone's user agent, which gives the framework's
 * iOS look, at 390 by 844, inside the simulated shell (WebDriver can set no position). Each step
 * checks what a user sees; every test ends with no error noted by the page.
 */
const baseUrl = inject('baseUrl');
let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function openPhone(): Promise<Phone> {
  phone = await Phone.open(inject('driverUrl'), inject('browserPath'));
  await phone.go(`${baseUrl}/?shell=simulated&platform=ios`);
  expect(await phone.js(() => document.documentElement.getAttribute('mode'))).toBe('ios');
  return phone;
}

async function logIn(p: Phone, user: string, password: string): Promise<void> {
  await p.waitForScreen('login');
  await p.type(`${screen('login')} ion-input[data-field="email"] input`, user);
  await p.type(`${screen('login')} ion-input[data-field="senha"] input`, password);
  await p.tap(`${screen('login')} [data-action="login"]`);
}

async function logInToDashboard(p: Phone, user: string, password: string): Promise<void> {
  await logIn(p, user, password);
  await p.waitForScreen('app.dashboard');
  await until(
    'the totals',
    () => p.text(`${screen('app.dashboard')} [data-field="total_simcards"]`),
    (t) => t !== '',
  );
}

/** How much the page behind the popup on top is dimmed: the opacity of its backdrop at rest. */
const dimming = (p: Phone) =>
  p.js(() => {
    const overlay = [...document.querySelectorAll('ion-alert, ion-popover')]
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .pop();
    const backdrop = overlay?.querySelector('ion-backdrop') ?? overlay?.shadowRoot?.querySelector('ion-backdrop');
    return backdrop ? Number(getComputedStyle(backdrop).opacity) : 0;
  });

/** The popup on top: its texts, checked to lie inside the screen and to dim the page behind it. */
async function popupShown(p: Phone) {
  const shown = await p.popup();
  expect(await p.outsideScreen(`#${shown.id} .alert-wrapper`)).toEqual([]);
  expect(await dimming(p)).toBeGreaterThanOrEqual(0.25);
  return shown;
}

/** The lines each element's text takes, and whether it runs out of the box it sits in. */
const linesOf = (p: Phone, selector: string) =>
  p.js(
    (s) =>
      [...document.querySelectorAll(s)].map((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const box = el.parentElement!.getBoundingClientRect();
        const out = rects.some((r) => r.left < box.left - 0.5 || r.right > box.right + 0.5) ? ' (out of its box)' : '';
        return `${(el as HTMLElement).innerText.trim()}: ${new Set(rects.map((r) => Math.round(r.top))).size}${out}`;
      }),
    selector,
  );

const menu = (id: 'menu-left' | 'menu-right') => `ion-menu[menu-id="${id}"]`;
const menuOpen = (p: Phone, id: 'menu-left' | 'menu-right') =>
  p.js(async (s) => {
    const m = document.querySelector(s) as HTMLElement & { isOpen(): Promise<boolean> };
    if (await m.isOpen()) return 'open';
    return m.classList.contains('show-menu') ? 'moving' : 'closed';
  }, menu(id));
const menuSettled = (p: Phone, id: 'menu-left' | 'menu-right', state: 'open' | 'closed') =>
  until(
    `${id} ${state}`,
    () => menuOpen(p, id),
    (s) => s === state,
  );

describe('WebKit with the iOS look', () => {
  it('logs in after a refused password, opens both menus, shows the about popup and logs out', async () => {
    const p = await openPhone();
    await p.waitForScreen('login');
    await p.screenshot('login');
    // a refused login: the service's own answer, in a popup over the dimmed screen
    await logIn(p, DEMO.user, 'not-the-password');
    const refused = await popupShown(p);
    expect(refused).toMatchObject({ title: 'Orbelin', subtitle: 'Aviso!', message: `${message('portugues', 'login_failed')}!` });
    await p.screenshot('login-refused');
    await p.popupButton('OK');
    expect(await p.shows(screen('login'))).toBe(true);

    await logInToDashboard(p, DEMO.user, DEMO.password);
    const dash = screen('app.dashboard');
    expect(await p.text(`${dash} [data-field="total_simcards"]`)).toBe('2600');
    // every figure on one line, every card inside the screen's width
    expect((await linesOf(p, `${dash} .dash-card ion-card-content p > span`)).filter((l) => !l.endsWith(': 1'))).toEqual([]);
    expect(await p.outsideScreen(`${dash} .dash-card, ${dash} .dash-operator`, true)).toEqual([]);
    await p.screenshot('dashboard');

    // the left menu by its button: its entries inside the screen; the about popup from it
    await p.tap(`${dash} ion-menu-button`);
    await menuSettled(p, 'menu-left', 'open');
    expect(await p.texts(`${menu('menu-left')} ion-item`)).toEqual([
      'Dashboard',
      'Relação de SIM Cards',
      'SIM Cards excedidos',
      'SIM Cards bloqueados',
      'Sobre',
    ]);
    expect(await p.outsideScreen(`${menu('menu-left')} ion-item, ${menu('menu-left')} [data-action="logout"]`)).toEqual([]);
    await p.screenshot('menu-left');
    await p.tap(`${menu('menu-left')} [data-action="about"]`);
    const about = await popupShown(p);
    expect(`${about.subtitle}\n${about.message}`).toMatch(/Versão do aplicativo\n\d+\.\d+\.\d+$/);
    await p.screenshot('popup-about');
    await p.popupButton('OK');
    await menuSettled(p, 'menu-left', 'closed');

    // the right menu by its button, closed by a tap beside it
    await p.tap(`${dash} [data-action="menu-right"]`);
    await menuSettled(p, 'menu-right', 'open');
    expect(await p.text(`${menu('menu-right')} [data-part="customer"]`)).toMatch(/^12 - /);
    expect(await p.outsideScreen(`${menu('menu-right')} ion-item, ${menu('menu-right')} ion-radio`)).toEqual([]);
    await p.screenshot('menu-right');
    await p.driver
      .actions({ async: true })
      .move({ x: 20, y: PHONE.height / 2 })
      .click()
      .perform();
    await menuSettled(p, 'menu-right', 'closed');
    // each menu by a drag from its edge, the left one first (on the iOS look the edge swipe back took it,
    // and held the right one's after it). This browser's scroll bar (a desktop's, which an iPhone has not)
    // takes a press in the last 20 pixels of the right edge: the drag starts 40 pixels in, inside the menu's edge of 50
    await p.drag(5, 320);
    await menuSettled(p, 'menu-left', 'open');
    await p.driver
      .actions({ async: true })
      .move({ x: PHONE.width - 20, y: PHONE.height / 2 })
      .click()
      .perform();
    await menuSettled(p, 'menu-left', 'closed');
    await p.drag(PHONE.width - 40, 40);
    await menuSettled(p, 'menu-right', 'open');
    await p.driver
      .actions({ async: true })
      .move({ x: 20, y: PHONE.height / 2 })
      .click()
      .perform();
    await menuSettled(p, 'menu-right', 'closed');

    // log out, after a "no"
    for (const answer of ['Não', 'Sim']) {
      await p.tap(`${dash} ion-menu-button`);
      await menuSettled(p, 'menu-left', 'open');
      await p.tap(`${menu('menu-left')} [data-action="logout"]`);
      expect((await popupShown(p)).message).toBe('Deseja realmente sair?');
      await p.popupButton(answer);
    }
    await p.waitForScreen('login');
    expect(await p.js(() => localStorage.getItem('session'))).toBeNull();
    expect(await p.errors()).toEqual([]);
  });

  it('pages, sorts and searches the lines, opens one with its chart, edits its note, registers its place and shows the map', async () => {
    const p = await openPhone();
    await logInToDashboard(p, DEMO.user, DEMO.password);
    const R = screen('app.listSimAll');
    const numbers = () =>
      p.js((s) => [...document.querySelectorAll(`${s} .sim-row`)].map((r) => (r as HTMLElement).dataset.msisdn!), R);
    await p.tap(`${screen('app.dashboard')} [data-action="all"]`);
    await p.waitForScreen('app.listSimAll');
    const first = await until('the first page', numbers, (n) => n.length === 100);
    expect(await p.outsideScreen(`${R} .sim-headers, ${R} .pagination`)).toEqual([]);
    expect(await p.outsideScreen(`${R} .sim-row`, true)).toEqual([]);
    expect(await p.text(`${R} .pagination [data-page="current"]`)).toBe('1');
    await p.screenshot('list-all');

    // a step to the next page
    await p.tap(`${R} .pagination [data-action="next-arrow"]`);
    await until(
      'page 2',
      () => p.text(`${R} .pagination [data-page="current"]`),
      (t) => t === '2',
    );
    await p.waitForScreen('app.listSimAll');
    const second = await numbers();
    expect(second).toHaveLength(100);
    expect(second.filter((n) => first.includes(n))).toEqual([]);

    // by line number, down then up
    const lines = () => numbers().then((ns) => ns.map(Number));
    await p.tap(`${R} .sim-header[data-sort="msisdn"]`);
    await until('sorted down', lines, (xs) => xs.every((x, i) => i === 0 || xs[i - 1] >= x));
    await p.tap(`${R} .sim-header[data-sort="msisdn"]`);
    await until('sorted up', lines, (xs) => xs.every((x, i) => i === 0 || xs[i - 1] <= x));
    expect(await p.js((s) => document.querySelector(`${s} .sim-header[data-sort="msisdn"]`)!.getAttribute('aria-label'), R)).toBe(
      'Linha, ordem crescente',
    );

    // a search for an alarm's number on the page (an alarm's place can be registered)
    const wanted = await p.js(
      (s) =>
        [...document.querySelectorAll<HTMLElement>(`${s} .sim-row`)].find((r) =>
          r.getAttribute('aria-label')!.includes('Tipo: Alarme'),
        )!.dataset.msisdn!,
      R,
    );
    await p.tap(`${R} [data-action="search-toggle"]`);
    await p.type(`${R} .sim-search input`, wanted);
    expect(await p.outsideScreen(`${R} .sim-search, ${R} .sim-search input, ${R} .sim-search ion-button`)).toEqual([]);
    await p.screenshot('list-all-search');
    await p.tap(`${R} .sim-search [data-action="search"]`);
    await until('the line found', numbers, (n) => n.length === 1 && n[0] === wanted);

    // its detail: the cards inside the screen, the chart drawn
    await p.tap(`${R} .sim-row[data-msisdn="${wanted}"]`);
    const D = screen('app.simCardSingleAll');
    await p.waitForScreen('app.simCardSingleAll');
    expect(await p.text(`${D} ion-title`)).toBe(`Linha: ${wanted}`);
    await until('the consumption card', () => p.shows(`${D} [data-card="consumption"] [role="progressbar"]`));
    expect(await p.outsideScreen(`${D} ion-card`, true)).toEqual([]);
    await p.screenshot('detail');
    await p.tap(`${D} [data-action="chart"]`);
    await p.waitShown(`${D} [data-card="chart"] canvas[data-drawn="true"]`);
    await p.js((s) => document.querySelector(`${s} [data-card="chart"]`)!.scrollIntoView(), D);
    await p.screenshot('detail-chart');

    // the note and the type
    await p.tap(`${D} [data-card="notes"] [data-action="notes"]`);
    expect((await popupShown(p)).subtitle).toBe('Alterar a observação!');
    await p.screenshot('detail-editor');
    const note = `Portão <2> & "fundos" ${Date.now() % 1000}`;
    await p.type('ion-alert:not(.overlay-hidden) textarea', note);
    await p.popupButton('Confirmar');
    expect((await popupShown(p)).message).toBe('Alterado com sucesso');
    await p.popupButton('Ok');
    await until(
      'the note shown',
      () => p.text(`${D} [data-card="notes"] [data-field="note"]`),
      (t) => t === note,
    );

    // the place, from the phone's position and the address found for it
    await p.js(() => (window.orbelinSimulator!.position = { latitude: -23.561414, longitude: -46.655881 }));
    await p.tap(`${D} [data-action="register-location"]`);
    expect((await popupShown(p)).subtitle).toBe('Confirme ou altere o endereço!');
    const found = await p.js(
      () => [...document.querySelectorAll<HTMLTextAreaElement>('ion-alert:not(.overlay-hidden) textarea')].pop()!.value,
    );
    expect(found).toMatch(/São Paulo/);
    await p.screenshot('detail-address');
    await p.popupButton('Confirmar');
    expect((await popupShown(p)).message).toBe('Adicionado com sucesso');
    await p.popupButton('Ok');
    const place = `${D} [data-card="location"] [data-action="map"]`;
    await until(
      'the place shown',
      () => p.text(place),
      (t) => t === found,
    );

    // the map on it, with its marker and information popup
    await p.tap(place);
    const M = screen('app.maps');
    await p.waitForScreen('app.maps');
    await p.waitShown(`${M} .leaflet-marker-icon`);
    await until('the tiles drawn', () => p.js((s) => [...document.querySelectorAll(`${s} .leaflet-tile-loaded`)].length, M));
    expect(await p.outsideScreen(`${M} [data-map], ${M} .leaflet-marker-icon`)).toEqual([]);
    await p.screenshot('map');
    await p.tap(`${M} [data-action="map-info"]`);
    expect((await popupShown(p)).message).toContain(`Linha: ${wanted}`);
    await p.popupButton('OK');
    await p.tap(`${M} ion-buttons[slot="start"] ion-button`);
    await p.waitForScreen('app.simCardSingleAll');
    expect(await p.errors()).toEqual([]);
  });

  it('in English: the exceeded list filters, and the profile changes the password', async () => {
    const p = await openPhone();
    await logInToDashboard(p, 'ana', DEFAULT_DEMO_PASSWORDS.ana);
    const dash = screen('app.dashboard');
    expect(await linesOf(p, `${dash} .dash-exceeded ion-card-content p > span`)).toEqual([
      expect.stringMatching(/^SIM Cards exceeded: \d+: 1$/),
      expect.stringMatching(/^Consumption exceeded: [\d,.]+ MB: 1$/),
    ]);
    await p.screenshot('dashboard-english');

    // the exceeded lines, filtered on the phone
    const X = screen('app.listSimExceeded');
    const rows = () =>
      p.js(
        (s) => [...document.querySelectorAll(`${s} .exceeded-row[data-msisdn]`)].map((r) => (r as HTMLElement).dataset.msisdn!),
        X,
      );
    await p.tap(`${dash} [data-action="exceeded"]`);
    await p.waitForScreen('app.listSimExceeded');
    const all = await until('the exceeded rows', rows, (r) => r.length > 5);
    expect(await p.outsideScreen(`${X} .exceeded-row[data-msisdn]`, true)).toEqual([]);
    await p.screenshot('list-exceeded');
    await p.tap(`${X} [data-action="search-toggle"]`);
    const wanted = all[3].slice(-6);
    await p.type(`${X} input[name="filter"]`, wanted);
    await until(
      'the rows filtered',
      rows,
      (r) => (r.length > 0 && r.length < all.length && r.every((n) => n.includes(wanted))) || false,
    );
    await p.screenshot('list-exceeded-filter');

    // the profile from the right menu, and a password change
    await p.tap(`${X} ion-back-button, ${X} ion-buttons[slot="start"] ion-button`);
    await p.waitForScreen('app.dashboard');
    await p.tap(`${dash} [data-action="menu-right"]`);
    await menuSettled(p, 'menu-right', 'open');
    await p.tap(`${menu('menu-right')} [data-route="app.perfil"]`);
    const P = screen('app.perfil');
    await p.waitForScreen('app.perfil');
    await menuSettled(p, 'menu-right', 'closed');
    expect(await p.text(`${P} [data-field="username"]`)).toBe('Login: ana');
    expect(await p.outsideScreen(`${P} [data-field], ${P} [data-action="alterar-senha"]`)).toEqual([]);
    await p.screenshot('perfil');
    await p.tap(`${P} [data-action="alterar-senha"]`);
    const modal = 'ion-modal.change-password';
    await p.waitShown(`${modal} ion-input[data-field="atual"] input`);
    await p.settled();
    for (const [field, text] of [
      ['atual', DEFAULT_DEMO_PASSWORDS.ana],
      ['new', 'Nova#Senha1'],
      ['confirm', 'Nova#Senha1'],
    ])
      await p.type(`${modal} ion-input[data-field="${field}"] input`, text);
    await until('the change button on', () =>
      p.js((s) => !document.querySelector(s)!.hasAttribute('disabled'), `${modal} [data-action="alterar"]`),
    );
    await p.screenshot('perfil-password');
    await p.tap(`${modal} [data-action="alterar"]`);
    expect((await popupShown(p)).message).toBe(message('ingles', 'password_changed'));
    await p.popupButton('OK');
    await p.tap(`${modal} [data-action="close"]`);
    await p.waitGone(`${modal} ion-input[data-field="atual"] input`);
    expect(await p.errors()).toEqual([]);
  });
});
