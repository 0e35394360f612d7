import { isSettled, netRupees } from '../format';

interface NetFigureProps {
  /** The user's net in a group: above 0 the others owe the user. */
  amount: number;
  className?: string;
}

/** A group's net to the paisa with its sign and colour, or "settled up" in a neutral colour. */
export function NetFigure({ amount, className = '' }: NetFigureProps) {
  if (isSettled(amount)) {
    return <span className={`whitespace-nowrap text-muted-foreground ${className}`}>settled up</span>;
  }
  const net = netRupees(amount, 2);
  const tone = net.positive ? 'text-success' : 'text-destructive';
  return <span className={`whitespace-nowrap ${tone} ${className}`}>{net.text}</span>;
}
