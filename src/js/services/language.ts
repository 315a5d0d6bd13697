import type { AppContext } from '../context';

export type LanguageCtx = Pick<AppContext, 'translator' | 'loading' | 'popup'>;

/**
 * Says that a language could not be had, as for a request that got no answer (its table is a file
 * of the app's own, out of reach as the service is); the current language stays, and so do its texts.
 */
export function sayLanguageNotLoaded(c: Pick<AppContext, 'popup'>): void {
  void c.popup.failure(undefined);
}

/**
 * Has a language's table at hand for a switch, with the overlay up while it comes. When it cannot
 * be had, the overlay goes and a popup says so. Resolves whether the table is at hand.
 */
export async function languageAtHand(c: LanguageCtx, language: string): Promise<boolean> {
  if (c.translator.atHand(language)) return true;
  c.loading.show();
  try {
    await c.translator.prepare(language);
  } catch {
    c.loading.hide();
    sayLanguageNotLoaded(c);
    return false;
  }
  c.loading.hide();
  return true;
}
