import { useEffect, useState } from 'react';
import { Spinner } from './Spinner';

interface QrCodeProps {
  /** What the code holds: a payment or invite link. */
  value: string;
  /** Names the picture for screen readers. */
  label: string;
  /** Said instead when the code cannot be drawn: what to do without it. */
  unreadable: string;
}

/** Blank modules around the code, which scanners need to find its edges. */
const QUIET_ZONE = 4;

/** The dark modules as one SVG path: a unit square per module, offset by the quiet zone. */
function modulePath(size: number, isDark: (row: number, col: number) => boolean): string {
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (isDark(row, col)) path += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return path;
}

type Drawn = { value: string; size: number; path: string } | { value: string; failed: true };

/**
 * A QR code of `value`, dark on white whatever the theme so every scanner reads it. The encoder is
 * loaded with the first code shown, so it stays out of the app's first load.
 */
export function QrCode({ value, label, unreadable }: QrCodeProps) {
  const [drawn, setDrawn] = useState<Drawn | null>(null);

  useEffect(() => {
    let live = true;
    import('qrcode')
      .then(({ create }) => {
        const { modules } = create(value, { errorCorrectionLevel: 'M' });
        const path = modulePath(modules.size, (row, col) => Boolean(modules.get(row, col)));
        if (live) setDrawn({ value, size: modules.size, path });
      })
      .catch((err: unknown) => {
        console.error('Could not draw the QR code:', err);
        if (live) setDrawn({ value, failed: true });
      });
    return () => {
      live = false;
    };
  }, [value]);

  const current = drawn && drawn.value === value ? drawn : null;
  if (current && 'failed' in current) {
    return <p className="text-sm text-muted-foreground">{unreadable}</p>;
  }
  return (
    <div className="mx-auto grid size-52 place-items-center rounded-2xl bg-qr-paper p-2">
      {current ? (
        <svg
          role="img"
          aria-label={label}
          viewBox={`0 0 ${current.size + 2 * QUIET_ZONE} ${current.size + 2 * QUIET_ZONE}`}
          shapeRendering="crispEdges"
          className="size-full"
        >
          <rect width="100%" height="100%" className="fill-qr-paper" />
          <path d={current.path} className="fill-qr-ink" />
        </svg>
      ) : (
        <Spinner size={28} label="Drawing the QR code" />
      )}
    </div>
  );
}
