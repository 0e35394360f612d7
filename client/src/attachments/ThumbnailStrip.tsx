/**
 * Draws a sideways-scrolling row of buttons and reports the position of the tapped one through
 * `onSelect`. It holds no selection itself, so the frame moves only once the parent passes a new
 * `selected`. Positions count from zero while the labels count from one: `selected` 0 frames "Show
 * attachment 1".
 */
interface ThumbnailStripProps {
  images: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}

/** One square thumbnail per image; the shown one framed, the others at half opacity. */
export function ThumbnailStrip({ images, selected, onSelect }: ThumbnailStripProps) {
  return (
    <ul className="flex gap-2 overflow-x-auto px-5 py-2">
      {images.map((image, i) => (
        <li key={i} className="shrink-0">
          <button
            type="button"
            aria-label={`Show attachment ${i + 1}`}
            aria-current={i === selected ? 'true' : undefined}
            onClick={() => onSelect(i)}
            className={`block h-16 w-16 overflow-hidden rounded-xl border-2 transition-opacity ${
              i === selected
                ? 'border-primary opacity-100 shadow-glow-on-scrim'
                : 'border-transparent opacity-50'
            }`}
          >
            <img src={image} alt="" className="h-full w-full object-cover" />
          </button>
        </li>
      ))}
    </ul>
  );
}
