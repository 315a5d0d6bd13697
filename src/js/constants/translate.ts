import { portugues, ingles, espanhol, type TranslationTable } from './translations';

export type LanguageName = 'portugues' | 'ingles' | 'espanhol';
export const LANGUAGES: readonly LanguageName[] = ['portugues', 'ingles', 'espanhol'];

export const TABLES: Readonly<Record<LanguageName, TranslationTable>> = { portugues, ingles, espanhol };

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
  use(language: string): void;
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
 */
export function createTranslator(
  initial?: string,
  makeCell: (value: string | undefined) => Cell<string | undefined> = (value) => ({ value }),
): Translator {
  const language = makeCell(initial);
  const tableOf = (name: string | undefined): TranslationTable => (isLanguageName(name) ? TABLES[name] : TABLES.portugues);
  return {
    t(key) {
      const text = tableOf(language.value)[key];
      return text === undefined ? key : text;
    },
    current: () => language.value,
    use(name) {
      language.value = name;
    },
    language,
  };
}
