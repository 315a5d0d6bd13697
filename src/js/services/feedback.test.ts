import { describe, expect, it, vi } from 'vitest';
import {
  createLoading,
  createPopup,
  createToast,
  createVibrar,
  type AlertOptions,
  type OverlayControllers,
  type OverlayElement,
} from './feedback';
import { createTranslator } from '../constants/translate';
import { TABLES } from '../constants/translations';

function fakeOverlays() {
  type Element = OverlayElement & {
    presented: boolean;
    dismissed: boolean;
    dismissals: number;
    removed: boolean;
    closeFromOutside(): void;
  };
  const loadings: Element[] = [];
  const created: { message?: string; cssClass?: string }[] = [];
  const alerts: AlertOptions[] = [];
  const alertElements: Element[] = [];
  // Set only once a creation has begun while held; it keeps a single resolver, so one held
  // creation at a time.
  let resolveCreate: (() => void) | undefined;
  let holdCreation = false;
  // ends of dismissals held back, to be let through later
  let holdEnds = false;
  const heldEnds: (() => void)[] = [];
  const element = () => {
    // The promise executor runs at once, so this is assigned before anything can call it.
    let done!: () => void;
    const dismissed = new Promise<void>((r) => (done = r));
    const el: Element = {
      message: undefined as string | undefined,
      presented: false,
      dismissed: false,
      dismissals: 0,
      removed: false,
      remove: () => void (el.removed = true),
      present: async () => void (el.presented = true),
      dismiss: async () => {
        el.dismissed = true;
        el.dismissals += 1;
        // The dismissal is recorded at once, while its end, which onDidDismiss waits for, can be
        // kept for later.
        if (holdEnds) heldEnds.push(done);
        else done();
        return true;
      },
      onDidDismiss: () => dismissed,
      // Settles onDidDismiss without touching the dismissed flag or the count, so a close the
      // service did not ask for stays distinguishable from its own.
      closeFromOutside: () => done(),
    };
    return el;
  };
  const overlays: OverlayControllers = {
    createLoading: async (options) => {
      // Recorded before the wait: this list counts creations asked for, while the list of loadings
      // counts those finished.
      created.push(options);
      if (holdCreation) await new Promise<void>((r) => (resolveCreate = r));
      const el = element();
      loadings.push(el);
      return el;
    },
    createAlert: async (options) => {
      alerts.push(options);
      const el = element();
      alertElements.push(el);
      return el;
    },
  };
  return {
    overlays,
    loadings,
    created,
    alerts,
    hold: () => (holdCreation = true),
    release: () => {
      holdCreation = false;
      resolveCreate?.();
    },
    /** Closes every popup as the framework does after a button or a tap beside it. */
    closeAll: () => alertElements.forEach((el) => el.closeFromOutside()),
    holdEnds: () => (holdEnds = true),
    // Emptying the list while running it lets each held end through once.
    endHeld: () => heldEnds.splice(0).forEach((end) => end()),
  };
}

