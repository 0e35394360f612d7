/** An accent as hue, saturation and lightness, so tints of it can be written and animated. */
export interface Accent {
  h: number;
  s: number;
  l: number;
}

export interface Slide {
  icon: string;
  /** The icon is a letter of the text font (the rupee sign), drawn in gold, rather than an emoji. */
  glyph?: boolean;
  title: string;
  subtitle: string;
  description: string;
  particles: readonly [string, string, string, string];
  accent: Accent;
  /** A faint wash behind the icon (Tailwind gradient stops). */
  tileGradient: string;
}

/** The colour at `alpha` strength, in the comma form the animation engine interpolates. */
export function tint({ h, s, l }: Accent, alpha = 1): string {
  return `hsla(${h}, ${s}%, ${l}%, ${alpha})`;
}

export const SLIDES: readonly Slide[] = [
  {
    icon: '₹',
    glyph: true,
    title: 'Welcome to Fendro',
    subtitle: 'The smartest way to split expenses',
    description:
      'Say goodbye to awkward money conversations. Fendro makes splitting bills effortless, fair, and transparent.',
    particles: ['💎', '✨', '🌟', '⚡'],
    accent: { h: 42, s: 100, l: 50 },
    tileGradient: 'from-amber-500/20 to-yellow-400/10',
  },
  {
    icon: '👥',
    title: 'Create Groups',
    subtitle: 'Organize with friends & family',
    description:
      'Create groups for trips, roommates, dinners — anything! Invite friends with a simple code and start splitting instantly.',
    particles: ['🏠', '✈️', '🍕', '🎉'],
    accent: { h: 220, s: 90, l: 56 },
    tileGradient: 'from-blue-500/20 to-indigo-500/10',
  },
  {
    icon: '📸',
    title: 'Track Expenses',
    subtitle: 'Add bills with photos & categories',
    description:
      "Snap a photo of the receipt, categorize it, and let Fendro calculate every member's fair share automatically.",
    particles: ['🧾', '📊', '💳', '🔢'],
    accent: { h: 160, s: 84, l: 39 },
    tileGradient: 'from-emerald-500/20 to-green-500/10',
  },
  {
    icon: '📈',
    title: 'Smart Analytics',
    subtitle: 'See where your money goes',
    description:
      'Beautiful charts and breakdowns show your spending patterns by category, month, and group — all in real-time.',
    particles: ['📉', '🎯', '💡', '🏆'],
    accent: { h: 270, s: 76, l: 53 },
    tileGradient: 'from-purple-500/20 to-violet-500/10',
  },
  {
    icon: '🔔',
    title: 'Stay Notified',
    subtitle: 'Real-time updates, always',
    description:
      'Get instant notifications when someone adds an expense, settles up, or joins your group. Never miss a beat.',
    particles: ['📲', '⚡', '🔥', '💬'],
    accent: { h: 350, s: 89, l: 60 },
    tileGradient: 'from-rose-500/20 to-pink-500/10',
  },
];

/** Particle k flies to ±(40 + 15k) px sideways (right for even k) and (30 + 12k) px up, 0.3k s late. */
export function particleFlight(k: number): { x: number; y: number; delay: number } {
  return { x: (k % 2 === 0 ? 1 : -1) * (40 + 15 * k), y: -(30 + 12 * k), delay: 0.3 * k };
}
