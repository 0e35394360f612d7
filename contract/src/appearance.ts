// The animals an account's picture is one of: given at random at sign-up, chosen later in Profile.
// Pure data, importable without the schema library (`@fendro/contract/appearance`).
export const AVATAR_CHOICES: readonly [string, ...string[]] = [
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
