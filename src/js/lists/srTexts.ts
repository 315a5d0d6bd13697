/**
 * Names that only a screen reader speaks (a header's sort direction, the steps of the pagination
 * bar, the toolbar's icon buttons), in the current language; the Portuguese ones when it has none.
 */
import { isLanguageName, type LanguageName } from '../constants/translate';

const TEXTS = {
  portugues: {
    ascending: 'ordem crescente',
    descending: 'ordem decrescente',
    previous: 'Página anterior',
    next: 'Próxima página',
    settings: 'Configurações da lista',
    closeSearch: 'Fechar pesquisa',
    clearSearch: 'Limpar pesquisa',
    copyHint: 'toque longo copia',
  },
  ingles: {
    ascending: 'ascending',
    descending: 'descending',
    previous: 'Previous page',
    next: 'Next page',
    settings: 'List settings',
    closeSearch: 'Close search',
    clearSearch: 'Clear search',
    copyHint: 'long press copies',
  },
  espanhol: {
    ascending: 'orden ascendente',
    descending: 'orden descendente',
    previous: 'Página anterior',
    next: 'Página siguiente',
    settings: 'Ajustes de la lista',
    closeSearch: 'Cerrar búsqueda',
    clearSearch: 'Borrar búsqueda',
    copyHint: 'pulsación larga copia',
  },
} as const satisfies Record<LanguageName, Record<string, string>>;

export type SrKey = keyof (typeof TEXTS)['portugues'];

export function srText(language: string | undefined, key: SrKey): string {
  return TEXTS[isLanguageName(language) ? language : 'portugues'][key];
}
