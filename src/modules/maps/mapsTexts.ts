/** The map screen's own texts, beyond the translation tables. */
import { isLanguageName, type LanguageName } from '../../js/constants/translate';

/**
 * `satisfies` makes the compiler demand an entry for each `LanguageName`, while `as const` keeps
 * the literal keys `MapsTextKey` is taken from.
 */
const TEXTS = {
  portugues: {
    semCoordenadas: 'Esta linha não tem coordenadas registradas, por isso o mapa não pode ser mostrado.',
    mapa: 'Mapa da localização da linha',
    informacoes: 'Informações da localização',
  },
  ingles: {
    semCoordenadas: 'This line has no registered coordinates, so the map cannot be shown.',
    mapa: "Map of the line's location",
    informacoes: 'Location information',
  },
  espanhol: {
    semCoordenadas: 'Esta línea no tiene coordenadas registradas, por eso no se puede mostrar el mapa.',
    mapa: 'Mapa de la ubicación de la línea',
    informacoes: 'Información de la ubicación',
  },
} as const satisfies Record<LanguageName, Record<string, string>>;

/**
 * Taken from the `portugues` entry: a key added there must also be added to the other languages,
 * or the lookup in `mapsText` stops compiling.
 */
export type MapsTextKey = keyof (typeof TEXTS)['portugues'];

/**
 * An undefined or unknown language falls back to `portugues`.
 */
export function mapsText(language: string | undefined, key: MapsTextKey): string {
  return TEXTS[isLanguageName(language) ? language : 'portugues'][key];
}
