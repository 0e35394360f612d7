import type { Expense, Settlement } from '@fendro/contract';
import { rupees } from '../../client/src/format/amounts';

/** The signed-in user's net balance over all groups, by the app's balance rules (what Home must show). */
export function netBalance(expenses: Expense[], settlements: Settlement[], me: string): number {
  const map = new Map<string, number>();
  const add = (id: string, amount: number) => map.set(id, (map.get(id) ?? 0) + amount);
  for (const e of expenses) {
    const share = e.amount / e.splitBetween.length;
    if (e.paidBy === me) {
      for (const id of e.splitBetween) if (id !== me) add(id, share);
    } else if (e.splitBetween.includes(me)) {
      add(e.paidBy, -share);
    }
  }
  for (const s of settlements) {
    if (s.to === me) add(s.from, -s.amount);
    if (s.from === me) add(s.to, s.amount);
  }
  let owed = 0;
  let owe = 0;
  for (const value of map.values()) {
    if (value > 0) owed += value;
    else if (value < 0) owe += -value;
  }
  return owed - owe;
}

/** How the Home tab writes a balance figure: the app's own rupee format, to the paisa. */
export function balanceText(value: number): string {
  return rupees(value);
}
