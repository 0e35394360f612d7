import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** The element that scrolls the page the list sits in (not the list itself); null until it is drawn. */
  scroller: HTMLElement | null;
  /** A row's height before it is measured, in px. */
  estimateSize: number;
  /** The space between rows, in px. */
  gap: number;
  className?: string;
}

/** Rows drawn beyond the visible ones on each side, so a quick flick finds them ready. */
const OVERSCAN = 6;

/**
 * A long list drawn in a window: only the rows in and near view are in the page, each measured once
 * drawn, so a list of hundreds scrolls like a short one and its last rows show at once. The list
 * scrolls with the page around it; where it starts in that page is measured again whenever the page's
 * content changes size (a panel above it opening, say).
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  scroller,
  estimateSize,
  gap,
  className = '',
}: WindowedListProps<T>) {
  const listRef = useRef<HTMLUListElement>(null);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = () =>
      setOffset(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller.firstElementChild ?? scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (index) => itemKey(items[index] as T),
    scrollMargin: offset,
    gap,
    overscan: OVERSCAN,
  });

  return (
    <ul ref={listRef} className={`relative ${className}`} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          aria-setsize={items.length}
          aria-posinset={row.index + 1}
          className="absolute inset-x-0 top-0"
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          {renderItem(items[row.index] as T)}
        </li>
      ))}
    </ul>
  );
}
