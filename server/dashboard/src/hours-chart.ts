import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { HourOfShow } from '../../src/admin/admin-records.ts';

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

/** "Mar 3" for the day 2027-03-03. */
export function dayLabel(day: string): string {
  const [, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${monthNames[month - 1] ?? ''} ${date}`;
}

const minLabelGap = 64;

/** Hours between two ticks: the smallest of the usual steps that leaves room for a label. */
export function tickStep(plotWidth: number, hourCount: number): number {
  const perHour = plotWidth / Math.max(1, hourCount);
  return [1, 2, 3, 6, 12, 24, 48, 96, 168].find((step) => step * perHour >= minLabelGap) ?? 168;
}

/** The bar chart of visits per hour; one bar per hour of every day shown. */
export class HoursChart {
  private plot: uPlot | undefined;
  private hours: HourOfShow[] = [];

  constructor(private readonly host: HTMLElement) {
    // The host is hidden until sign-in and changes width with the window: follow it, so the
    // chart always spans its card.
    new ResizeObserver(() => {
      if (this.plot && this.host.clientWidth > 0) this.plot.setSize(this.size());
    }).observe(host);
  }

  show(hours: HourOfShow[]): void {
    const data: uPlot.AlignedData = [hours.map((_, i) => i), hours.map((h) => h.visits)];
    const sameHours =
      hours.length === this.hours.length &&
      hours.every((h, i) => h.day === this.hours[i]?.day && h.hour === this.hours[i]?.hour);
    this.hours = hours;
    if (this.plot && sameHours) {
      this.plot.setData(data);
      return;
    }
    this.plot?.destroy();
    this.plot = new uPlot(this.options(), data, this.host);
  }

  private size(): { width: number; height: number } {
    return { width: Math.max(320, this.host.clientWidth), height: 260 };
  }

  private options(): uPlot.Options {
    const labelOf = (index: number): string => {
      const hour = this.hours[index];
      if (!hour) return '';
      return hour.hour === 0 ? dayLabel(hour.day) : `${String(hour.hour).padStart(2, '0')}:00`;
    };
    return {
      ...this.size(),
      legend: { show: false },
      cursor: { points: { show: false } },
      scales: { x: { time: false }, y: { range: (_u, _min, max) => [0, Math.max(4, max)] } },
      axes: [
        {
          // Ticks on whole hours of a step wide enough that their labels never overlap.
          splits: (u) => {
            const step = tickStep(u.bbox.width / devicePixelRatio, this.hours.length);
            return this.hours.flatMap((h, i) =>
              (h.hour % step === 0 && step <= 24) || (step > 24 && i % step === 0) ? [i] : [],
            );
          },
          values: (_u, splits) => splits.map((index) => labelOf(index)),
          grid: { show: false },
        },
        { label: 'visits' },
      ],
      series: [
        {},
        {
          label: 'Visits',
          fill: '#1f4e79',
          stroke: '#1f4e79',
          paths: uPlot.paths.bars?.({ size: [0.8, 24] }),
          points: { show: false },
        },
      ],
    };
  }
}
