/** The pictures a user can pick, the same animals a new account is given one of. */
export const AVATAR_CHOICES: readonly string[] = [
  '🦊',
  '🐼',
  '🐯',
  '🦁',
  '🐨',
  '🐸',
  '🐙',
  '🦉',
  '🐧',
  '🐬',
  '🦄',
  '🐝',
  '🐢',
  '🦋',
  '🐳',
  '🦜',
];
