/**
 * The app's own texts, beyond the three translation tables (whose 94 keys are fixed): names that only
 * a screen reader speaks, and the few messages for cases the tables have no text for. One table per
 * language name; the Portuguese one when the current language has none.
 */
import { isLanguageName, type LanguageName } from './translate';

/**
 * All three tables are part of this module, so a text can be had at once, even while a language's
 * translation table is still being fetched or could not be had. The satisfies clause requires a
 * table for each language name and keeps the exact keys, which the key type below is drawn from.
 * It does not compare the tables with each other, so a new text has to be written in all three.
 * The texts about a missing answer say that the action may have been done, a meaning each
 * translation has to keep. The text for ignored days ends with a space, ready for what is
 * appended.
 */
const TEXTS = {
  portugues: {
    // scanning a SIM card's barcode into a search
    scan: 'Ler código de barras',
    scanView: 'Câmera do leitor de código de barras',
    scanHint: 'Mantenha o código dentro do quadro, mais perto',
    scanSemNumero: 'O código lido não traz um número de linha ou ICCID para pesquisar.',
    scanSemCamera: 'Não foi possível usar a câmera: o aparelho não tem uma ou a permissão foi negada.',
    // lists
    ascending: 'ordem crescente',
    descending: 'ordem decrescente',
    previous: 'Página anterior',
    next: 'Próxima página',
    settings: 'Configurações da lista',
    columns: 'Colunas da lista',
    closeSearch: 'Fechar pesquisa',
    clearSearch: 'Limpar pesquisa',
    copyHint: 'toque longo copia',
    shareList: 'Compartilhar como planilha',
    shareCsvHint: 'Toque e segure para compartilhar como CSV',
    shareFailed: 'Não foi possível compartilhar a lista. Tente novamente.',
    // line detail and map
    enderecoNaoEncontrado: 'Não foi possível encontrar o endereço da sua localização.',
    semDadosGrafico: 'Não há dados de consumo para mostrar no gráfico.',
    dia: 'Dia',
    resetSemResposta: 'O reset não teve resposta a tempo e pode ter sido feito. Verifique a linha antes de tentar de novo.',
    senhaSemResposta:
      'A troca de senha não teve resposta a tempo e pode ter sido feita. Entre com a nova senha antes de tentar de novo.',
    idiomaSemResposta: 'A troca de idioma não teve resposta a tempo e pode ter sido feita.',
    observacaoSemResposta:
      'A alteração da observação não teve resposta a tempo e pode ter sido feita. Verifique a linha antes de tentar de novo.',
    registroSemResposta:
      'O registro da localização não teve resposta a tempo e pode ter sido feito. Verifique a linha antes de tentar de novo.',
    diasIgnorados: 'Dias não mostrados por data ilegível: ',
    semCoordenadas: 'Esta linha não tem coordenadas registradas, por isso o mapa não pode ser mostrado.',
    mapa: 'Mapa da localização da linha',
    informacoes: 'Informações da localização',
    semMapa: 'Não foi possível carregar o mapa. Verifique sua conexão.',
    // a newer build of the app's files, outside the app shell
    novaVersao: 'Uma nova versão do Orbelin está pronta.',
    novaVersaoRecarregar: 'Recarregar',
    novaVersaoDepois: 'Depois',
  },
  ingles: {
    // scanning a SIM card's barcode into a search
    scan: 'Scan barcode',
    scanView: 'Barcode scanner camera',
    scanHint: 'Hold the code inside the frame, closer',
    scanSemNumero: 'The scanned code holds no line number or ICCID to search for.',
    scanSemCamera: 'The camera could not be used: this device has none or the permission was refused.',
    // lists
    ascending: 'ascending',
    descending: 'descending',
    previous: 'Previous page',
    next: 'Next page',
    settings: 'List settings',
    columns: 'List columns',
    closeSearch: 'Close search',
    clearSearch: 'Clear search',
    copyHint: 'long press copies',
    shareList: 'Share as a spreadsheet',
    shareCsvHint: 'Touch and hold to share as CSV',
    shareFailed: 'The list could not be shared. Please try again.',
    // line detail and map
    enderecoNaoEncontrado: 'Could not find the address of your location.',
    semDadosGrafico: 'There is no consumption data to show in the chart.',
    dia: 'Day',
    resetSemResposta: 'The reset got no answer in time and may have been done. Check the line before trying again.',
    senhaSemResposta:
      'The password change got no answer in time and may have been done. Log in with the new password before trying again.',
    idiomaSemResposta: 'The language change got no answer in time and may have been done.',
    observacaoSemResposta: 'The note change got no answer in time and may have been done. Check the line before trying again.',
    registroSemResposta:
      'The location registration got no answer in time and may have been done. Check the line before trying again.',
    diasIgnorados: 'Days not shown, their date unreadable: ',
    semCoordenadas: 'This line has no registered coordinates, so the map cannot be shown.',
    mapa: "Map of the line's location",
    informacoes: 'Location information',
    semMapa: 'The map could not be loaded. Check your connection.',
    // a newer build of the app's files, outside the app shell
    novaVersao: 'A new version of Orbelin is ready.',
    novaVersaoRecarregar: 'Reload',
    novaVersaoDepois: 'Later',
  },
  espanhol: {
    // scanning a SIM card's barcode into a search
    scan: 'Leer código de barras',
    scanView: 'Cámara del lector de código de barras',
    scanHint: 'Mantenga el código dentro del marco, más cerca',
    scanSemNumero: 'El código leído no contiene un número de línea o ICCID para buscar.',
    scanSemCamera: 'No fue posible usar la cámara: el dispositivo no tiene una o el permiso fue denegado.',
    // lists
    ascending: 'orden ascendente',
    descending: 'orden descendente',
    previous: 'Página anterior',
    next: 'Página siguiente',
    settings: 'Ajustes de la lista',
    columns: 'Columnas de la lista',
    closeSearch: 'Cerrar búsqueda',
    clearSearch: 'Borrar búsqueda',
    copyHint: 'pulsación larga copia',
    shareList: 'Compartir como hoja de cálculo',
    shareCsvHint: 'Mantenga pulsado para compartir como CSV',
    shareFailed: 'No fue posible compartir la lista. Inténtelo de nuevo.',
    // line detail and map
    enderecoNaoEncontrado: 'No fue posible encontrar la dirección de su ubicación.',
    semDadosGrafico: 'No hay datos de consumo para mostrar en el gráfico.',
    dia: 'Día',
    resetSemResposta:
      'El reset no tuvo respuesta a tiempo y puede haberse realizado. Verifique la línea antes de intentarlo de nuevo.',
    senhaSemResposta:
      'El cambio de contraseña no tuvo respuesta a tiempo y puede haberse realizado. Entre con la nueva contraseña antes de intentarlo de nuevo.',
    idiomaSemResposta: 'El cambio de idioma no tuvo respuesta a tiempo y puede haberse realizado.',
    observacaoSemResposta:
      'El cambio de la observación no tuvo respuesta a tiempo y puede haberse realizado. Verifique la línea antes de intentarlo de nuevo.',
    registroSemResposta:
      'El registro de la ubicación no tuvo respuesta a tiempo y puede haberse realizado. Verifique la línea antes de intentarlo de nuevo.',
    diasIgnorados: 'Días no mostrados por fecha ilegible: ',
    semCoordenadas: 'Esta línea no tiene coordenadas registradas, por eso no se puede mostrar el mapa.',
    mapa: 'Mapa de la ubicación de la línea',
    informacoes: 'Información de la ubicación',
    semMapa: 'No fue posible cargar el mapa. Verifique su conexión.',
    // a newer build of the app's files, outside the app shell
    novaVersao: 'Una nueva versión de Orbelin está lista.',
    novaVersaoRecarregar: 'Recargar',
    novaVersaoDepois: 'Después',
  },
} as const satisfies Record<LanguageName, Record<string, string>>;

/**
 * The Portuguese table sets the accepted keys, since it is the one that answers when a language
 * has none. A key added only to another table is therefore not accepted by ownText, and a misspelt
 * key is a compile error. That matters because the lookup, unlike the translator's t, has no
 * fallback for a missing key: it would return undefined and not the key itself.
 */
export type OwnTextKey = keyof (typeof TEXTS)['portugues'];

/** A text of the app's own in the given language; the Portuguese one when the language has no table. */
export function ownText(language: string | undefined, key: OwnTextKey): string {
  // The name is checked against the language list before it is used as an index, so undefined, an
  // empty name or one taken from elsewhere cannot reach a table that does not exist. The match is
  // exact: 'ingles' with 'dia' gives 'Day', while 'klingon' or 'Ingles' with the same key gives
  // 'Dia'. The language is passed in on each call and nothing is remembered here, so a text
  // already shown changes only when the caller asks again with the new language.
  return TEXTS[isLanguageName(language) ? language : 'portugues'][key];
}
