import portugues from './tables/portugues.json';
import inglesFile from './tables/ingles.json?url&no-inline';
import espanholFile from './tables/espanhol.json?url&no-inline';
import type { TranslationTable } from './translations';
import { withinTimeLimit, type TimeLimit } from '../requests/timeLimit';

export type LanguageName = 'portugues' | 'ingles' | 'espanhol';
export const LANGUAGES: readonly LanguageName[] = ['portugues', 'ingles', 'espanhol'];

/** Fetches a language's table; rejects when it cannot be had. */
export type TableLoader = (language: LanguageName) => Promise<TranslationTable>;

/** The tables the app holds from the start: the Portuguese one, which also answers while no other is current. */
export const TABLES_AT_START: Readonly<Partial<Record<LanguageName, TranslationTable>>> = { portugues };

const TABLE_FILES: Readonly<Record<Exclude<LanguageName, 'portugues'>, string>> = { ingles: inglesFile, espanhol: espanholFile };

/** The other tables are files of the app's own, fetched when first made current, within the requests' time limit. */
export function fetchTable(fetcher: typeof fetch, limit: TimeLimit = {}): TableLoader {
  return async (language) => {
    if (language === 'portugues') return portugues;
    return withinTimeLimit(
      limit,
      async (signal) => {
        const answer = await fetcher(TABLE_FILES[language], { signal });
        if (!answer.ok) throw new Error(`the ${language} table: ${answer.status}`);
        return (await answer.json()) as TranslationTable;
      },
      () => {
        throw new Error(`the ${language} table: no answer in time`);
      },
    );
  };
}

export function isLanguageName(value: unknown): value is LanguageName {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** How each language writes numbers; with no current language, or another name, as Portuguese does. */
const LOCALES: Readonly<Record<LanguageName, string>> = { portugues: 'pt-BR', ingles: 'en-US', espanhol: 'es-ES' };

export function localeOf(language: string | undefined): string {
  return isLanguageName(language) ? LOCALES[language] : LOCALES.portugues;
}

/** The key of the phone's preferred language, by its part before the first "-" (exact, case-sensitive). */
export function languageFromPhone(tag: string): LanguageName {
  const prefix = tag.split('-')[0];
  if (prefix === 'pt') return 'portugues';
  if (prefix === 'es') return 'espanhol';
  return 'ingles';
}

export interface Translator {
  /**
   * The text of a key in the current language. With no current language, or a current
   * name that has no table, the Portuguese table answers; a key missing from the table
   * gives the key itself, so a screen never goes blank.
   */
  t(key: string): string;
  /** The current language name: one of the three, another name taken from the web service, or nothing. */
  current(): string | undefined;
  /**
   * Makes a language current for the whole app: at once when its table is at hand, else once it has
   * come. Resolves true when this language became current, false when a later switch came first;
   * rejects when its table could not be had, and the current language stays. A name that has no
   * table is made current at once (the Portuguese table then answers).
   */
  use(language: string): Promise<boolean>;
  /** Has a language's table at hand for a switch to come, without switching; rejects when it cannot be had. */
  prepare(language: string): Promise<void>;
  /** Whether a switch to a language is made at once: its table is at hand, or the name has none. */
  atHand(language: string): boolean;
  /** The cell holding the current language; the screens make it reactive, so templates follow a switch. */
  readonly language: Readonly<Cell<string | undefined>>;
}

/** A value holder; the screen framework's reactive reference is one. */
export interface Cell<T> {
  value: T;
}

/**
 * The current language lives in a cell made by `makeCell`: a plain holder by default, the screen
 * framework's reactive reference in the app, so that this module stays free of the framework.
 * `tables` are at hand from the start; `load` fetches any other when it is first made current.
 */
export function createTranslator(
  initial?: string,
  makeCell: (value: string | undefined) => Cell<string | undefined> = (value) => ({ value }),
  tables: Readonly<Partial<Record<LanguageName, TranslationTable>>> = TABLES_AT_START,
  load: TableLoader = fetchTable(globalThis.fetch.bind(globalThis)),
): Translator {
  const language = makeCell(initial);
  const atHand = new Map(Object.entries(tables) as [LanguageName, TranslationTable][]);
  const coming = new Map<LanguageName, Promise<void>>();
  // each switch asked for counts; a table that comes after a later switch makes nothing current
  let switches = 0;
  const tableOf = (name: string | undefined): TranslationTable =>
    (isLanguageName(name) && atHand.get(name)) || (atHand.get('portugues') ?? portugues);
  const isAtHand = (name: string) => !isLanguageName(name) || atHand.has(name);
  const prepare = (name: string): Promise<void> => {
    if (!isLanguageName(name) || atHand.has(name)) return Promise.resolve();
    let fetching = coming.get(name);
    if (!fetching) {
      fetching = load(name)
        .then((table) => void atHand.set(name, table))
        // a failed fetch is tried again at the next switch
        .finally(() => coming.delete(name));
      coming.set(name, fetching);
    }
    return fetching;
  };
  return {
    t(key) {
      const text = tableOf(language.value)[key];
      return text === undefined ? key : text;
    },
    current: () => language.value,
    use(name) {
      const switchNo = ++switches;
      if (isAtHand(name)) {
        language.value = name;
        return Promise.resolve(true);
      }
      return prepare(name).then(
        () => {
          if (switchNo !== switches) return false;
          language.value = name;
          return true;
        },
        (error: unknown) => {
          if (switchNo !== switches) return false;
          throw error;
        },
      );
    },
    prepare,
    atHand: isAtHand,
    language,
  };
}
