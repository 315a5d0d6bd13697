/*
 * Follows a scanned code from its raw text to the number a search can send. The first group checks
 * the extraction alone; the next runs the whole scan in a test context whose shell option decides
 * the outcome: a code's text, a refusal or a cancellation. A scan without a usable number settles
 * with undefined whatever the cause, so the popup is what tells a cancellation, which shows none,
 * from a failure. The last group checks when the browser shell offers a scanner at all.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../test/testContext';
import { createBrowserShell } from '../shell/browserShell';
import type { CameraView } from '../shell/Shell';
import { scanForSearch, scannedNumber } from './scanSearch';

describe('the number a scanned code stands for', () => {
  // Length is compared after the groups of a number are joined, and the result must pass the
  // search's own limit of more than 10000. So 5511 9999-0000 counts as twelve digits and beats
  // 12345678, 12-345 becomes 12345 although neither part would do alone, and 10000 itself is
  // refused.
  it.each<[string, string, string | undefined]>([
    ['an ICCID in Code 128', '89550312345678901234', '89550312345678901234'],
    ['an ICCID with the filler digit F', '8955031234567890123F', '8955031234567890123'],
    ['a number printed in groups', '8955 0312 3456-7890.123', '8955031234567890123'],
    ['an EAN-13', '7891234567895', '7891234567895'],
    ['leading zeros kept, as the search sends them', '000012345', '000012345'],
    ['a QR with line and ICCID: the longest number', 'MSISDN:5531918043331;ICCID:89550312345678901234', '89550312345678901234'],
    ['numbers of equal length: the first', 'A 55319180433 B 55319180434', '55319180433'],
    ['small numbers beside a usable one', 'lote 12 caixa 7 linha 5531918043331', '5531918043331'],
    ['a line number in groups before a shorter number', '5511 9999-0000 / 12345678', '551199990000'],
    ['an ICCID in groups after a label', 'ICCID: 8955 0312 3456 7890 123; lote 4', '8955031234567890123'],
    ['groups that only together make a number the search takes', 'caixa 12-345 / 5', '12345'],
    ['no digits at all', 'https://example.test/sim', undefined],
    ['only numbers the search refuses', 'lote 10000 caixa 42', undefined],
    ['an empty code', '', undefined],
  ])('%s', (_case, code, number) => {
    expect(scannedNumber(code)).toBe(number);
  });
});

/** A camera view that must never be opened: the simulated shell hands its code without one. */
const noView = (): Promise<CameraView> => Promise.reject(new Error('no camera view expected'));

describe('a scan for a search', () => {
  it('settles with the number of a code and opens no popup', async () => {
    const t = testContext({ shell: { scan: 'ICCID 89550312345678901234' } });
    expect(await scanForSearch(t.ctx, noView)).toBe('89550312345678901234');
    expect(t.alerts).toEqual([]);
  });

  it.each<[string, string, string]>([
    [
      'a code without a usable number',
      'https://example.test',
      'O código lido não traz um número de linha ou ICCID para pesquisar.',
    ],
    ['a refused camera', 'refused', 'Não foi possível usar a câmera: o aparelho não tem uma ou a permissão foi negada.'],
  ])('%s: nothing to search, one sentence in a popup', async (_case, scan, sentence) => {
    const t = testContext({ shell: { scan } });
    expect(await scanForSearch(t.ctx, noView)).toBeUndefined();
    // Comparing the whole list of messages also proves that exactly one popup opened.
    expect(t.alerts.map((a) => a.options.message)).toEqual([sentence]);
  });

  it('says so in the current language', async () => {
    const t = testContext({ shell: { scan: 'refused' }, language: 'espanhol' });
    await scanForSearch(t.ctx, noView);
    expect(t.lastAlert().options.message).toBe(
      'No fue posible usar la cámara: el dispositivo no tiene una o el permiso fue denegado.',
    );
  });

  it('a cancelled scan settles with nothing and shows nothing', async () => {
    const t = testContext({ shell: { scan: 'cancel' } });
    expect(await scanForSearch(t.ctx, noView)).toBeUndefined();
    expect(t.alerts).toEqual([]);
  });

  it('a scanner that fails, or a shell without one, counts as no camera', async () => {
    const failing = testContext({ shell: { scan: 'x' } });
    // The scanner put in here rejects, so the code set in the line above is not what this scan
    // gives; the copy of the shell keeps its other members.
    failing.ctx.shell = { ...failing.ctx.shell, scanner: { scan: () => Promise.reject(new Error('camera busy')) } };
    expect(await scanForSearch(failing.ctx, noView)).toBeUndefined();
    const none = testContext({ shell: 'browser' });
    expect(await scanForSearch(none.ctx, noView)).toBeUndefined();
    expect([failing.lastAlert(), none.lastAlert()].map((a) => a.options.message)).toEqual([
      expect.stringContaining('câmera'),
      expect.stringContaining('câmera'),
    ]);
  });
});

describe('where a scanner is offered', () => {
  it('outside the app shell only where the browser can ask for a camera', () => {
    // The request for a camera rejects on purpose: its mere presence is enough for a scanner to be
    // offered, before any permission is granted.
    const withCamera = {
      ...window,
      navigator: { mediaDevices: { getUserMedia: () => Promise.reject(new Error()) } },
    } as unknown as Window;
    // The spread builds a new object, so the real window keeps its own navigator.
    const without = { ...window, navigator: {} } as unknown as Window;
    expect(createBrowserShell(withCamera).scanner).toBeDefined();
    expect(createBrowserShell(without).scanner).toBeUndefined();
  });
});
