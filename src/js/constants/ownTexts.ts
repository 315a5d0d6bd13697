/**
 * The app's own texts, beyond the three translation tables (whose 94 keys are fixed): names that only
 * a screen reader speaks, and the few messages for cases the tables have no text for. One table per
 * language name; the Portuguese one when the current language has none.
 */
import { isLanguageName, type LanguageName } from './translate';

const TEXTS = {
  portugues: {
    // lists
    ascending: 'ordem crescente',
    descending: 'ordem decrescente',
    previous: 'Página anterior',
    next: 'Próxima página',
    settings: 'Configurações da lista',
    closeSearch: 'Fechar pesquisa',
    clearSearch: 'Limpar pesquisa',
    copyHint: 'toque longo copia',
    shareList: 'Compartilhar como planilha',
    shareFailed: 'Não foi possível compartilhar a lista. Tente novamente.',
    // line detail and map
    enderecoNaoEncontrado: 'Não foi possível encontrar o endereço da sua localização.',
    semDadosGrafico: 'Não há dados de consumo para mostrar no gráfico.',
    dia: 'Dia',
    semCoordenadas: 'Esta linha não tem coordenadas registradas, por isso o mapa não pode ser mostrado.',
    mapa: 'Mapa da localização da linha',
    informacoes: 'Informações da localização',
    semMapa: 'Não foi possível carregar o mapa. Verifique sua conexão.',
  },
  ingles: {
    // lists
    ascending: 'ascending',
    descending: 'descending',
    previous: 'Previous page',
    next: 'Next page',
    settings: 'List settings',
    closeSearch: 'Close search',
    clearSearch: 'Clear search',
    copyHint: 'long press copies',
    shareList: 'Share as a spreadsheet',
    shareFailed: 'The list could not be shared. Please try again.',
    // line detail and map
    enderecoNaoEncontrado: 'Could not find the address of your location.',
    semDadosGrafico: 'There is no consumption data to show in the chart.',
    dia: 'Day',
    semCoordenadas: 'This line has no registered coordinates, so the map cannot be shown.',
    mapa: "Map of the line's location",
    informacoes: 'Location information',
    semMapa: 'The map could not be loaded. Check your connection.',
  },
  espanhol: {
    // lists
    ascending: 'orden ascendente',
    descending: 'orden descendente',
    previous: 'Página anterior',
    next: 'Página siguiente',
    settings: 'Ajustes de la lista',
    closeSearch: 'Cerrar búsqueda',
    clearSearch: 'Borrar búsqueda',
    copyHint: 'pulsación larga copia',
    shareList: 'Compartir como hoja de cálculo',
    shareFailed: 'No fue posible compartir la lista. Inténtelo de nuevo.',
    // line detail and map
    enderecoNaoEncontrado: 'No fue posible encontrar la dirección de su ubicación.',
    semDadosGrafico: 'No hay datos de consumo para mostrar en el gráfico.',
    dia: 'Día',
    semCoordenadas: 'Esta línea no tiene coordenadas registradas, por eso no se puede mostrar el mapa.',
    mapa: 'Mapa de la ubicación de la línea',
    informacoes: 'Información de la ubicación',
    semMapa: 'No fue posible cargar el mapa. Verifique su conexión.',
  },
} as const satisfies Record<LanguageName, Record<string, string>>;

export type OwnTextKey = keyof (typeof TEXTS)['portugues'];

/** A text of the app's own in the given language; the Portuguese one when the language has no table. */
export function ownText(language: string | undefined, key: OwnTextKey): string {
  return TEXTS[isLanguageName(language) ? language : 'portugues'][key];
}
