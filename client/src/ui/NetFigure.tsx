import { isSettled, netMoney } from '../format';

interface NetFigureProps {
  /** The user's net in a group: above 0 the others owe the user. */
  amount: number;
  /** The group's currency; rupees unless told. */
  currency?: string;
  className?: string;
}

/** A group's net to the paisa with its sign and colour, or "settled up" in a neutral colour. */
export function NetFigure({ amount, currency, className = '' }: NetFigureProps) {
  if (isSettled(amount)) {
    return <span className={`whitespace-nowrap text-muted-foreground ${className}`}>settled up</span>;
  }
  const net = netMoney(amount, currency);
  const tone = net.positive ? 'text-success' : 'text-destructive';
  return <span className={`whitespace-nowrap ${tone} ${className}`}>{net.text}</span>;
}
