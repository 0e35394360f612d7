export interface DonutSlice {
  value: number;
  color: string;
}

export interface DonutProps {
  slices: DonutSlice[];
  /** Width and height of the drawing area. */
  size?: number;
  innerRadius?: number;
  outerRadius?: number;
  /** Angle left empty after each slice when there is more than one. */
  gapDegrees?: number;
  /** Colour of the full ring drawn when no slice has a size. */
  emptyColor?: string;
  className?: string;
}

function point(centre: number, radius: number, degrees: number): string {
  // 0° is twelve o'clock; angles grow clockwise.
  const radians = ((degrees - 90) * Math.PI) / 180;
  return `${(centre + radius * Math.cos(radians)).toFixed(3)} ${(centre + radius * Math.sin(radians)).toFixed(3)}`;
}

function sectorPath(centre: number, inner: number, outer: number, from: number, to: number): string {
  const large = to - from > 180 ? 1 : 0;
  return [
    `M ${point(centre, outer, from)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${point(centre, outer, to)}`,
    `L ${point(centre, inner, to)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${point(centre, inner, from)}`,
    'Z',
  ].join(' ');
}

/** A small ring chart: slices sized by value, drawn clockwise from the top with a gap after each. */
export function Donut({
  slices,
  size = 100,
  innerRadius = 32,
  outerRadius = 46,
  gapDegrees = 3,
  emptyColor = 'var(--color-secondary)',
  className,
}: DonutProps) {
  const centre = size / 2;
  const visible = slices.filter((slice) => slice.value > 0);
  const total = visible.reduce((sum, slice) => sum + slice.value, 0);
  const ring = (color: string) => (
    <circle
      cx={centre}
      cy={centre}
      r={(innerRadius + outerRadius) / 2}
      fill="none"
      stroke={color}
      strokeWidth={outerRadius - innerRadius}
    />
  );

  let content;
  if (visible.length === 0) {
    content = ring(emptyColor);
  } else if (visible.length === 1) {
    content = ring(visible[0]!.color);
  } else {
    const sweep = 360 - gapDegrees * visible.length;
    let angle = 0;
    content = visible.map((slice, index) => {
      const from = angle;
      const to = from + (sweep * slice.value) / total;
      angle = to + gapDegrees;
      return (
        <path key={index} d={sectorPath(centre, innerRadius, outerRadius, from, to)} fill={slice.color} />
      );
    });
  }

  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {content}
    </svg>
  );
}
