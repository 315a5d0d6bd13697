/**
 * The daily consumption chart's data as the chart draws it: calendar days in the phone's time
 * zone, one line per value member. Plain functions, so the chart component only draws.
 */
import type { ConsumptionChart } from '../../js/requests/types';

export interface ChartLine {
  label: string;
  color: string;
  /** One value per day, in the order of `days`; nothing where the day has no number. */
  values: (number | null)[];
}

export interface ChartSeries {
  /** Each day's local midnight, in milliseconds. */
  days: number[];
  lines: ChartLine[];
}

const DATE_ONLY = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/;

/**
 * The local midnight of the calendar day a value names. A text that starts with a date
 * ("2024-05-17", "2024-05-17 13:00:00") is that day wherever the phone is; other texts and
 * timestamps count by the day they fall on in the phone's time zone.
 */
export function dayOf(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const m = DATE_ONLY.exec(value);
    if (m) {
      const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      return day.getDate() === Number(m[3]) ? day.getTime() : undefined;
    }
  }
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return undefined;
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

/** The x axis' label of a day: day/month, without leading zeros. */
export function dayLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}`;
}

/** The hover legend's heading: day/month/four-digit year, without leading zeros. */
export function legendTitle(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** Whether there is anything to draw: rows, and the names of their day and value members. */
export function hasChartData(graphic: ConsumptionChart | null | undefined): graphic is ConsumptionChart {
  return (
    !!graphic &&
    Array.isArray(graphic.data) &&
    graphic.data.length > 0 &&
    typeof graphic.xkey === 'string' &&
    Array.isArray(graphic.ykeys) &&
    graphic.ykeys.length > 0
  );
}

const asNumber = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The rows whose day can be read, in day order; one line per `ykeys` member with its label and colour. */
export function chartSeries(graphic: ConsumptionChart): ChartSeries {
  const rows = graphic.data
    .map((row, index) => ({ row, index, day: dayOf(row?.[graphic.xkey]) }))
    .filter((r): r is typeof r & { day: number } => r.day !== undefined)
    .sort((a, b) => a.day - b.day || a.index - b.index);
  return {
    days: rows.map((r) => r.day),
    lines: graphic.ykeys.map((key, i) => ({
      label: String(graphic.labels?.[i] ?? key),
      color: String(graphic.colors?.[i] ?? '#387ef5'),
      values: rows.map((r) => asNumber(r.row[key])),
    })),
  };
}
