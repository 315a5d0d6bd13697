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

/** The share of white in the lighter shade at the top of the bar. */
const TOP_LIGHTER = 0.35;

/** A bar colour (#RRGGBB) as the bar draws it: a vertical gradient from a lighter shade at the top to the colour at the bottom. */
export function barFill(colour: string): string {
  const channels = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const top = channels
    .map((c) =>
      Math.round(c + (255 - c) * TOP_LIGHTER)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('');
  return `linear-gradient(to bottom, #${top.toUpperCase()}, ${colour})`;
}

export type TypeIcon = 'home' | 'location' | 'help';

/** Icon of a SIM card's type name, compared whole with the current language's texts. */
export function getTipoIconeSimCard(type: unknown, t: (key: string) => string): TypeIcon {
  if (type === t('alarme')) return 'home';
  if (type === t('rastreador')) return 'location';
  return 'help';
}
