/** Display filters of a SIM card's values. */

export type BarColour = 'red' | 'orange' | 'blue' | 'green';

const asNumber = (p: unknown): number => (typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p) : NaN);

/** Colour of the consumption bar; anything that is not a number counts as green. */
export function getCorPorcentagemTrafegada(p: unknown): BarColour {
  const n = asNumber(p);
  if (n > 80) return 'red';
  if (n > 70) return 'orange';
  if (n > 40) return 'blue';
  return 'green';
}

export function getCorTextoBar(p: unknown): 'white' | 'black' {
  return asNumber(p) > 80 ? 'white' : 'black';
}

export const BAR_COLOURS: Record<BarColour, string> = {
  green: '#85C440',
  blue: '#5AAADB',
  orange: '#F2B63C',
  red: '#DB3A27',
};

export type TypeIcon = 'home' | 'location' | 'help';

/** Icon of a SIM card's type name, compared whole with the current language's texts. */
export function getTipoIconeSimCard(type: unknown, t: (key: string) => string): TypeIcon {
  if (type === t('alarme')) return 'home';
  if (type === t('rastreador')) return 'location';
  return 'help';
}
