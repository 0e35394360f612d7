/** The icons a group can have, in the order offered; the first is the default. */
export const GROUP_ICONS: readonly { icon: string; label: string }[] = [
  { icon: '\u{1F3D6}\u{FE0F}', label: 'Beach' },
  { icon: '\u{1F3E0}', label: 'Home' },
  { icon: '\u{1F355}', label: 'Food' },
  { icon: '\u{1F389}', label: 'Party' },
  { icon: '\u{2708}\u{FE0F}', label: 'Travel' },
  { icon: '\u{1F3AE}', label: 'Games' },
  { icon: '\u{1F6D2}', label: 'Shopping' },
  { icon: '\u{1F4BC}', label: 'Work' },
  { icon: '\u{1F393}', label: 'Study' },
  { icon: '\u{26BD}', label: 'Sports' },
  { icon: '\u{1F3AC}', label: 'Movies' },
  { icon: '\u{1F3CB}\u{FE0F}', label: 'Gym' },
];

export const DEFAULT_GROUP_ICON = GROUP_ICONS[0]!.icon;
