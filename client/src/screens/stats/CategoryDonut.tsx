/*
 * Draws the chosen measure as a ring of category slices, with the caption and the total laid over
 * the hole as ordinary HTML. Slice sizes come from the rounded shares, while the total is passed
 * in separately, so both have to belong to the same measure.
 */
import { Pie, PieChart } from 'recharts';
import { wholeRupees } from '../../format';
import type { CategoryTotalView } from '../../money/records';
import { FitText } from '../../ui/FitText';
import { MEASURE_CAPTIONS, type Measure } from './stats-choices';

interface CategoryDonutProps {
  measure: Measure;
  entries: readonly CategoryTotalView[];
  total: number;
}

/**
 * In pixels, for the box and the chart alike, so the overlaid text centres on the ring; the outer
 * radius of 85 leaves 5 px at each edge.
 */
const SIZE = 180;
const EMPTY_RING = [{ key: 'empty', value: 1, fill: 'var(--color-secondary)' }];

/** The selected measure by category; a plain grey ring when nothing has a size. */
export function CategoryDonut({ measure, entries, total }: CategoryDonutProps) {
  // Decides between grey ring and real slices, and whether gaps are needed: shares of 60, 40, 0
  // and 0 count as two.
  const sized = entries.filter((entry) => entry.pct > 0);
  const slices =
    sized.length === 0
      ? EMPTY_RING
      : entries.map((entry) => ({ key: entry.key, value: entry.pct, fill: entry.meta.color }));

  return (
    <div className="relative mx-auto" style={{ width: SIZE, height: SIZE }}>
      <PieChart width={SIZE} height={SIZE} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        <Pie
          data={slices}
          dataKey="value"
          nameKey="key"
          cx="50%"
          cy="50%"
          innerRadius={60}
          outerRadius={85}
          startAngle={90}
          endAngle={-270}
          // Gaps only between slices: a lone slice is a whole ring.
          paddingAngle={sized.length > 1 ? 3 : 0}
          stroke="none"
          isAnimationActive={false}
        />
      </PieChart>
      <div className="pointer-events-none absolute inset-0 flex flex-col items-center justify-center text-center">
        <span className="text-xs text-muted-foreground">{MEASURE_CAPTIONS[measure]}</span>
        {/* Inside the ring's hole, 120 px across. */}
        <FitText text={wholeRupees(total)} maxRem={1.25} className="mt-0.5 w-28 font-bold tabular-nums" />
        {entries.length === 0 && <span className="mt-0.5 text-xs text-muted-foreground">No data</span>}
      </div>
    </div>
  );
}
