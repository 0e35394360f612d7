export interface DonutSlice {
  value: number;
  color: string;
}

export interface DonutProps {
  slices: DonutSlice[];
  size?: number;
  innerRadius?: number;
  outerRadius?: number;
  gapDegrees?: number;
  emptyColor?: string;
  className?: string;
}

export function Donut(_props: DonutProps) {
  return <svg aria-hidden="true" />;
}
