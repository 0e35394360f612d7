import { m } from 'motion/react';
import { Check } from 'lucide-react';

interface SuccessCheckProps {
  /** Grow in while turning from half a turn back, instead of a plain spring. */
  turn?: boolean;
}

/** A check mark in a green circle that springs into view. */
export function SuccessCheck({ turn = false }: SuccessCheckProps) {
  return (
    <m.div
      aria-hidden="true"
      className="mx-auto flex h-20 w-20 items-center justify-center rounded-full bg-success/15 ring-1 ring-success/30"
      initial={{ scale: 0, rotate: turn ? -180 : 0 }}
      animate={{ scale: 1, rotate: 0 }}
      transition={{ type: 'spring', stiffness: 260, damping: 18 }}
    >
      <Check size={40} strokeWidth={3} className="text-success" />
    </m.div>
  );
}
