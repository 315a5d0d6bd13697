/**
 * The share of a list of lines as a spreadsheet: the rows the screen shows, in its order, written
 * as a workbook (or, for tools that want it, a CSV file) named after the list, the customer and the
 * day, and handed to the phone's share sheet (outside the app shell: the browser's, or a download).
 * The writer's code loads at the first share of its kind.
 */
import type { AppContext } from '../context';
import { ownText } from '../constants/ownTexts';
import type { SimCard } from '../requests/types';
import type { SharedFile, ShareOutcome } from '../shell/Shell';

export type ShareCtx = Pick<AppContext, 'shell' | 'storage' | 'clock' | 'popup' | 't' | 'translator'>;

/** What a screen shares: its title and the rows it shows. */
export interface SharedList {
  name: string;
  rows: readonly SimCard[];
}

export const CSV_TYPE = 'text/csv';

/** The file a share writes: a workbook, or a CSV file. */
export type ShareFormat = 'xlsx' | 'csv';

/** A text as a part of a file name: plain lower-case letters and digits, joined by hyphens. */
export function fileNamePart(text: string | number | undefined | null): string {
  return String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "sim-cards-excedidos_acme-seguranca_2026-12-25.xlsx": the list, the customer, the phone's day. */
export function shareFileName(
  list: string,
  customer: string | number | undefined | null,
  day: Date,
  format: ShareFormat = 'xlsx',
): string {
  const date = `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
  return `${[fileNamePart(list) || 'sim-cards', fileNamePart(customer), date].filter(Boolean).join('_')}.${format}`;
}

/** The customer as the file name shows it: its trade name from the profile, else its id. */
function customerOf(c: Pick<AppContext, 'storage'>): string | undefined {
  return c.storage.getObject('perfil')?.nome_fantasia || c.storage.get('id_customer');
}

/**
 * Shares the list. A user who closes the share sheet sees nothing more; a share that fails shows
 * one sentence and leaves the screen as it was. Settles with how it ended.
 */
export async function shareList(
  c: ShareCtx,
  list: SharedList,
  format: ShareFormat = 'xlsx',
): Promise<ShareOutcome | 'failed' | undefined> {
  const share = c.shell.share;
  if (!share) return undefined;
  try {
    const name = shareFileName(list.name, customerOf(c), c.clock.now(), format);
    const file: SharedFile =
      format === 'csv'
        ? { name, title: list.name, mimeType: CSV_TYPE, text: (await import('./listCsv')).listCsv(list.rows, c.t) }
        : await import('./listWorkbook').then(async ({ listWorkbook, WORKBOOK_TYPE }) => ({
            name,
            title: list.name,
            mimeType: WORKBOOK_TYPE,
            bytes: await listWorkbook(list.rows, c.t, list.name),
          }));
    return await share.shareFile(file);
  } catch (err) {
    console.error('share failed', err);
    void c.popup.info(ownText(c.translator.current(), 'shareFailed'));
    return 'failed';
  }
}
