/*
 * Runs the place registration inside a whole detail screen with a simulated phone and scripted
 * answers, from the position through the address lookup and the editable popup to the registration
 * request and the reload. The screen is entered first, because the action returns at once while
 * the state holds no line. A flow that stops at a deciding popup is started without awaiting it,
 * brought there by `settle` and moved on by taps, whereas one that ends by itself is awaited. The
 * tests with several tries rest on the address that the screen's state keeps after a failed
 * registration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer, TestContextOptions } from '../../test/testContext';
import type { AlertOptions } from '../../js/services/feedback';
import { POSITION_OPTIONS } from './placeRegistration';
import {
  CONSUMPTION,
  DETAILS,
  GEOCODE,
  LINE,
  NO_ANSWER,
  REGISTER,
  geocoded,
  paths,
  screen,
  untouched,
} from './detailScreen.testing';

// The timeout test leaves `setTimeout` faked when it ends, so the real timers have to come back
// here or later tests would stall.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the location registration', () => {
  const at = (latitude: number, longitude: number) => ({ shell: { position: { latitude, longitude } } });

  // The second row divides to get long fractions: -23.5 / 3 must reach both the lookup and the
  // registration as -7.833333333333333, without rounding.
  it.each([
    [-23.5, -46.25, '-23.5,-46.25,0', '-23.5', '-46.25'],
    [-23.5 / 3, 46.25 / 7, '-7.833333333333333,6.607142857142857,0', '-7.833333333333333', '6.607142857142857'],
  ])(
    'at %s, %s: spinner alone, the address asked for, edited, and sent with the position taken',
    async (lat, long, prox, latText, longText) => {
      const s = screen({
        ...at(lat, long),
        answers: { [GEOCODE]: geocoded('Rua <b> & Cia, 10'), [REGISTER]: { body: { data: {} } } },
      });
      await s.ctrl.enter();
      const asked = vi.spyOn(s.ctx.shell.geolocation!, 'getCurrentPosition');
      // Emptied in place after the load, so that index 0 belongs to the action and not to the
      // load's own overlay.
      s.loading.shown.length = 0;
      // Not awaited: the promise settles only after the popups are answered, so waiting here would
      // hang the test.
      void s.ctrl.solicitarLocalizacao();
      await s.settle();
      expect(asked).toHaveBeenCalledWith(POSITION_OPTIONS);
      expect(s.loading.shown[0]).toBeUndefined();
      expect(s.requests.find((r) => r.path === GEOCODE)?.url).toContain(
        `?prox=${prox}&mode=retrieveAddresses&maxresults=1&app_id=`,
      );
      expect(s.loading.visible).toBe(false);
      const popup = s.lastAlert().options;
      expect(popup).toMatchObject({ header: 'Orbelin', subHeader: 'Confirme ou altere o endereço!', cssClass: 'popup-address' });
      expect(popup.buttons.map((b) => [b.text, b.cssClass])).toEqual([
        ['Cancelar', undefined],
        ['Confirmar', 'popup-emphasis popup-bold'],
      ]);
      expect(popup.inputs).toMatchObject([
        { name: 'endereco', type: 'textarea', value: 'Rua <b> & Cia, 10', attributes: { rows: '4', 'aria-label': 'Endereço' } },
      ]);
      // The phone moves while the popup is open. A second reading would send 1 and 1, so the
      // parameters below show that the position read at the start is the one registered.
      s.ctx.shell.geolocation!.getCurrentPosition = () => Promise.resolve({ latitude: 1, longitude: 1 });
      s.lastAlert().tap('Confirmar', { endereco: 'Portaria 2' });
      await s.settle();
      expect(s.requests.find((r) => r.path === REGISTER)?.params).toEqual([
        ['id_customer', '12'],
        ['msisdn', LINE.msisdn],
        ['latitude', latText],
        ['longitude', longText],
        ['logradouro', 'Portaria 2'],
      ]);
      // the registration's overlay carries its text
      expect(s.loading.shown.at(-1)).toBe('Carregando...');
      expect(s.lastAlert().options).toMatchObject({ subHeader: 'Aviso!', message: 'Adicionado com sucesso' });
      s.lastAlert().tap('Ok');
      await s.settle();
      expect(paths(s).slice(-2)).toEqual([CONSUMPTION, DETAILS]);
    },
  );

  it('an emptied address, or one of blanks, is refused until it holds a character; cancel sends nothing', async () => {
    const s = screen({ answers: { [GEOCODE]: geocoded('Rua A') } });
    await s.ctrl.enter();
    void s.ctrl.solicitarLocalizacao();
    await s.settle();
    // The confirm handler returns false for these values, which keeps the same popup open for the
    // next tap. The empty object covers a missing field, which the handler turns into an empty
    // text first.
    for (const typed of [{ endereco: '' }, {}, { endereco: ' \n\t ' }] as Record<string, string>[]) {
      s.lastAlert().tap('Confirmar', typed);
      expect(s.lastAlert().closed).toBe(false);
    }
    s.lastAlert().tap('Cancelar');
    await s.settle();
    expect(paths(s)).not.toContain(REGISTER);
  });

  it.each<[string, TestContextOptions['shell']]>([
    ['refused', { position: 'error' }],
    ['not available on the phone', 'browser'],
  ])('a position %s: the overlay goes and the information popup tells so', async (_label, shell) => {
    const s = screen({ shell });
    await s.ctrl.enter();
    // This can be awaited although a popup is still open, because the flow shows the information
    // popup without waiting for it to close.
    await s.ctrl.solicitarLocalizacao();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options).toMatchObject({ subHeader: 'Aviso!', message: 'Não foi possivel obter sua localização!' });
    expect(paths(s)).not.toContain(GEOCODE);
  });

  it('a position that never comes ends after 10000 ms', async () => {
    const s = screen({ shell: { position: 'never' } });
    await s.ctrl.enter();
    // Faked after the load and for `setTimeout` alone, so that only waits begun from here on are
    // held.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const done = s.ctrl.solicitarLocalizacao();
    // One millisecond short of the timeout in `POSITION_OPTIONS` the overlay must still stand; the
    // next one ends the wait as if the position had been refused.
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options.message).toBe('Não foi possivel obter sua localização!');
  });

  // Every row leaves the flow without a usable label: a failed lookup is caught and becomes
  // undefined, a missing label is undefined already, and an empty one is turned down by its own
  // check. Hence one sentence serves them all, and no address popup opens.
  it.each<[string, string | undefined, Answer]>([
    ['no result', 'portugues', { body: { Response: { View: [] } } }],
    ['a refusal', 'ingles', { status: 401, body: { message: 'invalid app_id or app_code' } }],
    ['no answer', 'espanhol', 'network-error'],
    [
      'an address without a label',
      'portugues',
      { body: { Response: { View: [{ Result: [{ Location: { Address: { City: 'X' } } }] }] } } },
    ],
    ['an empty label', 'portugues', geocoded('')],
  ])('an address lookup with %s: the overlay goes and one sentence in %s says so', async (_label, language, reply) => {
    const s = screen({ language, answers: { [GEOCODE]: reply } });
    await s.ctrl.enter();
    await s.ctrl.solicitarLocalizacao();
    expect(s.loading.visible).toBe(false);
    expect(s.lastAlert().options.message).toBe(
      {
        portugues: 'Não foi possível encontrar o endereço da sua localização.',
        ingles: 'Could not find the address of your location.',
        espanhol: 'No fue posible encontrar la dirección de su ubicación.',
      }[language!],
    );
    expect(paths(s)).not.toContain(REGISTER);
  });

  it.each<[string, Answer, Partial<AlertOptions>]>([
    ['a refusal', { status: 400, body: { message: 'Posição inválida' } }, { subHeader: 'Aviso!', message: 'Posição inválida!' }],
    ['no answer', 'network-error', { subHeader: 'Aviso!', message: NO_ANSWER }],
  ])(
    '%s of the registration is shown; the next try offers the confirmed address, with a new position',
    async (_label, answer, shown) => {
      const s = screen({ answers: { [GEOCODE]: geocoded('Rua A'), [REGISTER]: [answer, { body: { data: {} } }] } });
      await s.ctrl.enter();
      void s.ctrl.solicitarLocalizacao();
      await s.settle();
      s.lastAlert().tap('Confirmar', { endereco: 'Rua A, portaria 2' });
      await s.settle();
      expect(s.lastAlert().options).toMatchObject(shown);
      expect(s.loading.visible).toBe(false);
      // No second consumption request follows: a failed registration does not load the screen
      // again.
      expect(paths(s)).toEqual([CONSUMPTION, DETAILS, GEOCODE, REGISTER]);
      // The flow waits for the failure popup to close. Until then a new call would get the running
      // flow back instead of starting the next try.
      s.lastAlert().closeFromOutside('beside');
      await s.settle();
      // Only the address is kept from the failed try; the position is read anew, so the second
      // request pairs the old text with these coordinates.
      s.sim!.position = { latitude: -22.9, longitude: -43.2 };
      void s.ctrl.solicitarLocalizacao();
      await s.settle();
      expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua A, portaria 2');
      s.lastAlert().tap('Confirmar', untouched(s));
      await s.settle();
      expect(s.sentTo(REGISTER)).toMatchObject({ latitude: '-22.9', longitude: '-43.2', logradouro: 'Rua A, portaria 2' });
      expect(s.lastAlert().options.message).toBe('Adicionado com sucesso');
      // registered: the try after that asks for the address again
      s.lastAlert().tap('Ok');
      await s.settle();
      void s.ctrl.solicitarLocalizacao();
      await s.settle();
      // The kept address is cleared as soon as the popup closes and set again only by a failure,
      // so after a success the lookup's own label is back.
      expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua A');
      // Three tries but two lookups, since the second try used the kept address.
      expect(paths(s).filter((p) => p === GEOCODE)).toHaveLength(2);
    },
  );

  it('an address offered again and cancelled is not offered a third time', async () => {
    const s = screen({ answers: { [GEOCODE]: geocoded('Rua A'), [REGISTER]: { status: 400, body: { message: 'x' } } } });
    await s.ctrl.enter();
    // The failed try keeps 'Rua B' and the second offers it. Closing that popup clears the kept
    // address before the flow checks whether anything was sent, so the cancel leaves nothing
    // behind and the third try shows the lookup's 'Rua A'.
    for (const step of ['fail', 'cancel', 'look']) {
      void s.ctrl.solicitarLocalizacao();
      await s.settle();
      if (step === 'fail') {
        s.lastAlert().tap('Confirmar', { endereco: 'Rua B' });
        await s.settle();
        s.lastAlert().tap('OK');
      } else if (step === 'cancel') {
        expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua B');
        s.lastAlert().tap('Cancelar');
      } else expect(s.lastAlert().options.inputs?.[0].value).toBe('Rua A');
      // Lets the current flow finish before the next round; otherwise the next call would join it.
      await s.settle();
    }
  });
});
