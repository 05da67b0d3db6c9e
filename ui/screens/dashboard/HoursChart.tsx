import { useLayoutEffect, useMemo, useRef } from 'react';
import {
  CategoryScale,
  Chart as ChartJS,
  Filler,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
} from 'chart.js';
import { Line } from 'react-chartjs-2';
import { FONT_FAMILY } from '../../shell/AppTheme';
import type { LineData } from './figures';

ChartJS.register(CategoryScale, LinearScale, PointElement, LineElement, Filler, Tooltip);
// The labels in the program's own face, which is in already: the chart's default names faces
// that the system is searched for, and the weekday names are Thai.
ChartJS.defaults.font.family = FONT_FAMILY;

export const SERIES_LABEL = 'จำนวนชั่วโมง';
/** User Timing marks: the first frame drawn with the student's own history, and the end of its drawing animation. */
export const CHART_DRAWN_MARK = 'dashboard:chart-drawn';
export const CHART_SETTLED_MARK = 'dashboard:chart-settled';

const LINE_COLOUR = '#1f6feb';

export const CHART_OPTIONS: ChartOptions<'line'> = {
  responsive: true,
  maintainAspectRatio: false,
  plugins: {
    legend: { display: false },
    tooltip: {
      callbacks: { label: (item) => `${SERIES_LABEL}: ${Number(item.parsed.y).toFixed(2)}` },
    },
  },
  scales: {
    x: { grid: { display: false } },
    y: { min: 0, suggestedMax: 5, ticks: { maxTicksLimit: 5 } },
  },
};

/** The default series is drawn still: its line lies on the axis, and its frames would only hold up the history's. */
const STILL_OPTIONS: ChartOptions<'line'> = { ...CHART_OPTIONS, animation: false };

export function chartDataOf(line: LineData): ChartData<'line', number[], string> {
  return {
    labels: [...line.labels],
    datasets: [
      {
        label: SERIES_LABEL,
        data: [...line.values],
        tension: 0.4,
        fill: true,
        borderColor: LINE_COLOUR,
        backgroundColor: 'rgb(31 111 235 / 16%)',
        pointBackgroundColor: LINE_COLOUR,
        pointRadius: 4,
      },
    ],
  };
}

export interface HoursChartProps {
  readonly line: LineData;
  /** The line holds the student's history (not the default series). */
  readonly loaded: boolean;
}

/** The hours studied on each of the last seven days: a smoothed, filled line 250 pixels high. */
export function HoursChart({ line, loaded }: HoursChartProps) {
  const data = useMemo(() => chartDataOf(line), [line]);
  const loadedRef = useRef(loaded);
  // Before the chart's own effect draws the new data.
  useLayoutEffect(() => {
    loadedRef.current = loaded;
  }, [loaded]);
  const plugins = useMemo<Plugin<'line'>[]>(() => {
    let drawn = false;
    let settled = false;
    return [
      {
        id: 'drawnMarks',
        afterDraw() {
          if (drawn || !loadedRef.current) return;
          drawn = true;
          performance.mark(CHART_DRAWN_MARK);
        },
        afterRender() {
          if (settled || !drawn) return;
          settled = true;
          performance.mark(CHART_SETTLED_MARK);
        },
      },
    ];
  }, []);
  return (
    <div className="hours-chart" style={{ position: 'relative', height: 250 }}>
      <Line
        data={data}
        options={loaded ? CHART_OPTIONS : STILL_OPTIONS}
        plugins={plugins}
        aria-label={`กราฟ${SERIES_LABEL}ใน 7 วันที่ผ่านมา`}
        role="img"
      />
      {/* The seven values in words, for those who cannot see the line. */}
      <table className="hours-chart__points visually-hidden">
        <caption>{SERIES_LABEL}</caption>
        <thead>
          <tr>
            <th scope="col">วัน</th>
            <th scope="col">{SERIES_LABEL}</th>
          </tr>
        </thead>
        <tbody>
          {line.labels.map((label, i) => (
            <tr key={i}>
              <th scope="row">{label}</th>
              <td>{(line.values[i] ?? 0).toFixed(2)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
