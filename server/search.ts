import { searchOperatorWord } from './db/schema.js';
import type { Statement } from 'better-sqlite3';
import type { CardParams, ListStatements, Queries } from './queries.js';

/** The longest search text taken, blanks included; a longer one is refused. */
export const SEARCH_TEXT_MAX = 64;

/**
 * The digits that a typed search text stands for, or null when it stands for no line's digits.
 *
 * The app sends the text as typed once it reads as a number above 10000, so it may come with blanks
 * around it, a leading "+", a decimal point followed by zeros, or leading zeros. The blanks around it
 * and one leading "+" are dropped, and a point followed by nothing but zeros ends the digits
 * ("12345.0" stands for 12345). Leading zeros stay: ICCIDs hold them. Any other text that still reads
 * as a number ("1e5", "12345.5", "0x3039", "-12345") is no part of a line's number and finds nothing.
 * A text that does not read as a number at all is never sent by the app, and its schema refuses it.
 */
export function searchDigits(typed: string): string | null {
  const text = typed.trim();
  const digits = /^\+?([0-9]+)(?:\.0*)?$/.exec(text);
  return digits ? digits[1] : null;
}

/** Trigrams need three characters: shorter texts walk the customer's lines instead of the index. */
const TRIGRAM = 3;
/**
 * The index is asked for the text's last digits only (the distinctive end of a number or an ICCID:
 * the phrase of a whole ICCID costs the index many times more than its end), and each hit is then
 * checked for the whole text.
 */
const WINDOW = 8;
/**
 * An operator's search answers in that operator's order, not the index's: up to this many hits are
 * read and sorted. Past it the text is common among the operator's lines, and walking them in order
 * finds the first SEARCH_LIMIT matches soon.
 */
export const HITS_READ = 5000;

/**
 * The customer's lines whose number or ICCID holds `digits`, in the all-lines order (or, within an
 * operator, in that operator's order), at most SEARCH_LIMIT of them: read by `read` from `lists`, as
 * rows or as the bytes of the records' JSON array, with `more` bound beside the search's own parameters.
 */
export function search<T>(
  q: Queries,
  lists: ListStatements,
  read: (stmt: Statement, args: object) => T,
  idCustomer: number,
  digits: string,
  idOperator: number | undefined,
  more: object,
): T {
  const args = { ...more, c: idCustomer, text: digits, op: idOperator ?? 0 };
  if (digits.length < TRIGRAM) {
    return idOperator === undefined ? read(lists.searchAllScan, args) : read(lists.searchOperatorScan, args);
  }
  const phrase = `{msisdn iccid} : "${digits.slice(-WINDOW)}"`;
  if (idOperator === undefined) return read(lists.searchAll, { ...args, match: phrase });
  const match = `${phrase} AND operator : "${searchOperatorWord(idOperator)}"`;
  const few = (q.searchHits.get({ c: idCustomer, match, cap: HITS_READ }) as number) < HITS_READ;
  return few ? read(lists.searchOperator, { ...args, match }) : read(lists.searchOperatorScan, args);
}

/** The records of the lines a search finds, as the bytes of one JSON array (see search). */
export function searchCards(q: Queries, texts: CardParams, idCustomer: number, digits: string, idOperator?: number): Buffer {
  return search(q, q.cards, (stmt, args) => stmt.get(args) as Buffer, idCustomer, digits, idOperator, texts);
}
