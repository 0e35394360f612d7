import { randomInt } from 'node:crypto';
import { AVATAR_CHOICES as AVATARS } from '@fendro/contract/appearance';

const COLORS = ['#F5B700', '#FF6B6B', '#4ECDC4', '#5B8DEF', '#A66CFF', '#FF9F43', '#2ECC71', '#E84393'];

/** The emoji avatar and tile colour a new account starts with. */
export function randomAppearance(): { avatar: string; color: string } {
  return { avatar: AVATARS[randomInt(AVATARS.length)]!, color: COLORS[randomInt(COLORS.length)]! };
}
