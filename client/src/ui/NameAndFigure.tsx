import type { ReactNode } from 'react';

export interface NameAndFigureProps {
  /** Cut with an ellipsis when short of room (the whole name is its title), unless `wrap`. */
  name: string;
  /** The name carries who does what to whom: it wraps onto more lines instead of being cut. */
  wrap?: boolean;
  figure: ReactNode;
  nameClassName?: string;
  className?: string;
}

/**
 * A name and a figure on one line, the figure at the right. When the figure is too long to leave
 * the name a few letters, it moves under the name instead of squeezing it away; a name that wraps
 * takes the whole width first, so it breaks between words, and the figure goes under it.
 */
export function NameAndFigure({
  name,
  figure,
  wrap = false,
  nameClassName = '',
  className = '',
}: NameAndFigureProps) {
  return (
    <span className={`flex min-w-0 flex-1 flex-wrap items-baseline gap-x-2 ${className}`}>
      <span
        className={`${wrap ? 'min-w-0 flex-auto break-words' : 'min-w-[5rem] flex-1 truncate'} ${nameClassName}`}
        title={wrap ? undefined : name}
      >
        {name}
      </span>
      <span className="ml-auto whitespace-nowrap tabular-nums">{figure}</span>
    </span>
  );
}
