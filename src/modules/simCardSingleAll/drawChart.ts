/**
 * Draws the daily consumption chart. Only the chart card loads this module (and with it the
 * chart library), the first time it draws.
 */
import { Chart, LineController, LineElement, LinearScale, PointElement, TimeScale, Tooltip, type Plugin } from 'chart.js';
import 'chartjs-adapter-date-fns';
import { dayLabel, legendTitle, type ChartSeries } from './chartData';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip);

/** When a finger last left each chart. */
const lifted = new WeakMap<object, number>();
/** How long after a touch the browser's own mouse events for it may still come. */
const AFTER_TOUCH_MS = 1000;

/**
 * The hover legend shows while a finger is on the chart and goes when it lifts; the mouse events
 * the browser makes up for the same touch afterwards do not bring it back.
 */
const hideWhenLifted: Plugin<'line'> = {
  id: 'hideWhenLifted',
  beforeEvent(chart, args) {
    const type = (args.event.native as Event | null)?.type ?? '';
    const sinceTouch = performance.now() - (lifted.get(chart) ?? -Infinity);
    if ((type.startsWith('mouse') || type === 'click') && sinceTouch < AFTER_TOUCH_MS) return false;
    return undefined;
  },
  afterEvent(chart, args) {
    const type = (args.event.native as Event | null)?.type;
    if (type !== 'touchend' && type !== 'touchcancel') return;
    lifted.set(chart, performance.now());
    chart.setActiveElements([]);
    chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
    args.changed = true;
  },
};

export interface DrawnChart {
  destroy(): void;
}

/** The chart of the series; its numbers (axis and hover legend) written as the locale writes them. */
export function drawChart(canvas: HTMLCanvasElement, series: ChartSeries, locale: string): DrawnChart {
  // the axes are written in the card's own text colour, which reads on the card in either look
  const ink = getComputedStyle(canvas).color || '#000';
  return new Chart(canvas, {
    type: 'line',
    data: {
      datasets: series.lines.map((line) => ({
        label: line.label,
        data: series.days.map((day, i) => ({ x: day, y: line.values[i] })),
        borderColor: line.color,
        backgroundColor: line.color,
        borderWidth: 4,
        pointRadius: 0,
        pointHoverRadius: 4,
        spanGaps: true,
      })),
    },
    options: {
      locale,
      // the chart follows its area's width when the window's size changes
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      events: ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove', 'touchend', 'touchcancel'],
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          type: 'time',
          time: { unit: 'day' },
          ticks: {
            source: 'data',
            // on a narrow chart every other day (or fewer) is named, so that no two labels touch
            autoSkip: true,
            autoSkipPadding: 4,
            maxRotation: 90,
            minRotation: 90,
            font: { size: 10 },
            color: ink,
            callback: (value) => dayLabel(Number(value)),
          },
          grid: { display: false },
        },
        y: { beginAtZero: true, ticks: { color: ink } },
      },
      plugins: {
        tooltip: {
          callbacks: {
            title: (items) => (items.length ? legendTitle(items[0].parsed.x ?? Number.NaN) : ''),
            label: (item) => `${item.dataset.label}: ${item.formattedValue}`,
          },
        },
      },
    },
    plugins: [hideWhenLifted],
  });
}
