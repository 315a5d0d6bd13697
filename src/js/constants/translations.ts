/*
 * Texts of the app, one table for each language; the three tables hold the same keys in the same
 * order. Each lives in a file of its own under tables/: the app holds the Portuguese one from the
 * start and fetches another when it is first made current (src/js/constants/translate.ts). This
 * module gives all three at once, for tests and tools.
 */
import portuguesTable from './tables/portugues.json';
import inglesTable from './tables/ingles.json';
import espanholTable from './tables/espanhol.json';

export type TranslationTable = Readonly<Record<string, string>>;

export const portugues: TranslationTable = portuguesTable;
export const ingles: TranslationTable = inglesTable;
export const espanhol: TranslationTable = espanholTable;

export const TABLES = { portugues, ingles, espanhol } as const satisfies Record<string, TranslationTable>;
