/*
 * Checks the pure functions that lay waiting outbox changes over the records the server has
 * confirmed. The fixtures feed two overlays: an overlay takes the confirmed list and the entries
 * in array order, and each entry works on what the earlier ones left. Further down, `withChanges`
 * is tried alone, since both an edit shown in a list and an edit folded into a waiting create
 * depend on its rules for dropped fields. Where `toBe` is used, the identity of the returned list
 * is the point: an unchanged list must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import { expense, settlement } from '../test/ledger-records';
import { overlayExpenses, overlaySettlements, pendingChanges, withChanges, type OutboxEntry } from './outbox';

/**
 * Padding keeps the timestamps valid and of equal width: `at(5)` gives 10:05, not 10:5.
 */
const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
const dinner = expense('me', 300, ['me', 'a'], { id: 'e1', createdAt: at(10) });
/**
 * The parts add up to the amount (30 + 60 = 90), and the unequal split gives an edit something to
 * take away.
 */
const taxi = expense('a', 90, ['a', 'me'], {
  id: 'e2',
  createdAt: at(20),
  shares: { a: 30, me: 60 },
  splitType: 'unequal',
});
/**
 * Later than both confirmed expenses, so it has to come out first when it is overlaid.
 */
const fresh = expense('me', 50, ['me', 'a'], { id: 'n1', createdAt: at(30), description: 'Tea' });
/**
 * Newest first, 10:20 before 10:10, which is the order the expected lists keep.
 */
const confirmed = [taxi, dinner];
const paid = settlement('me', 'a', 40, { id: 's1', createdAt: at(15) });
const newPay = settlement('me', 'a', 10, { id: 'n2', createdAt: at(40) });

/**
 * Grows with every entry built, as in the real outbox, so no two entries in these tests share a
 * key.
 */
let key = 0;
const entry = (action: OutboxEntry['action'], refusal?: string): OutboxEntry => ({
  key: ++key,
  action,
  refusal,
});
const add = entry({ kind: 'addExpense', body: { ...fresh }, record: fresh });

describe('the lists as the user sees them with changes waiting', () => {
  it.each([
    { case: 'nothing waiting', entries: [], shown: [taxi, dinner] },
    { case: 'a new expense, first', entries: [add], shown: [fresh, taxi, dinner] },
    {
      case: 'an edit, in place over the newest version',
      entries: [
        entry({ kind: 'updateExpense', id: 'e1', changes: { amount: 1 }, record: { ...dinner, amount: 1 } }),
      ],
      shown: [taxi, { ...dinner, amount: 1 }],
    },
    {
      case: 'an edit that takes the parts away',
      entries: [
        entry({
          kind: 'updateExpense',
          id: 'e2',
          changes: { shares: null, splitType: 'equal' },
          record: taxi,
        }),
      ],
      shown: [withChanges(taxi, { shares: null, splitType: 'equal' }), dinner],
    },
    {
      case: 'an edit of a record another member deleted, as it was made',
      entries: [
        entry({
          kind: 'updateExpense',
          id: 'gone',
          changes: { amount: 7 },
          record: { ...dinner, id: 'gone', amount: 7 },
        }),
      ],
      // Created with dinner, and the larger id: just before it.
      shown: [taxi, { ...dinner, id: 'gone', amount: 7 }, dinner],
    },
    {
      case: 'a deletion',
      entries: [entry({ kind: 'deleteExpense', id: 'e2', record: taxi })],
      shown: [dinner],
    },
    {
      case: 'a refused deletion, the record still there',
      entries: [entry({ kind: 'deleteExpense', id: 'e2', record: taxi }, 'Not allowed')],
      shown: [taxi, dinner],
    },
    {
      case: 'a new expense edited before it went',
      entries: [add, entry({ kind: 'updateExpense', id: 'n1', changes: { amount: 60 }, record: fresh })],
      shown: [{ ...fresh, amount: 60 }, taxi, dinner],
    },
    {
      case: 'a new expense deleted before it went',
      entries: [add, entry({ kind: 'deleteExpense', id: 'n1', record: fresh })],
      shown: [taxi, dinner],
    },
  ])('shows $case', ({ entries, shown }) => {
    // `toEqual` checks order as well as content. With the create and the edit of `n1`, the edit
    // finds the tea in what is already overlaid, not in `confirmed`, so its 50 becomes 60. With
    // the deletion instead, `n1` is marked null and never reaches the list.
    expect(overlayExpenses(confirmed, entries)).toEqual(shown);
  });

  it('gives the very list back when no change touches it', () => {
    const settling = [entry({ kind: 'addSettlement', body: { ...newPay }, record: newPay })];
    // A settlement action gives undefined in the expense overlay, so nothing is marked as changed
    // and the input array itself is returned.
    expect(overlayExpenses(confirmed, settling)).toBe(confirmed);
    expect(overlaySettlements([paid], [add])).toEqual([paid]);
    expect(overlaySettlements([paid], settling)).toEqual([newPay, paid]);
    expect(overlaySettlements([paid], [entry({ kind: 'deleteSettlement', id: 's1', record: paid })])).toEqual(
      [],
    );
  });
});

