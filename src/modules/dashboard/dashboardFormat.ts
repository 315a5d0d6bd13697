/** How the dashboard writes its figures. Neither depends on the current language. */
import { FALLBACK_LOGO } from '../../components/operatorLogo';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Bytes as megabytes: two decimals, a point before them and a comma between groups of three
 * digits, then " MB" (1610612736 gives "1,536.00 MB"). Without a number only " MB" is left.
 */
export function megabytes(bytes: number | string | undefined | null): string {
  const n = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : NaN;
  if (!Number.isFinite(n)) return ' MB';
  const [whole, decimals] = (n / 1024 / 1024).toFixed(2).split('.');
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${decimals} MB`;
}

/** A moment as "dd/MM/yyyy HH:mm" in the phone's local time; nothing for a missing or unreadable one. */
export function dataHora(iso: string | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export { FALLBACK_LOGO } from '../../components/operatorLogo';

/** The pictures an operator's logo is tried from, in turn: by its name, by its id, then the fallback. */
export function logoSources(op: { image?: string | null; id_operator?: number | string | null }): string[] {
  const sources: string[] = [];
  if (op.image) sources.push(`img/${op.image}.png`);
  if (op.id_operator !== undefined && op.id_operator !== null && op.id_operator !== '')
    sources.push(`img/id_operator/${op.id_operator}.png`);
  sources.push(FALLBACK_LOGO);
  return sources;
}

/** The picture to try after one that failed to load; nothing once the fallback itself failed. */
export function nextLogo(failed: string | null, op: Parameters<typeof logoSources>[0]): string | undefined {
  const sources = logoSources(op);
  const i = failed === null ? -1 : sources.indexOf(failed);
  return i < 0 ? FALLBACK_LOGO : sources[i + 1];
}

/** An operator's name for a screen reader, from its logo's name ("movistar_mex" reads "movistar mex"). */
export function operatorName(op: { image?: string | null; id_operator?: number | string | null }): string {
  return op.image ? op.image.replace(/[_-]+/g, ' ') : String(op.id_operator ?? '');
}