/**
 * Timers of equal delay fire in the order they were set, so this resolves after a creation timer
 * set by an earlier show, and after the promise steps that follow it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the loading overlay', () => {
  const t = createTranslator('ingles', undefined, TABLES).t;

  it('shows the loading text, and a custom line under it', async () => {
    const f = fakeOverlays();
    const loading = createLoading(f.overlays, t);
    loading.show();
    await tick();
    expect(f.created).toEqual([
      { message: 'Loading...', cssClass: 'orbelin-loading', htmlAttributes: { 'aria-label': 'Loading' } },
    ]);
    expect(f.loadings[0]).toMatchObject({ message: 'Loading...', presented: true, dismissed: false });
    loading.custom('Page 3 of 9');
    // A custom text while the overlay is up rewrites the message of the same element instead of
    // creating another.
    expect(f.loadings).toHaveLength(1);
    expect(f.loadings[0].message).toBe('Loading...\nPage 3 of 9');
    // An empty custom text still leaves the line break after the loading text.
    loading.custom('');
    expect(f.loadings[0].message).toBe('Loading...\n');
  });

  it('with its spinner alone it is still named for a screen reader', async () => {
    const f = fakeOverlays();
    createLoading(f.overlays, t).spinner();
    await tick();
    // The label comes from the options and not from the message, so it is there even when the
    // message is undefined.
    expect(f.created).toEqual([{ message: undefined, cssClass: 'orbelin-loading', htmlAttributes: { 'aria-label': 'Loading' } }]);
  });

  it('is one overlay without a count: one hide removes it after several shows', async () => {
    const f = fakeOverlays();
    const loading = createLoading(f.overlays, t);
    loading.show();
    loading.show();
    await tick();
    loading.spinner();
    expect(f.loadings).toHaveLength(1);
    expect(f.loadings[0].message).toBeUndefined();
    loading.hide();
    // No tick is needed: hide calls dismiss directly, and the fake sets its flag before its first
    // wait.
    expect(f.loadings[0].dismissed).toBe(true);
    expect(loading.isVisible()).toBe(false);
    // a second hide finds nothing left to take away
    loading.hide();
    await tick();
    // The first hide let go of the element, so the second had nothing to dismiss and the count
    // stays at one.
    expect(f.loadings.map((el) => el.dismissals)).toEqual([1]);
    expect(loading.isVisible()).toBe(false);
  });

  it('counts as visible from the show on, while the overlay is still being made', async () => {
    const f = fakeOverlays();
    f.hold();
    const loading = createLoading(f.overlays, t);
    expect(loading.isVisible()).toBe(false);
    loading.show();
    // Visibility follows what was last asked for, set within show itself, and not whether an
    // element exists.
    expect(loading.isVisible()).toBe(true);
    f.release();
    await tick();
    expect([loading.isVisible(), f.loadings[0].presented]).toEqual([true, true]);
  });

  it('a show whose hide follows in the same task makes no overlay at all', async () => {
    const f = fakeOverlays();
    const loading = createLoading(f.overlays, t);
    loading.show();
    // Lets promise steps run but no timer, so the hide still comes before the creation timer.
    await Promise.resolve();
    loading.hide();
    await tick();
    expect(f.created).toEqual([]);
    // the next show, left up, makes one
    loading.show();
    // The earlier timer fired without creating anything but cleared its scheduled mark; otherwise
    // this show would wait for a timer that never comes.
    await tick();
    expect(f.loadings.map((el) => el.presented)).toEqual([true]);
  });

  it('a hide that comes before the overlay is ready still removes it', async () => {
    const f = fakeOverlays();
    f.hold();
    const loading = createLoading(f.overlays, t);
    loading.show();
    // Lets the creation start and stop at the hold. Without this tick the hide would come before
    // the creation timer, and no element would be made.
    await tick();
    // There is no element to dismiss yet, so the hide only withdraws the wish; the creation's own
    // follow-up sees that and removes the element.
    loading.hide();
    f.release();
    await tick();
    await tick();
    // taken out of the page without ever being shown
    expect(f.loadings.map((el) => [el.presented, el.removed])).toEqual([[false, true]]);
    expect(loading.isVisible()).toBe(false);
    loading.show();
    await tick();
    expect(f.loadings.map((el) => el.presented)).toEqual([false, true]);
  });

  it('an overlay that cannot be taken out, hidden before it is ready, is dropped without an error', async () => {
    const f = fakeOverlays();
    const made = f.overlays.createLoading;
    f.overlays.createLoading = async (options) => Object.assign(await made(options), { remove: undefined });
    const failures: unknown[] = [];
    const failed = (reason: unknown) => void failures.push(reason);
    process.on('unhandledRejection', failed);
    try {
      f.hold();
      const loading = createLoading(f.overlays, t);
      loading.show();
      await tick();
      loading.hide();
      f.release();
      await tick();
      await tick();
      expect([failures, f.loadings.map((el) => el.presented)]).toEqual([[], [false]]);
    } finally {
      process.off('unhandledRejection', failed);
    }
  });

  it('an overlay closed from outside is made anew by the next show', async () => {
    const f = fakeOverlays();
    const loading = createLoading(f.overlays, t);
    loading.show();
    await tick();
    // The service learns of this close only through onDidDismiss, where it forgets the element; a
    // show after that has to create a new one.
    f.loadings[0].closeFromOutside();
    await tick();
    loading.show();
    await tick();
    expect(f.loadings.map((el) => el.presented)).toEqual([true, true]);
  });

  it('the late end of an overlay hidden before does not lose the one shown since', async () => {
    const f = fakeOverlays();
    f.holdEnds();
    const loading = createLoading(f.overlays, t);
    loading.show();
    await tick();
    loading.hide();
    loading.show();
    await tick();
    // The first overlay's end arrives while the second is up. The service forgets an element only
    // if it is still the current one; without that comparison the hide below would find nothing
    // and the second overlay would stay.
    f.endHeld();
    await tick();
    loading.hide();
    expect(f.loadings.map((el) => [el.presented, el.dismissed])).toEqual([
      [true, true],
      [true, true],
    ]);
  });
});

describe('popups', () => {
  function popups(language: string) {
    const f = fakeOverlays();
    const exitApp = vi.fn();
    const goBack = vi.fn();
    const popup = createPopup({ overlays: f.overlays, t: createTranslator(language, undefined, TABLES).t, exitApp, goBack });
    return { f, popup, exitApp, goBack };
  }

  it('info carries the product name, the notice and the text as given, markup included', async () => {
    const { f, popup } = popups('ingles');
    // Not awaited, since the promise settles only when the popup closes, which never happens in
    // this test.
    void popup.info('<b>Senha inválida</b>!');
    await tick();
    // The text arrives unchanged, whereas a failure's message gets an exclamation mark added.
    expect(f.alerts[0]).toMatchObject({ header: 'Orbelin', subHeader: 'Notice!', message: '<b>Senha inválida</b>!' });
    expect(f.alerts[0].buttons).toEqual([{ text: 'OK', cssClass: 'popup-emphasis popup-bold' }]);
  });

  it('offline offers to leave the app or to go on', async () => {
    const { f, popup, exitApp } = popups('espanhol');
    void popup.offline();
    await tick();
    const options = f.alerts[0];
    expect(options).toMatchObject({
      header: 'Orbelin',
      subHeader: '¡No estás conectado!',
      message: '¡Cheque conexión a Internet!',
    });
    // going on is the emphasised choice
    expect(options.buttons.map((b) => [b.text, b.cssClass])).toEqual([
      ['Cerrar sesión', undefined],
      ['Continuar', 'popup-emphasis'],
    ]);
    // This button has no handler, so the optional call does nothing and the app stays open.
    options.buttons[1].handler?.({});
    expect(exitApp).not.toHaveBeenCalled();
    options.buttons[0].handler?.({});
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The rows differ only in whether the button's handler is called before the popup closes; the
  // outcome must be the same.
  it.each<[string, (f: ReturnType<typeof fakeOverlays>) => void]>([
    ['its button', (f) => f.alerts[0].buttons[0].handler?.({})],
    ['a close from outside its buttons', () => undefined],
  ])('error and notice do what their one button does when closed by %s', async (_label, press) => {
    const { f, popup, goBack } = popups('portugues');
    const then = vi.fn();
    // Both popups are opened without waiting in between; the options are recorded in call order,
    // so error is at index 0 and notice at 1.
    const closed = [popup.error('x'), popup.notice('Alterado com sucesso', then)];
    await tick();
    expect(f.alerts[0]).toMatchObject({ header: 'Orbelin', subHeader: 'Aviso!', message: 'x', buttons: [{ text: 'OK' }] });
    expect(f.alerts[1]).toMatchObject({ header: 'Orbelin', subHeader: 'Aviso!', message: 'Alterado com sucesso' });
    expect(f.alerts[1].buttons).toEqual([{ text: 'Ok', cssClass: 'popup-emphasis popup-bold' }]);
    press(f);
    // Pressing alone triggers nothing: both actions hang on the end of the popup, not on the
    // button, so they cannot run twice.
    expect([goBack.mock.calls.length, then.mock.calls.length]).toEqual([0, 0]);
    f.closeAll();
    await Promise.all(closed);
    expect([goBack.mock.calls.length, then.mock.calls.length]).toEqual([1, 1]);
  });

  it('a notice settles once the work its closing starts has ended, and fails with that work', async () => {
    const { f, popup } = popups('portugues');
    let finish!: () => void;
    let settled = false;
    const done = popup.notice('Alterado com sucesso', () => new Promise<void>((r) => (finish = r))).then(() => (settled = true));
    const failed = expect(popup.notice('Alterado com sucesso', () => Promise.reject(new Error('reload failed')))).rejects.toThrow(
      'reload failed',
    );
    await tick();
    f.closeAll();
    await tick();
    expect(settled).toBe(false);
    finish();
    await done;
    await failed;
  });

  // Each row gives a failure and the popup it must lead to. A message found in the failure gets
  // "!" appended, as "Senha inválida" becomes "Senha inválida!"; with no message the connection
  // text is shown as it stands.
  it.each<[string, unknown, Partial<AlertOptions>]>([
    ['not sent', { resultError: 'offline' }, { subHeader: 'Você está offline!', message: 'Checar conexão com a internet!' }],
    [
      'refused with a message',
      { resultError: { message: 'Linha <b>bloqueada</b>' }, resultstatus: 403 },
      { subHeader: 'Aviso!', message: 'Linha <b>bloqueada</b>!' },
    ],
    [
      'without an answer',
      { resultError: undefined, resultstatus: 0 },
      { subHeader: 'Aviso!', message: 'Checar conexão com a internet!' },
    ],
    [
      'as a data service rejects it, the body alone',
      { message: 'Senha inválida' },
      { subHeader: 'Aviso!', message: 'Senha inválida!' },
    ],
  ])('a failure %s', async (_label, failure, shown) => {
    const { f, popup } = popups('portugues');
    void popup.failure(failure);
    await tick();
    // Matching against an array also checks its length, so exactly one popup was opened.
    expect(f.alerts).toMatchObject([shown]);
  });
});

describe('toasts and vibration', () => {
  it('place toasts where asked', () => {
    const showToast = vi.fn();
    const toast = createToast({ showToast });
    toast.bottom('a');
    toast.bottomLong('b');
    toast.top('c');
    toast.center('d');
    expect(showToast.mock.calls).toEqual([
      ['a', 'short', 'bottom'],
      ['b', 'long', 'bottom'],
      ['c', 'short', 'top'],
      ['d', 'short', 'center'],
    ]);
  });

  // Each row lists the patterns expected from the three calls in order: five numbers each on
  // Android, a single number elsewhere, and no call at all outside the shell, even on Android.
  it.each<[boolean, boolean, number[][]]>([
    [
      true,
      true,
      [
        [80, 100, 80, 100, 80],
        [300, 100, 300, 100, 300],
        [800, 100, 800, 100, 800],
      ],
    ],
    [true, false, [[1000], [5000], [10000]]],
    [false, true, []],
  ])('inside the shell %s, on Android %s', (inside, android, patterns) => {
    const vibrate = vi.fn();
    const vibrar = createVibrar({ isInsideShell: () => inside, isAndroid: () => android, vibrate });
    vibrar.curto();
    vibrar.medio();
    vibrar.longo();
    expect(vibrate.mock.calls.map((c) => c[0])).toEqual(patterns);
  });
});
