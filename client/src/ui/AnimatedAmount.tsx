export interface AnimatedAmountProps {
  value: number;
  className?: string;
}

export function AnimatedAmount({ value, className }: AnimatedAmountProps) {
  return <span className={className}>{value}</span>;
}
