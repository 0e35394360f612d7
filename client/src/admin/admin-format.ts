// The console shows money in the device's own locale, unrounded but with at most three decimals.
const money = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

export function adminMoney(amount: number): string {
  return `₹${money.format(amount)}`;
}

/** A stored date-time as "5 Jan 2026" in the device's time zone; unreadable texts are shown as stored. */
export function joinedText(createdAt: string): string {
  const date = new Date(createdAt);
  if (createdAt === '' || Number.isNaN(date.getTime())) return createdAt || '—';
  return date.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}
