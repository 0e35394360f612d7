/*
 * Draws the attachments part of a form from the list of images it is given, and holds no state of
 * its own. Adding, removing and previewing are passed to the caller's callbacks, and the result
 * comes back as a new images prop. The length of that list against the limit decides whether more
 * can be added. Positions matter throughout, because the thumbnails are numbered and removed by
 * index.
 */
import { Camera, Image as ImageIcon, ImagePlus, X } from 'lucide-react';

interface AttachmentsFieldProps {
  /**
   * Each entry is used directly as the source of an img element, so it must be something the
   * browser can load. Order is display order.
   */
  images: readonly string[];
  /**
   * Reaching this count disables both buttons and takes away the dashed tile at the end of the
   * row.
   */
  limit: number;
  onCapture: () => void;
  onPick: () => void;
  /**
   * Receives the zero-based position, while the label read aloud counts from one: index 0 is
   * "Remove attachment 1".
   */
  onRemove: (index: number) => void;
  /**
   * Unlike removal, this hands over the image string itself, so the caller needs no lookup.
   */
  onPreview: (image: string) => void;
}

/**
 * Shared by the capture and gallery buttons so that they stay the same size and fade alike when
 * disabled.
 */
const actionButton =
  'flex flex-1 items-center justify-center gap-2 rounded-2xl border border-border bg-secondary px-3 py-3 text-sm font-medium transition-colors hover:border-primary/40 disabled:opacity-40';

/** Capture and gallery buttons, the attached thumbnails with their remove controls, and the hint. */
export function AttachmentsField({
  images,
  limit,
  onCapture,
  onPick,
  onRemove,
  onPreview,
}: AttachmentsFieldProps) {
  // A list already over the limit counts as full too: with a limit of 3, two images leave room,
  // while three or four do not.
  const full = images.length >= limit;
  return (
    <section aria-labelledby="attachments-label" className="space-y-3">
      <h3
        id="attachments-label"
        className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
      >
        Attachments
      </h3>
      <div className="flex gap-3">
        <button type="button" className={actionButton} onClick={onCapture} disabled={full}>
          <Camera size={18} aria-hidden="true" className="text-primary" />
          Capture Photo
        </button>
        <button type="button" className={actionButton} onClick={onPick} disabled={full}>
          <ImageIcon size={18} aria-hidden="true" className="text-primary" />
          From Gallery
        </button>
      </div>
      {images.length > 0 && (
        <ul className="flex gap-3 overflow-x-auto pb-1">
          {images.map((image, i) => (
            <li key={`${i}-${image.length}`} className="relative h-20 w-20 shrink-0">
              <button
                type="button"
                onClick={() => onPreview(image)}
                className="h-full w-full overflow-hidden rounded-xl border border-border"
              >
                <img src={image} alt={`Attachment ${i + 1}`} className="h-full w-full object-cover" />
              </button>
              {/* Always drawn (touch screens have no hover), with a 44 px target over the corner. */}
              <button
                type="button"
                aria-label={`Remove attachment ${i + 1}`}
                onClick={() => onRemove(i)}
                className="absolute right-0 top-0 flex h-11 w-11 items-start justify-end p-1"
              >
                <span className="flex h-7 w-7 items-center justify-center rounded-full bg-background/85 text-foreground shadow ring-1 ring-border">
                  <X size={16} aria-hidden="true" />
                </span>
              </button>
            </li>
          ))}
          {!full && (
            <li className="h-20 w-20 shrink-0">
              <button
                type="button"
                aria-label="Add from gallery"
                onClick={onPick}
                className="flex h-full w-full items-center justify-center rounded-xl border-2 border-dashed border-border text-muted-foreground transition-colors hover:border-primary/50 hover:text-primary"
              >
                <ImagePlus size={20} aria-hidden="true" />
              </button>
            </li>
          )}
        </ul>
      )}
      <p className="text-xs text-muted-foreground">Max 5 images • Bills, receipts, screenshots</p>
    </section>
  );
}
