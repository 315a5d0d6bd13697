/**
 * The detail screen's own texts, beyond the translation tables: the address lookup that found
 * nothing, the chart without data, and names that only a screen reader speaks.
 */
import { isLanguageName, type LanguageName } from '../../js/constants/translate';

const TEXTS = {
  portugues: {
    enderecoNaoEncontrado: 'Não foi possível encontrar o endereço da sua localização.',
    semDadosGrafico: 'Não há dados de consumo para mostrar no gráfico.',
    dia: 'Dia',
  },
  ingles: {
    enderecoNaoEncontrado: 'Could not find the address of your location.',
    semDadosGrafico: 'There is no consumption data to show in the chart.',
    dia: 'Day',
  },
  espanhol: {
    enderecoNaoEncontrado: 'No fue posible encontrar la dirección de su ubicación.',
    semDadosGrafico: 'No hay datos de consumo para mostrar en el gráfico.',
    dia: 'Día',
  },
} as const satisfies Record<LanguageName, Record<string, string>>;

export type DetailTextKey = keyof (typeof TEXTS)['portugues'];

/** A text in the given language; the Portuguese one when the language has no table. */
export function detailText(language: string | undefined, key: DetailTextKey): string {
  return TEXTS[isLanguageName(language) ? language : 'portugues'][key];
}
