/*
 * Shows the logo, app name and tagline, which slide down into place once on mounting, while the
 * logo keeps rocking two degrees to either side in a four-second loop.
 */
import { m } from 'motion/react';
import { Wallet } from 'lucide-react';

/**
 * The logo tile is hidden from assistive technology, since the heading next to it already gives
 * the name.
 */
export function AuthHeader() {
  return (
    <m.header
      initial={{ opacity: 0, y: -20 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.6 }}
      className="mb-9 flex flex-col items-center text-center"
    >
      <m.div
        aria-hidden="true"
        animate={{ rotate: [0, 2, -2, 0] }}
        transition={{ duration: 4, repeat: Infinity, ease: 'easeInOut' }}
        className="relative mb-5 grid size-20 place-items-center rounded-[1.6rem] gradient-gold shadow-gold"
      >
        <span className="absolute inset-0 rounded-[1.6rem] ring-1 ring-highlight/25 ring-inset" />
        <Wallet size={38} strokeWidth={2.2} className="text-primary-foreground" />
      </m.div>
      <h1 className="text-4xl font-bold tracking-tight text-gradient-gold">Fendro</h1>
      <p className="mt-2 text-sm text-muted-foreground">Split expenses with elegance</p>
    </m.header>
  );
}
