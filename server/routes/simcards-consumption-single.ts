/*
 * Answers with one line's use against its plan, as formatted texts and as chart points. askedLine
 * gives the language and the line; totals, average and forecast come from the line's own figures,
 * while the points are decoded from its packed daily buffer. One reading of the clock serves both
 * the month's length and the days of the chart.
 */
import type { ConsumptionPayload, ResponseEnvelope } from '../../src/js/requests/types.js';
import type { Route } from './route.js';
import { chartLabels, type Language } from '../i18n.js';
import { DAYS } from '../db/seed/seed.js';
import { isoDay, windowDay } from '../queries.js';
import { askedLine } from './line.js';
import { OPERATIONS, routeSchema } from '../contract/requests.js';

const LOCALES: Record<Language, string> = { portugues: 'pt-BR', ingles: 'en-US', espanhol: 'es-ES' };

/**
 * The separators follow the language: 1234.5 reads "1.234,5 MB" in pt-BR and "1,234.5 MB" in
 * en-US.
 */
function mb(lang: Language, value: number): string {
  return `${new Intl.NumberFormat(LOCALES[lang], { maximumFractionDigits: 2 }).format(value)} MB`;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** GET simcards/consumption_single/: the line's use of the last 30 days, with the daily chart. */
const route: Route = (api, ctx) => {
  api.get('/simcards/consumption_single/', { schema: routeSchema(OPERATIONS.consumptionSingle) }, async (req) => {
    const { lang, line } = askedLine(ctx, req);
    const now = ctx.now();
    const today = new Date(now);
    // Day 0 of the next month is the last day of this one, in UTC: in February 2024 this is
    // Date.UTC(2024, 2, 0), so 29.
    const daysInMonth = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, 0)).getUTCDate();
    const dailyAverage = line.data / DAYS;
    const planPerDay = round2(line.plan / daysInMonth);
    const points = [];
    for (let i = 0; i < DAYS; i++) {
      // Each day takes two bytes, little-endian, in tenths: bytes 7B 00 read as 123, so 12.3. A
      // missing or short buffer gives 0 for the days it lacks instead of a read out of range.
      const tenths = line.daily && line.daily.length >= (i + 1) * 2 ? line.daily.readUInt16LE(i * 2) : 0;
      points.push({ dia: isoDay(windowDay(now, i)), consumo: tenths / 10, plano: planPerDay });
    }
    return {
      data: {
        result: {
          plan: mb(lang, line.plan),
          data: {
            used: mb(lang, line.data),
            daily_average: mb(lang, dailyAverage),
            monthly_foreseen: mb(lang, dailyAverage * daysInMonth),
            used_percentage: line.plan > 0 ? Math.round((line.data / line.plan) * 1000) / 10 : 0,
          },
        },
        extra: {
          note_customer: line.note_customer ?? '',
          graphic: {
            data: points,
            xkey: 'dia',
            ykeys: ['consumo', 'plano'],
            labels: chartLabels(lang),
            colors: ['#387ef5', '#ef473a'],
          },
        },
      },
    } satisfies ResponseEnvelope<ConsumptionPayload>;
  });
};
export default route;
