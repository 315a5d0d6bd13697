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
  /** The day values of the rows left out, as the answer gave them: none of them reads as a day. */
  leftOut: unknown[];
}

/** Year first: "2024-05-17", with or without a time after it. */
const YEAR_FIRST = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s*$|[T\s])/;
/** Day first, as the service writes its other dates: "17/05/2024", with or without a time after it. */
const DAY_FIRST = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s*$|\s)/;

function localDay(year: number, month: number, date: number): number | undefined {
  const day = new Date(year, month - 1, date);
  // the year is set apart: the constructor reads the years 0 to 99 as 1900 to 1999
  day.setFullYear(year);
  return day.getFullYear() === year && day.getMonth() === month - 1 && day.getDate() === date ? day.getTime() : undefined;
}

/**
 * The local midnight of the calendar day a value names. A text is read year first
 * ("2024-05-17", "2024-05-17 13:00:00") or day first ("17/05/2024"), and is that day wherever the
 * phone is; never month first, so any other text is no day. A timestamp counts by the day it falls
 * on in the phone's time zone.
 */
export function dayOf(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const year = YEAR_FIRST.exec(value);
    if (year) return localDay(Number(year[1]), Number(year[2]), Number(year[3]));
    const day = DAY_FIRST.exec(value);
    if (day) return localDay(Number(day[3]), Number(day[2]), Number(day[1]));
    return undefined;
  }
  if (typeof value !== 'number') return undefined;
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

/**
 * The rows whose day can be read, in day order; one line per `ykeys` member with its label and
 * colour; and the day values of the rows left out.
 */
export function chartSeries(graphic: ConsumptionChart): ChartSeries {
  const read = graphic.data.map((row, index) => ({ row, index, day: dayOf(row?.[graphic.xkey]) }));
  const rows = read
    .filter((r): r is typeof r & { day: number } => r.day !== undefined)
    .sort((a, b) => a.day - b.day || a.index - b.index);
  return {
    leftOut: read.filter((r) => r.day === undefined).map((r) => r.row?.[graphic.xkey]),
    days: rows.map((r) => r.day),
    lines: graphic.ykeys.map((key, i) => ({
      label: String(graphic.labels?.[i] ?? key),
      color: String(graphic.colors?.[i] ?? '#387ef5'),
      values: rows.map((r) => asNumber(r.row[key])),
    })),
  };
}
