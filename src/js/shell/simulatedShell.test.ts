/*
 * Drives the simulated phone from both ends: the query text that sets it, and the shell whose
 * calls read and write one live state object. The tests build a fresh shell, then either call it
 * as the app would and read `shell.state`, or change that state and call again to see the shell
 * follow. The scanner tests pass in a window of their own, so the camera they find does not depend
 * on the test page. Toasts are drawn in the shared document, which outlives a test, and the tests
 * about delays run on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedShell, simulatorFromQuery } from './simulatedShell';
import { createNetwork } from '../services/network';

describe('the simulated phone', () => {
  // A key missing from the query has to be missing from the result too, because the result is
  // spread over the defaults. `absent` is different: it becomes null, which removes the facility.
  // An unknown platform such as `windows` is dropped, leaving the default.
  it.each([
    ['?shell=simulated', {}],
    ['?net=none&lang=es-MX&platform=ios', { connection: 'none', language: 'es-MX', platform: 'ios' }],
    ['?net=absent&lang=absent', { connection: null, language: null }],
    ['?platform=windows', {}],
    ['?platform=android&net=cellular', { platform: 'android', connection: 'cellular' }],
    ['?scan=89550312345678901234', { scan: '89550312345678901234' }],
  ])('reads %s', (query, expected) => {
    expect(simulatorFromQuery(query)).toEqual(expected);
  });

  it('starts as an Android phone on wifi in Brazilian Portuguese in São Paulo, with nothing done yet', () => {
    const shell = createSimulatedShell();
    // The comparison covers the whole state, so a field added to the defaults must be added here
    // as well.
    expect(shell.state).toEqual({
      platform: 'android',
      connection: 'wifi',
      language: 'pt-BR',
      position: { latitude: -23.5505, longitude: -46.6333 },
      clipboard: '',
      scan: null,
      toasts: [],
      vibrations: [],
      exited: false,
      left: false,
      backButton: 'shell',
      statusBarIcons: 'default',
      opened: [],
      shared: [],
      shareAnswer: 'shared',
    });
    expect([shell.kind, shell.isInsideShell(), shell.isAndroid()]).toEqual(['simulated', true, true]);
    // Identity matters, not equality: a copy on the window would take changes from the page
    // without the shell seeing them.
    expect(window.orbelinSimulator).toBe(shell.state);
  });

  it('records what the app did with the phone', () => {
    const shell = createSimulatedShell({ platform: 'ios' });
    shell.vibrate([80, 100, 80]);
    shell.openExternal('https://wa.me/send?phone=55');
    shell.exitApp();
    expect(shell.state).toMatchObject({ vibrations: [[80, 100, 80]], opened: ['https://wa.me/send?phone=55'], exited: true });
    expect(shell.isAndroid()).toBe(false);
  });

  it('records the files shared, and its share sheet cancels or fails as set', async () => {
    const shell = createSimulatedShell();
    const file = { name: 'a.csv', mimeType: 'text/csv', text: 'x', title: 'A' };
    // The answer is read at each call, so one shell can go through all three outcomes in turn.
    expect(await shell.share!.shareFile(file)).toBe('shared');
    shell.state.shareAnswer = 'cancelled';
    expect(await shell.share!.shareFile({ ...file, name: 'b.csv' })).toBe('cancelled');
    shell.state.shareAnswer = 'error';
    await expect(shell.share!.shareFile({ ...file, name: 'c.csv' })).rejects.toThrow('share sheet unavailable');
    // A file is recorded only when the sheet takes it, so `b.csv` (cancelled) and `c.csv` (failed)
    // leave no trace.
    expect(shell.state.shared).toEqual([file]);
  });

  it('answers with its language and position, and fails as set', async () => {
    const shell = createSimulatedShell({ language: 'es-MX', position: { latitude: 1.5, longitude: -2.25 } });
    // `language` is a getter that gives undefined once the state holds null. Keeping the facility
    // in a variable is what lets the test call it after the removal.
    const facility = shell.language!;
    expect(await facility.getPreferredLanguage()).toBe('es-MX');
    const position = await shell.geolocation!.getCurrentPosition({ timeout: 10, enableHighAccuracy: true });
    expect(position).toEqual({ latitude: 1.5, longitude: -2.25 });
    // a copy: the app cannot move the simulated phone
    position.latitude = 0;
    expect(shell.state.position).toEqual({ latitude: 1.5, longitude: -2.25 });
    shell.state.position = 'error';
    await expect(shell.geolocation!.getCurrentPosition({ timeout: 10, enableHighAccuracy: true })).rejects.toThrow(
      'position refused',
    );
    // a facility taken before the language was removed fails rather than answering nothing
    shell.state.language = null;
    await expect(facility.getPreferredLanguage()).rejects.toThrow('language unavailable');
    // and one taken before the connection was removed reads as not connected
    const network = shell.network!;
    // The getter would now give undefined, but the object already taken reads the state again and
    // turns null into `none`.
    shell.state.connection = null;
    expect(await network.getConnectionType()).toBe('none');
  });

  it('follows changes made from the page or a test', async () => {
    const shell = createSimulatedShell();
    // The service is made once and must still give three different answers, so it has to ask the
    // shell anew each time.
    const network = createNetwork(shell);
    expect(await network.getFastConnection()).toBe(true);
    shell.state.connection = 'none';
    expect(await network.getFastConnection()).toBe(false);
    shell.state.connection = null;
    expect(await network.getFastConnection()).toBeUndefined();
    shell.state.language = 'error';
    // With `error` the facility is still there and its call rejects; with null, below, the
    // facility itself is gone.
    await expect(shell.language!.getPreferredLanguage()).rejects.toThrow();
    shell.state.language = null;
    expect(shell.language).toBeUndefined();
  });

  // A view opener that rejects, for the rows that should settle without showing a camera view.
  const noView = () => Promise.reject(new Error('no camera view expected'));
  it.each<[string, string | null, unknown]>([
    ['a code', '89550312345678901234', { kind: 'code', text: '89550312345678901234' }],
    ['a cancel', 'cancel', { kind: 'cancelled' }],
    ['a refused camera', 'refused', { kind: 'unavailable' }],
    ["no code, on a page that cannot reach a camera: the page's scanner has none either", null, { kind: 'unavailable' }],
  ])('scans as set: %s', async (_label, scan, outcome) => {
    // The empty navigator has no `mediaDevices`, so no camera can be found whatever the test
    // environment offers.
    const page = { ...window, navigator: {} } as unknown as Window;
    await expect(createSimulatedShell({ scan }, page).scanner!.scan(noView)).resolves.toEqual(outcome);
  });

  it("with no code set, scans through the page's camera where the page has one", async () => {
    const page = {
      ...window,
      BarcodeDetector: Object.assign(function () {}, { getSupportedFormats: async () => ['qr_code'] }),
      // the camera is still being asked for when the user cancels
      navigator: { mediaDevices: { getUserMedia: () => new Promise(() => undefined) } },
    } as unknown as Window;
    // Counts the views, to show that the cancel came through the page's scanner and not from a set
    // outcome, which opens none.
    let opened = 0;
    const openView = async () => {
      opened++;
      return {
        show: async () => document.createElement('video'),
        close: () => undefined,
        cancelled: Promise.resolve(),
      };
    };
    await expect(createSimulatedShell({ scan: null }, page).scanner!.scan(openView)).resolves.toEqual({ kind: 'cancelled' });
    expect(opened).toBe(1);
  });

  it('a position that never comes fails at the caller timeout', async () => {
    // The fake clock must be in place before the position is asked for, or the shell would set its
    // timeout on the real one.
    vi.useFakeTimers();
    const shell = createSimulatedShell({ position: 'never' });
    const asked = shell.geolocation!.getCurrentPosition({ timeout: 10000, enableHighAccuracy: true });
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    asked.catch(settled);
    // One millisecond short of the 10000 asked for; the async form also lets promise callbacks
    // run, so an early rejection would be seen.
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(new Error('timeout'));
    vi.useRealTimers();
  });

  it.each([
    ['short', 2000],
    ['long', 3500],
  ] as const)('takes a %s toast off the page after %i ms', (duration, ms) => {
    vi.useFakeTimers();
    // The `finally` gives the real clock back even when an expectation fails, so later tests do
    // not inherit the fake one.
    try {
      const shell = createSimulatedShell();
      shell.showToast(`a ${duration} notice`, duration, 'top');
      const shown = () => [...document.querySelectorAll('#sim-toasts .sim-toast')].map((el) => el.textContent);
      // For a short toast this stops at 1999 ms with the text still shown; one more millisecond
      // reaches 2000 and removes it.
      vi.advanceTimersByTime(ms - 1);
      expect(shown()).toEqual([`a ${duration} notice`]);
      vi.advanceTimersByTime(1);
      expect(shown()).toEqual([]);
      // Only the drawn element goes; the record in the state stays.
      expect(shell.state.toasts).toEqual([{ text: `a ${duration} notice`, duration, position: 'top' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws toasts on the page in one region read out politely, and keeps what was copied', async () => {
    // The region is looked up by its id and reused, so one left by an earlier test is removed to
    // see it created afresh.
    document.getElementById('sim-toasts')?.remove();
    const shell = createSimulatedShell();
    shell.showToast('Copiado para área de transferencia', 'long', 'bottom');
    shell.showToast('Aviso', 'short', 'center');
    await shell.clipboard!.copy('5511990001');
    const hosts = document.querySelectorAll('#sim-toasts');
    expect(hosts).toHaveLength(1);
    expect([hosts[0].getAttribute('role'), hosts[0].getAttribute('aria-live')]).toEqual(['status', 'polite']);
    // Both toasts share the region in the order they were shown; the position only changes the
    // class.
    expect([...hosts[0].children].map((el) => [el.className, el.textContent])).toEqual([
      ['sim-toast sim-toast-bottom', 'Copiado para área de transferencia'],
      ['sim-toast sim-toast-center', 'Aviso'],
    ]);
    expect(shell.state.clipboard).toBe('5511990001');
  });
});
