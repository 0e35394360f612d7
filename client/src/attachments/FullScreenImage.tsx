/*
 * Lays one image over everything else, centred and scaled to fit. It keeps no state of its own:
 * which image is shown, and when the layer disappears, is up to the parent, which hears of both
 * ways out through the same `onExit`.
 */
import { X } from 'lucide-react';

interface FullScreenImageProps {
  image: string;
  /**
   * Counts from zero and is shown one higher: index 0 with a count of 3 reads "1 / 3".
   */
  index: number;
  /**
   * Used only for the counter, which is left out unless this is above 1.
   */
  count: number;
  onExit: () => void;
}

/** The shown image over the whole screen on black; a tap on it or on the cross leaves full screen. */
export function FullScreenImage({ image, index, count, onExit }: FullScreenImageProps) {
  return (
    <div className="fixed inset-0 z-10 flex items-center justify-center bg-scrim">
      <button type="button" onClick={onExit} className="flex h-full w-full items-center justify-center">
        <img src={image} alt={`Attachment ${index + 1}`} className="max-h-full max-w-full object-contain" />
      </button>
      <button
        type="button"
        aria-label="Exit full screen"
        onClick={onExit}
        className="absolute right-4 top-[calc(1rem+env(safe-area-inset-top,0px))] flex h-10 w-10 items-center justify-center rounded-full bg-on-scrim/10 text-on-scrim"
      >
        <X size={20} aria-hidden="true" />
      </button>
      {count > 1 && (
        <span className="absolute bottom-[calc(1.5rem+env(safe-area-inset-bottom,0px))] right-5 rounded-full bg-scrim/70 px-3 py-1 text-sm font-semibold text-on-scrim">
          {`${index + 1} / ${count}`}
        </span>
      )}
    </div>
  );
}
