/**
 * A SIM card's barcode scanned into a list's search: the code is read by the shell's scanner and
 * the number in it, as the search takes numbers, is what the screen then searches for.
 */
import type { AppContext } from '../context';
import { ownText } from '../constants/ownTexts';
import type { CameraView, ScanOutcome } from '../shell/Shell';
import { searchedNumber } from './pagedList';

/** A number written in groups of digits, one blank, dash or point between two groups ("5511 9999-0000"). */
const GROUPED = /\d+(?:[ \t.-]\d+)*/g;

/**
 * The number a scanned code stands for: the whole code when it is a number written in groups
 * (blanks, dashes or points between them), else the longest of the numbers in it, each read with
 * its groups joined (an ICCID before a line number, the first of equal length), once the search
 * takes it. Nothing when no part of it will do.
 */
export function scannedNumber(code: string): string | undefined {
  const whole = searchedNumber(code.replace(/[\s.-]+/g, ''));
  if (whole !== undefined) return whole;
  const numbers = (code.match(GROUPED) ?? [])
    .map((grouped) => grouped.replace(/\D+/g, ''))
    .filter((number) => searchedNumber(number) !== undefined);
  return numbers.reduce<string | undefined>(
    (best, number) => (best === undefined || number.length > best.length ? number : best),
    undefined,
  );
}

export type ScanCtx = Pick<AppContext, 'shell' | 'popup' | 'translator'>;

/**
 * One scan for a search: settles with the number to search for, or nothing when there is none. A
 * code without a usable number, and a camera that is missing or refused, each open a popup of one
 * sentence; a cancelled scan shows nothing.
 */
export async function scanForSearch(c: ScanCtx, openView: () => Promise<CameraView>): Promise<string | undefined> {
  const scanner = c.shell.scanner;
  let outcome: ScanOutcome;
  try {
    outcome = scanner ? await scanner.scan(openView) : { kind: 'unavailable' };
  } catch {
    outcome = { kind: 'unavailable' };
  }
  if (outcome.kind === 'cancelled') return undefined;
  const number = outcome.kind === 'code' ? scannedNumber(outcome.text) : undefined;
  if (number === undefined)
    void c.popup.info(ownText(c.translator.current(), outcome.kind === 'code' ? 'scanSemNumero' : 'scanSemCamera'));
  return number;
}
