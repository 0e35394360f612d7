/*
 * Draws two bars per month, one for spending and one for what others owe, under a heading row that
 * carries its own legend. The points are plotted in the order received, and their label, outcome
 * and income fields are read by name through the dataKey props. The tooltip leaves out the series
 * names, so the legend, the bars and the tooltip order have to agree on which series is which.
 */
import { Bar, BarChart, CartesianGrid, Tooltip, XAxis } from 'recharts';
import { groupIndian } from '../../format';
import type { TrendPoint } from '../../money/records';

/**
 * Shared by the legend dot and the bars, so the two can't drift apart.
 */
const SPENDING_COLOR = 'var(--color-chart-spending)';
const OWED_COLOR = 'var(--color-chart-owed)';

/**
 * The text beside the dot carries the meaning; the dot itself has no label.
 */
function LegendDot({ color, text }: { color: string; text: string }) {
  return (
    <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
      <span className="size-2 rounded-full" style={{ backgroundColor: color }} />
      {text}
    </span>
  );
}

// The value alone, without the series name: the bar's colour tells the series apart.
const rupeesOnly = (value: unknown) => [`₹${groupIndian(Number(value))}`, ''] as [string, string];
// Spending first, as in the legend and the bars (the default would sort by series name).
const seriesOrder = (item: { dataKey?: unknown }) => (item.dataKey === 'outcome' ? 0 : 1);

/** Both measures for the last six months, oldest at the left; touching a month shows its figures. */
export function MonthlyTrendChart({ points }: { points: readonly TrendPoint[] }) {
  // The width follows the container while the height stays at 130 px. The points are copied
  // because the prop is readonly and the chart gets an array of its own. An interval of 0 prints
  // every month's label, even when space is tight.
  return (
    <section aria-labelledby="stats-trend-title" className="rounded-3xl border border-border bg-card p-5">
      <div className="mb-3 flex items-center justify-between">
        <h2 id="stats-trend-title" className="font-semibold">
          Monthly Trend
        </h2>
        <div className="flex gap-3">
          <LegendDot color={SPENDING_COLOR} text="Spending" />
          <LegendDot color={OWED_COLOR} text="Owed To Me" />
        </div>
      </div>
      <BarChart
        responsive
        style={{ width: '100%', height: 130 }}
        data={[...points]}
        barCategoryGap="30%"
        margin={{ top: 8, right: 0, bottom: 0, left: 0 }}
      >
        <CartesianGrid vertical={false} stroke="var(--color-border)" />
        <XAxis
          dataKey="label"
          axisLine={false}
          tickLine={false}
          tick={{ fill: 'var(--color-muted-foreground)', fontSize: 11 }}
          interval={0}
        />
        <Tooltip
          formatter={rupeesOnly}
          separator=""
          itemSorter={seriesOrder}
          cursor={{ fill: 'var(--color-border)', stroke: 'none' }}
          contentStyle={{
            background: 'var(--color-elevated)',
            border: '1px solid var(--color-border)',
            borderRadius: 12,
            fontSize: 12,
          }}
          labelStyle={{ color: 'var(--color-foreground)', fontWeight: 600, marginBottom: 2 }}
        />
        <Bar dataKey="outcome" name="Spending" fill={SPENDING_COLOR} barSize={9} radius={[4, 4, 0, 0]} />
        <Bar dataKey="income" name="Owed To Me" fill={OWED_COLOR} barSize={9} radius={[4, 4, 0, 0]} />
      </BarChart>
    </section>
  );
}