describe('pendingChanges', () => {
  it('lists each waiting change with its record and refusal, and stays the same list while they do', () => {
    const refused = entry({ kind: 'deleteSettlement', id: 's1', record: paid }, 'Settlement not found');
    // A deletion of a record this device does not hold: with nothing to show, it is skipped, so
    // three entries give two changes.
    const unknown = entry({ kind: 'deleteExpense', id: 'x' });
    const first = pendingChanges([add, refused, unknown], []);
    expect(first).toEqual([
      { key: add.key, change: 'add', recordId: 'n1', record: fresh, refusal: undefined },
      { key: refused.key, change: 'delete', recordId: 's1', record: paid, refusal: 'Settlement not found' },
    ]);
    // Leaving out `unknown` changes nothing visible: keys, record references and refusals all
    // match, so `first` itself comes back.
    expect(pendingChanges([add, refused], first)).toBe(first);
    // Key and record are the same here; the cleared refusal alone must produce a new list.
    expect(pendingChanges([add, { ...refused, refusal: undefined }], first)).not.toBe(first);
  });
});

describe('withChanges on a bill in another currency', () => {
  // The figures agree: 12.5 at a rate of 83.2 is 1040, halved into 520 each. The last row does the
  // same with 15, giving 1248 and 624 each.
  const bill = expense('me', 1040, ['me', 'a'], {
    id: 'b1',
    splitType: 'unequal',
    shares: { me: 520, a: 520 },
    items: [{ name: 'Boat', price: 12.5, sharedBy: ['me', 'a'] }],
    extras: { tax: 0, service: 0, tip: 0 },
    original: { amount: 12.5, currency: 'USD', rate: 83.2 },
  });

  it.each([
    {
      what: 'a new description keeps the bill and the dollars',
      changes: { description: 'Ferry' },
      kept: ['items', 'extras', 'original'],
    },
    {
      what: 'fields taken away with null are gone',
      changes: { items: null, extras: null, original: null, shares: null, splitType: 'equal' as const },
      kept: [],
    },
    {
      what: 'a new split without the bill leaves the bill behind',
      changes: { splitType: 'equal' as const, shares: null },
      kept: ['original'],
    },
    {
      what: 'a new amount without its original is in the group’s currency',
      changes: { amount: 1000, shares: { me: 500, a: 500 } },
      kept: [],
    },
    {
      what: 'a new amount with its original and bill keeps both',
      changes: {
        amount: 1248,
        original: { amount: 15, currency: 'USD', rate: 83.2 },
        items: [{ name: 'Boat', price: 15, sharedBy: ['me', 'a'] }],
        extras: { tax: 0, service: 0, tip: 0 },
        shares: { me: 624, a: 624 },
      },
      kept: ['items', 'extras', 'original'],
    },
  ])('$what', ({ changes, kept }) => {
    const next = withChanges(bill, changes);
    // `in` also catches a key left behind holding undefined, so dropped fields must really be
    // deleted. A new amount alone drops all three: it counts as a split change, which takes the
    // items and extras, and it comes without an `original`.
    expect(['items', 'extras', 'original'].filter((key) => key in next)).toEqual(kept);
    expect(Object.values(next)).not.toContain(null);
  });
});

describe('an edit over a record or a waiting create', () => {
  // Two payers whose parts make up the whole amount, 600 + 400.
  const hotel = expense('me', 1000, ['me', 'a'], { paidByShares: { me: 600, a: 400 } });

  it.each([
    {
      case: 'keeps the payers an edit leaves out',
      changes: { amount: 1000 },
      paidByShares: { me: 600, a: 400 },
    },
    {
      case: 'takes new payers',
      changes: { paidByShares: { me: 500, a: 500 } },
      paidByShares: { me: 500, a: 500 },
    },
    {
      case: 'goes back to one payer with null',
      changes: { paidBy: 'a', paidByShares: null },
      paidByShares: undefined,
    },
  ])('$case', ({ changes, paidByShares }) => {
    const next = withChanges(hotel, changes);
    // Unlike the bill, the payers survive a new amount: they go only when the edit says null, and
    // leaving them out keeps them.
    expect(next.paidByShares).toEqual(paidByShares);
    // A create sent later carries no null the server would refuse.
    expect(Object.values(next)).not.toContain(null);
  });
});
