/**
 * The line detail's and the map's own texts, beyond the translation tables: the address lookup
 * that found nothing, the chart without data, the place without coordinates, and names that only
 * a screen reader speaks.
 */
import { isLanguageName, type LanguageName } from '../../js/constants/translate';

const TEXTS = {
  portugues: {
    enderecoNaoEncontrado: 'Não foi possível encontrar o endereço da sua localização.',
    semDadosGrafico: 'Não há dados de consumo para mostrar no gráfico.',
    dia: 'Dia',
    semCoordenadas: 'Esta linha não tem coordenadas registradas, por isso o mapa não pode ser mostrado.',
    mapa: 'Mapa da localização da linha',
    informacoes: 'Informações da localização',
  },
  ingles: {
    enderecoNaoEncontrado: 'Could not find the address of your location.',
    semDadosGrafico: 'There is no consumption data to show in the chart.',
    dia: 'Day',
    semCoordenadas: 'This line has no registered coordinates, so the map cannot be shown.',
    mapa: "Map of the line's location",
    informacoes: 'Location information',
  },
  espanhol: {
    enderecoNaoEncontrado: 'No fue posible encontrar la dirección de su ubicación.',
    semDadosGrafico: 'No hay datos de consumo para mostrar en el gráfico.',
    dia: 'Día',
    semCoordenadas: 'Esta línea no tiene coordenadas registradas, por eso no se puede mostrar el mapa.',
    mapa: 'Mapa de la ubicación de la línea',
    informacoes: 'Información de la ubicación',
  },
} as const satisfies Record<LanguageName, Record<string, string>>;

export type DetailTextKey = keyof (typeof TEXTS)['portugues'];

/** A text in the given language; the Portuguese one when the language has no table. */
export function detailText(language: string | undefined, key: DetailTextKey): string {
  return TEXTS[isLanguageName(language) ? language : 'portugues'][key];
}
