import { LineChart } from '@mui/x-charts/LineChart';
import { format as formatDay } from 'date-fns';
import { currencySymbol, formatMoney } from '../services/moneyFormat';
import type { ChartFigures } from './performanceTexts';

/**
 * The value over time as a line, or for the total as areas stacked by account type with the
 * total on top. Hovering or tapping shows the day and its figures. The chart library is
 * loaded only with this page.
 */
export function ValueChart({ figures, label }: { figures: ChartFigures; label: string }) {
  const symbol = currencySymbol(figures.currency);
  const format = (value: number | null) =>
    value === null ? '—' : `${symbol}${formatMoney(value)}`;
  const series = figures.columns.map((column, i) => {
    const total = figures.stacked && i === figures.columns.length - 1;
    return {
      id: column.id,
      label: column.label,
      data: figures.rows.map((r) => r.values[i]),
      showMark: false,
      valueFormatter: format,
      ...(figures.stacked && !total ? { stack: 'total', area: true } : {}),
    };
  });
  return (
    <LineChart
      aria-label={label}
      height={320}
      skipAnimation
      series={series}
      xAxis={[
        {
          data: figures.rows.map((r) => r.date),
          scaleType: 'time',
          valueFormatter: (date: Date) => formatDay(date, 'd MMM yyyy'),
          tickNumber: 6,
        },
      ]}
      yAxis={[{ valueFormatter: (v: number) => `${symbol}${formatMoney(v)}`, width: 90 }]}
      grid={{ horizontal: true }}
      hideLegend={!figures.stacked}
    />
  );
}

export default ValueChart;
