import {
  CategoryScale,
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type ChartOptions,
  type ScriptableContext,
} from 'chart.js';
import { useMemo, useRef, type PointerEvent } from 'react';
import { Line } from 'react-chartjs-2';
import { useIsDarkMode } from '../../services/system_status_service';
import { VexlorColors } from '../../theme/vexlor_colors';
import styles from './score.module.css';
import { I18n } from '../../i18n/i18n';

ChartJS.register(LineController, LineElement, PointElement, LinearScale, CategoryScale, Filler);

/** One chart point: x counts days from 1 (oldest) to n (today); y is the score, null for a missing day. */
export interface SplashChartPoint {
  x: number;
  y: number | null;
}

/** The phases of a touch on the chart. */
export type SplashChartTouchEvent = 'tapDown' | 'panUpdate' | 'tapUp' | 'panEnd' | 'cancel';

/** What a touch hits: the indexes of the touched points in the point list (0 is the oldest day). */
export interface SplashChartTouchResponse {
  touchedIndexes: number[];
}

export type SplashChartTouchCallback = (
  event: SplashChartTouchEvent,
  response: SplashChartTouchResponse | null,
) => void;

/** The points of a history (today first): reversed, so the oldest day is x = 1. */
export function prepareChartData(data: readonly (number | null | undefined)[]): SplashChartPoint[] {
  return [...data].reverse().map((value, i) => ({ x: i + 1, y: value ?? null }));
}

/** The newest value, rounded; none when the history is empty or today's value is missing. */
export function newestValue(points: readonly SplashChartPoint[]): number | undefined {
  const last = points[points.length - 1];
  return last?.y === null || last === undefined ? undefined : Math.round(last.y);
}

/** The top of the newest value's label: its height on the plot, the axis labels' band left out. */
export function newestLabelTop(value: number, implicitHeight: number): number {
  return Math.max(0, (1 - value / 100) * (Math.trunc(implicitHeight) - 34) - 4);
}

/** The right-hand axis labels: 0 to 100 as whole numbers, the ends of the range (−10 and 101) empty. */
export function axisLabel(value: number): string {
  return value >= 0 && value <= 100 ? String(Math.round(value)) : '';
}

export interface SplashChartProps {
  /** A score history, today first. */
  data: readonly (number | null | undefined)[];
  /** Turns touch on. */
  showTouchIndexLines?: boolean;
  /** The height that places the label of the newest value. */
  implicitHeight?: number;
  touchCallback?: SplashChartTouchCallback;
}

const areaTop = 'rgba(0, 112, 255, 0.25)';
const areaBottom = 'rgba(0, 112, 255, 0)';
/** How far from a point, along x, a touch still hits it. */
const touchReach = 10;

/**
 * The 30-day score chart: a straight blue line over a fading area from the oldest day to today, a dot on
 * today, grid lines at 0, 50 and 100 with their labels on the right, and today's value at the right edge.
 */
export function SplashChart({
  data,
  showTouchIndexLines = false,
  implicitHeight = 140,
  touchCallback,
}: SplashChartProps) {
  const dark = useIsDarkMode();
  const chartRef = useRef<ChartJS<'line', SplashChartPoint[]> | null>(null);
  const down = useRef(false);
  const points = useMemo(() => prepareChartData(data), [data]);
  const newest = newestValue(points);
  const gridColor = dark ? 'rgba(55, 65, 86, 0.6)' : 'rgba(209, 216, 222, 0.6)';
  const lastX = points.length;

  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      events: [],
      layout: { padding: 0 },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { type: 'linear', min: 1, max: 30, display: false },
        y: {
          type: 'linear',
          min: -10,
          max: 101,
          position: 'right',
          border: { display: false },
          grid: {
            color: (ctx) => (ctx.tick.value % 50 === 0 ? gridColor : 'transparent'),
            lineWidth: 1,
            drawTicks: false,
          },
          afterFit: (scale) => {
            scale.width = 34;
          },
          // Grid lines and labels only at 0, 50 and 100.
          afterBuildTicks: (scale) => {
            scale.ticks = [0, 50, 100].map((value) => ({ value }));
          },
          ticks: {
            stepSize: 10,
            autoSkip: false,
            color: gridColor,
            font: { size: 12 },
            padding: 5,
            callback: (value) => {
              const v = Number(value);
              return v % 50 === 0 ? axisLabel(v) : '';
            },
          },
        },
      },
      elements: { line: { tension: 0 } },
    }),
    [gridColor],
  );

  const chartData = useMemo(
    () => ({
      datasets: [
        {
          data: points,
          borderColor: VexlorColors.brandBlue,
          borderWidth: 3,
          fill: 'start' as const,
          spanGaps: false,
          pointRadius: (ctx: ScriptableContext<'line'>) => (ctx.dataIndex === lastX - 1 ? 4 : 0),
          pointBackgroundColor: VexlorColors.brandBlue,
          pointBorderWidth: 0,
          backgroundColor: (ctx: ScriptableContext<'line'>) => {
            const area = ctx.chart.chartArea;
            if (!area) return areaTop;
            const gradient = ctx.chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
            gradient.addColorStop(0, areaTop);
            gradient.addColorStop(1, areaBottom);
            return gradient;
          },
        },
      ],
    }),
    [points, lastX],
  );

  const touched = (event: PointerEvent<HTMLDivElement>): SplashChartTouchResponse | null => {
    const chart = chartRef.current;
    if (!chart) return null;
    const rect = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const offsetX = event.clientX - rect.left;
    const scale = chart.scales.x;
    if (!scale) return null;
    const indexes: number[] = [];
    points.forEach((point, i) => {
      if (point.y !== null && Math.abs(scale.getPixelForValue(point.x) - offsetX) <= touchReach)
        indexes.push(i);
    });
    return { touchedIndexes: indexes };
  };
  const send = (phase: SplashChartTouchEvent, event: PointerEvent<HTMLDivElement>) =>
    touchCallback?.(phase, touched(event));

  return (
    <div className={styles.splashChart} data-testid="splash-chart">
      <div
        className={styles.splashChartPlot}
        onPointerDown={
          showTouchIndexLines
            ? (e) => {
                down.current = true;
                e.currentTarget.setPointerCapture?.(e.pointerId);
                send('tapDown', e);
              }
            : undefined
        }
        onPointerMove={showTouchIndexLines ? (e) => down.current && send('panUpdate', e) : undefined}
        onPointerUp={
          showTouchIndexLines
            ? (e) => {
                down.current = false;
                send('tapUp', e);
              }
            : undefined
        }
        onPointerCancel={
          showTouchIndexLines
            ? (e) => {
                down.current = false;
                send('panEnd', e);
              }
            : undefined
        }
        style={{ touchAction: showTouchIndexLines ? 'none' : 'auto' }}
      >
        <Line
          ref={chartRef}
          data={chartData}
          options={options}
          aria-label={I18n.current.get('a11yScoreChart')}
          role="img"
        />
      </div>
      {newest !== undefined && (
        <span
          className={styles.splashChartLabel}
          data-testid="splash-chart-label"
          style={{ top: newestLabelTop(newest, implicitHeight) }}
        >
          {newest}
        </span>
      )}
    </div>
  );
}
