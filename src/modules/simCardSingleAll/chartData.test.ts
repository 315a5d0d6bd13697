/*
 * Checks how the rows of a consumption answer become calendar days and chart lines, and which day
 * values are refused. The first suite repeats its checks in several time zones by stubbing TZ,
 * because the days are built from local date parts and must come out the same wherever the phone
 * is. Results of dayOf and chartSeries are mostly compared through dayLabel and legendTitle, so
 * the expected values are readable days instead of zone-dependent milliseconds. The later suites
 * cover values that are not texts, the check made before a chart is built, row order and the
 * fallbacks for labels and colours.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chartSeries, dayLabel, dayOf, hasChartData, legendTitle } from './chartData';
import type { ConsumptionChart } from '../../js/requests/types';

/**
 * The rows are deliberately out of day order and mix a number written as text, a zero, a value
 * that is no number and a day that cannot be read, so one fixture exercises sorting, conversion
 * and leaving out.
 */
const GRAPHIC: ConsumptionChart = {
  data: [
    { dia: '2024-05-17', consumo: 1.25, plano: '3.5' },
    { dia: '2024-01-01', consumo: 0, plano: 3.5 },
    { dia: '2024-12-31', consumo: 'x', plano: 3.5 },
    { dia: 'not a day', consumo: 9, plano: 9 },
  ],
  xkey: 'dia',
  ykeys: ['consumo', 'plano'],
  labels: ['Consumo', 'Plano'],
  colors: ['#387ef5', '#ef473a'],
};

/**
 * Zones on both sides of UTC: a mix-up between UTC and local time shifts the day back in the
 * Americas, while local midnight read as UTC gives the day before in Asia and the Pacific.
 */
const ZONES = ['America/Sao_Paulo', 'America/Los_Angeles', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati'];

describe.each(ZONES)('days in the phone time zone %s', (zone) => {
  // the phone's time zone, as Node reads it when TZ changes
  beforeAll(() => void vi.stubEnv('TZ', zone));
  // Without this the stubbed zone would leak into the suites that follow.
  afterAll(() => void vi.unstubAllEnvs());

  it('the zone is in force', () => {
    const offset = new Date(2024, 4, 17).getTimezoneOffset();
    // Guards the suite itself: if the runtime ignored the changed TZ, every zone would run in the
    // machine's own and the other tests would prove nothing about zones.
    expect(zone === 'UTC' ? offset === 0 : offset !== 0).toBe(true);
  });

  it('a date-only text is that calendar day, labelled day/month and headed day/month/year without leading zeros', () => {
    const { days, lines } = chartSeries(GRAPHIC);
    expect(days.map(dayLabel)).toEqual(['1/1', '17/5', '31/12']);
    expect(days.map(legendTitle)).toEqual(['1/1/2024', '17/5/2024', '31/12/2024']);
    // each day starts at the phone's midnight
    expect(days.map((d) => [new Date(d).getHours(), new Date(d).getMinutes()])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // A consumption of 0 stays 0, while 'x' becomes null, an empty day. The text '3.5' is drawn as
    // the number 3.5, and the values follow the sorted days, not the order of the answer.
    expect(lines).toEqual([
      { label: 'Consumo', color: '#387ef5', values: [0, 1.25, null] },
      { label: 'Plano', color: '#ef473a', values: [3.5, 3.5, 3.5] },
    ]);
  });

  it('a month of days written day first gives every day; the unreadable ones are given back, not dropped unsaid', () => {
    // Builds 01/11/2026 to 30/11/2026 with the values 0 to 29. Days 1 to 12 would also be valid
    // dates if read month first, so a swapped reading shows up in the labels.
    const month = Array.from({ length: 30 }, (_, i) => ({ dia: `${String(i + 1).padStart(2, '0')}/11/2026`, consumo: i }));
    const series = chartSeries({ ...GRAPHIC, data: [...month, { dia: '11/31/2026', consumo: 1 }, { consumo: 2 }] });
    expect(series.days.map(dayLabel)).toEqual(month.map((_, i) => `${i + 1}/11`));
    expect(series.lines[0].values).toEqual(month.map((_, i) => i));
    // '11/31/2026' is read as day 11 of month 31 and refused; the row without a day member gives
    // undefined. Both keep the order of the answer.
    expect(series.leftOut).toEqual(['11/31/2026', undefined]);
  });

  // Two kinds of refusal meet here. '2024/05/17' matches neither pattern, whereas '2024-02-30'
  // matches but rolls over to 1 March, which no longer equals the parts asked for. A time or a Z
  // after the date is ignored, so '2024-05-17T00:00:00Z' stays the 17th in every zone.
  it.each([
    ['2024-05-17', '17/5/2024'],
    ['2024-5-7', '7/5/2024'],
    ['2024-05-17 23:30:00', '17/5/2024'],
    ['2024-05-17T00:00:00Z', '17/5/2024'],
    ['2024-02-30', undefined],
    ['', undefined],
    // day first, as the service writes its other dates
    ['17/05/2024', '17/5/2024'],
    ['7/5/2024', '7/5/2024'],
    ['01/02/2024', '1/2/2024'],
    ['17/05/2024 10:00', '17/5/2024'],
    ['31/12/2024', '31/12/2024'],
    ['31/02/2024', undefined],
    // never month first
    ['05/17/2024', undefined],
    ['05/17/2024 10:00', undefined],
    ['2024/05/17', undefined],
    ['17-05-2024', undefined],
    ['17/05/24', undefined],
    ['May 17, 2024', undefined],
    ['tomorrow', undefined],
  ])('%s reads as %s', (text, day) => {
    const ms = dayOf(text);
    expect(ms === undefined ? undefined : legendTitle(ms)).toBe(day);
  });
});

describe('days that are not texts', () => {
  // The type is checked before any conversion: a list holding '2024-05-17', or a record whose
  // toString gives it, would pass the pattern if it were turned into text first.
  it.each<[string, unknown, string | undefined]>([
    ['a timestamp', new Date(2024, 4, 17, 13, 30).getTime(), '17/5/2024'],
    ['nothing', null, undefined],
    ['a flag', true, undefined],
    ['a record', { dia: '2024-05-17' }, undefined],
    ['a list holding a day', ['2024-05-17'], undefined],
    ['a record that prints as a day', { toString: () => '2024-05-17' }, undefined],
  ])('%s', (_label, value, day) => {
    const ms = dayOf(value);
    expect(ms === undefined ? undefined : legendTitle(ms)).toBe(day);
  });

  it('a year before 1000 is headed with four digits', () => {
    const day = new Date(2024, 0, 1);
    day.setFullYear(987);
    expect(legendTitle(day.getTime())).toBe('1/1/0987');
  });
});

it('the fault this guards against: read as UTC, a date-only text is the day before west of Greenwich', () => {
  vi.stubEnv('TZ', 'America/Sao_Paulo');
  try {
    // Midnight UTC on the 17th is 21:00 on the 16th in São Paulo, three hours behind.
    expect(new Date('2024-05-17').getDate()).toBe(16);
    expect(legendTitle(dayOf('2024-05-17')!)).toBe('17/5/2024');
  } finally {
    // Restores TZ even when an expectation throws, so a failure here does not spread to later
    // tests.
    vi.unstubAllEnvs();
  }
});

describe('whether there is a chart to build', () => {
  // Each refused case breaks a single condition of an otherwise complete chart, so a dropped
  // condition fails its own row.
  it.each<[string, unknown, boolean]>([
    ['rows and names', GRAPHIC, true],
    ['nothing', undefined, false],
    ['no rows', { ...GRAPHIC, data: [] }, false],
    ['rows that are not a list', { ...GRAPHIC, data: {} }, false],
    ['no value members', { ...GRAPHIC, ykeys: [] }, false],
    ['no day member', { ...GRAPHIC, xkey: undefined }, false],
  ])('%s: %s', (_label, graphic, yes) => {
    expect(hasChartData(graphic as ConsumptionChart)).toBe(yes);
  });

  it('rows of one day keep the order of the answer; rows that are not records and values that are not numbers are skipped', () => {
    const series = chartSeries({
      data: [
        { dia: '2024-05-18', consumo: 1 },
        null as unknown as Record<string, unknown>,
        { dia: '2024-05-17', consumo: 2 },
        { dia: '2024-05-17', consumo: 3 },
        { dia: '2024-05-17', consumo: 4 },
        { dia: '2024-05-19', consumo: '' },
        { dia: '2024-05-19', consumo: '  ' },
        { dia: '2024-05-19', consumo: null },
        { dia: '2024-05-19', consumo: ' 7 ' },
      ],
      xkey: 'dia',
      ykeys: ['consumo'],
    } as ConsumptionChart);
    // The three rows of the 17th keep 2, 3, 4 because equal days are ordered by their index. Blank
    // texts need their own check, since Number('') is 0 and would draw a false zero; ' 7 ' still
    // converts to 7.
    expect(series.days.map(dayLabel)).toEqual(['17/5', '17/5', '17/5', '18/5', '19/5', '19/5', '19/5', '19/5']);
    // no labels or colours at all: each line named by its member, in the default colour
    expect(series.lines).toEqual([{ label: 'consumo', color: '#387ef5', values: [2, 3, 4, 1, null, null, null, 7] }]);
  });

  it('a line without its label or colour is named by its member and drawn in the default colour', () => {
    // Fallbacks go by position: the first line keeps its label although its colour is missing, and
    // the second lacks both.
    const series = chartSeries({ ...GRAPHIC, labels: ['Consumo'], colors: [] });
    expect(series.lines.map((l) => [l.label, l.color])).toEqual([
      ['Consumo', '#387ef5'],
      ['plano', '#387ef5'],
    ]);
  });
});

describe('days and values of other kinds', () => {
  beforeAll(() => void vi.stubEnv('TZ', 'America/Sao_Paulo'));
  afterAll(() => void vi.unstubAllEnvs());

  // 01:00 UTC on 18 May is 22:00 on 17 May in São Paulo, so a timestamp counts for the local day.
  // NaN is a number by type and is refused only once the Date made from it proves invalid.
  it.each<[string, unknown, string | undefined]>([
    ['a timestamp late in the evening', new Date(2024, 4, 17, 23, 59).getTime(), '17/5/2024'],
    ['a timestamp in UTC the next day', Date.UTC(2024, 4, 18, 1, 0), '17/5/2024'],
    ['a text in neither form, though a date to some readers', 'May 17, 2024 13:00', undefined],
    ['a text that is no date', 'yesterday', undefined],
    ['a number that is no time', Number.NaN, undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a flag', true, undefined],
    ['a record', { day: '2024-05-17' }, undefined],
  ])('%s reads as %s', (_label, value, day) => {
    const ms = dayOf(value);
    expect(ms === undefined ? undefined : legendTitle(ms)).toBe(day);
  });

  it('heads a year before 1000 with four digits', () => {
    const day = new Date(2024, 0, 1);
    day.setFullYear(999);
    expect(legendTitle(day.getTime())).toBe('1/1/0999');
  });

  it('draws only numbers: blank texts, flags and lists leave the day empty; a row that is no record is left out', () => {
    // Number(true) is 1 and Number([3]) is 3, so converting without looking at the type would draw
    // points for both. The null row has no day to read and therefore adds neither a day nor a
    // value.
    const { days, lines } = chartSeries({
      data: [
        { dia: '2024-05-01', consumo: ' ' },
        { dia: '2024-05-02', consumo: ' 12.5 ' },
        { dia: '2024-05-03', consumo: true },
        { dia: '2024-05-04', consumo: [3] },
        null,
      ] as unknown as ConsumptionChart['data'],
      xkey: 'dia',
      ykeys: ['consumo'],
    } as ConsumptionChart);
    expect(days.map(dayLabel)).toEqual(['1/5', '2/5', '3/5', '4/5']);
    // with neither labels nor colours given
    expect(lines).toEqual([{ label: 'consumo', color: '#387ef5', values: [null, 12.5, null, null] }]);
  });
});
