import { useState } from 'react';
import { localDateText, tomorrowDateText } from '../../format';
import { convertedAmount, DEFAULT_CURRENCY, minorDigits } from '@fendro/contract/currencies';
import { lastRate } from './last-rate';
import { DEFAULT_CATEGORY } from '../../money/categories';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { draftSplit, NO_PARTS, type DraftSplit, type FormSplitType, type PartTexts } from './draft-split';
import {
  draftBillSplit,
  EMPTY_BILL,
  newDraftItem,
  type BillSplit,
  type DraftBill,
  type DraftItem,
} from './draft-bill';
import { captureShrunkPhoto, pickShrunkPhotos, type ShrinkSettings } from '../../attachments/photo-intake';
import { fillRest } from './split-rest';
import { splitPreviewLines } from './split-preview';
import { draftPayers } from './draft-payers';
import { amountProblem, entryBlocker } from './entry-blocker';
import { LIMITS } from '@fendro/contract/limits';
import type { BillExtras, BillItem, Shares, SplitType } from '../../money/records';

/** What the expense form holds, as typed and chosen. */
export interface DraftValues {
  amountText: string;
  description: string;
  groupId: string | null;
  /** null: the signed-in user, who is a member of every group the form offers. */
  payerChoice: string | null;
  /** "Several people" paid: each one's amount is typed in `paidTexts`, and `payerChoice` is unused. */
  severalPayers: boolean;
  /** What each person paid, as typed, by member id, in the group's currency. */
  paidTexts: Readonly<Record<string, string>>;
  splitType: FormSplitType;
  /** The members chosen to share it; empty means every member of the group. Not read by item. */
  splitSelection: string[];
  partTexts: PartTexts;
  /** The lines of a bill split by item, kept while another split type is tried. */
  bill: DraftBill;
  /** The currency the amount was paid in; null: the group's own. */
  paidIn: string | null;
  /** Units of the group's currency to one of `paidIn`, as typed. */
  rateText: string;
  images: string[];
  /** A category key; an older record's own key (such as "other") is kept as it was. */
  category: string;
  /** The expense's calendar date, YYYY-MM-DD; null: today, whenever the form is sent. */
  dateText: string | null;
}

/** The fields of a split as the server takes them. */
export interface SplitFields {
  splitType: SplitType;
  splitBetween: string[];
  shares?: Shares;
  items?: BillItem[];
  extras?: BillExtras;
}

const roundTo = (value: number, digits: number) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Why the rate of an amount paid in another currency cannot be used yet, or ''. */
function rateProblem(foreign: boolean, rateText: string, paidIn: string, groupCurrency: string): string {
  if (!foreign) return '';
  const rate = parseFloat(rateText);
  return rate > 0 && Number.isFinite(rate) ? '' : `Enter how many ${groupCurrency} one ${paidIn} was`;
}

export const EMPTY_DRAFT: DraftValues = {
  amountText: '',
  description: '',
  groupId: null,
  payerChoice: null,
  severalPayers: false,
  paidTexts: {},
  splitType: 'equal',
  splitSelection: [],
  partTexts: NO_PARTS,
  bill: EMPTY_BILL,
  paidIn: null,
  rateText: '',
  images: [],
  category: DEFAULT_CATEGORY,
  dateText: null,
};

export const MAX_IMAGES = LIMITS.attachedImages;
const RECEIPT_SIZE: ShrinkSettings = { maxWidth: 800, quality: 0.6 };

export type ExpenseDraft = ReturnType<typeof useExpenseDraft>;

/**
 * The selection after a tap on `userId`'s chip, or null when that would leave nobody. `sharers` is
 * who shares it now; the empty selection stands for all of `members`.
 */
export function toggledSharers(
  sharers: readonly string[],
  userId: string,
  members: readonly string[],
): string[] | null {
  const chosen = new Set(sharers);
  if (chosen.has(userId)) chosen.delete(userId);
  else chosen.add(userId);
  if (chosen.size === 0) return null;
  // In the group's order, then anyone who has left the group but still shares an older expense.
  const next = [
    ...members.filter((id) => chosen.has(id)),
    ...sharers.filter((id) => !members.includes(id) && chosen.has(id)),
  ];
  return next.length === members.length && members.every((id) => chosen.has(id)) ? [] : next;
}

/**
 * Why the date cannot be sent, or ''. Expenses are logged on the day or afterwards; tomorrow is
 * allowed for the evening entry of a traveller ahead of the device's zone. `allowedDate` is a date
 * accepted whatever it is (the stored one, when editing a record dated later).
 */
function dateProblem(date: string, allowedDate: string | undefined): string {
  if (!date) return 'Choose the date of the expense.';
  if (date > tomorrowDateText() && date !== allowedDate) return 'The date cannot be later than tomorrow.';
  return '';
}

/**
 * The state of the expense form and everything worked out from it: the group's members, who
 * shares it, the payer, the parts and whether they add up, the date and the preview lines.
 */
export function useExpenseDraft(initial: DraftValues, allowedDate?: string) {
  const { groups, users, currentUser, getUserById, expenses } = useExpenseData();
  const [values, setValues] = useState(initial);
  const [previewImage, setPreviewImage] = useState<string | null>(null);
  // Said when a tap would leave nobody sharing the expense; gone with the next change of sharers.
  const [splitHint, setSplitHint] = useState('');
  const patch = (changes: Partial<DraftValues>) => setValues((current) => ({ ...current, ...changes }));

  const { amountText, description, groupId, payerChoice, splitType, splitSelection, partTexts } = values;
  const { severalPayers, paidTexts } = values;
  const group = groups.find((candidate) => candidate.id === groupId);
  const members = group ? users.filter((user) => group.members.includes(user.id)) : [];
  // The amount as typed is in the currency it was paid in; every part is in the group's.
  const groupCurrency = group?.currency ?? DEFAULT_CURRENCY;
  const paidIn = values.paidIn ?? groupCurrency;
  const foreign = paidIn !== groupCurrency;
  const typed = parseFloat(amountText);
  const rate = parseFloat(values.rateText);
  const amount = foreign ? convertedAmount(typed, rate > 0 ? rate : NaN, groupCurrency) : typed;
  const amountInGroup = foreign ? (Number.isFinite(amount) ? String(amount) : '') : amountText;
  const byItem = splitType === 'items';
  const bill: BillSplit | null = byItem
    ? draftBillSplit(
        values.bill,
        { billAmount: typed, billCurrency: paidIn, amount, digits: minorDigits(groupCurrency) },
        group?.members ?? [],
      )
    : null;
  const chosen = splitSelection.length > 0 ? splitSelection : group ? group.members : [];
  const sharers = bill ? bill.sharers : chosen;
  // Who may have paid: the group's members, then anyone who left but paid towards an older expense.
  const payerPeople = [
    ...(group?.members ?? []),
    ...Object.keys(paidTexts).filter((id) => !group?.members.includes(id)),
  ];
  // A group of one offers no "Several people": its one member paid. What each paid is in the
  // group's currency, against the converted amount.
  const payers =
    severalPayers && payerPeople.length > 1 ? draftPayers(amountInGroup, payerPeople, paidTexts) : undefined;
  const payer =
    payers?.paidBy ?? (payerChoice && group?.members.includes(payerChoice) ? payerChoice : currentUser.id);
  const paidByShares = payers?.paidByShares;
  const split: DraftSplit = bill
    ? {
        ...(bill.shares ? { shares: bill.shares } : {}),
        progress: { left: bill.left, complete: !bill.problem },
      }
    : draftSplit(splitType === 'items' ? 'equal' : splitType, amountInGroup, sharers, partTexts);
  const splitReady = splitType === 'equal' || split.progress.complete;
  const date = values.dateText ?? localDateText();
  const dateError = dateProblem(date, allowedDate);
  const blocker = entryBlocker({
    amountText,
    description,
    payers: payers?.split,
    splitType,
    split,
    sharerCount: bill ? (group?.members.length ?? 0) : sharers.length,
    billProblem: bill?.problem ?? '',
    rateProblem: rateProblem(foreign, values.rateText, paidIn, groupCurrency),
    currency: groupCurrency,
    dateError,
  });
  // Parts that do not add up yet have no meaning to preview; the editor says what is missing.
  const previewLines =
    !amountProblem(amountText) &&
    splitReady &&
    Number.isFinite(amount) &&
    (!payers || payers.split.progress.complete)
      ? splitPreviewLines(
          {
            amount,
            paidBy: payer,
            ...(paidByShares ? { paidByShares } : {}),
            splitBetween: sharers,
            splitType: byItem ? 'unequal' : splitType,
            shares: split.shares,
          },
          getUserById,
          byItem,
          groupCurrency,
        )
      : [];

  const appendImage = (image: string) =>
    setValues((current) =>
      current.images.length >= MAX_IMAGES ? current : { ...current, images: [...current.images, image] },
    );

  const setPartTexts = (update: (texts: Readonly<Record<string, string>>) => Record<string, string>) =>
    setValues((current) => {
      if (current.splitType === 'equal' || current.splitType === 'items') return current;
      const type = current.splitType;
      return { ...current, partTexts: { ...current.partTexts, [type]: update(current.partTexts[type]) } };
    });

  const setBill = (update: (bill: DraftBill) => DraftBill) =>
    setValues((current) => ({ ...current, bill: update(current.bill) }));
  const setItem = (key: number, change: (item: DraftItem) => DraftItem) =>
    setBill((current) => ({
      ...current,
      items: current.items.map((item) => (item.key === key ? change(item) : item)),
    }));

  const splitFields: SplitFields = bill
    ? {
        splitType: 'unequal',
        splitBetween: [...sharers],
        shares: split.shares,
        items: bill.items,
        extras: bill.extras,
      }
    : {
        splitType: splitType === 'items' ? 'equal' : splitType,
        splitBetween: [...sharers],
        shares: split.shares,
      };

  return {
    values,
    group,
    groupCurrency,
    /** The currency the amount is typed in: the group's, or the one it was paid in. */
    paidIn,
    /** The expense's figure in the group's currency (the typed amount at its rate, when paid in another). */
    amount,
    /** Sent with an amount paid in another currency: what was paid, in what, at what rate. */
    original:
      foreign && Number.isFinite(typed) && rate > 0 ? { amount: typed, currency: paidIn, rate } : undefined,
    /** The split as it is sent: a bill split by item is an exact split with its lines and extras. */
    splitFields,
    /** The bill split by item, while that is the split type. */
    bill,
    members,
    sharers,
    payer,
    /** Each payer's part when several paid; absent when `payer` paid it all. */
    paidByShares,
    /** Everyone "Several people" offers an amount for, and their amounts so far. */
    payerPeople,
    payers,
    split,
    splitReady,
    previewLines,
    date,
    /** The latest date the date field offers. */
    latestDate: allowedDate && allowedDate > tomorrowDateText() ? allowedDate : tomorrowDateText(),
    dateError,
    /** Why the form cannot be sent yet ("₹100 left to assign"), or '' when it can. */
    blocker,
    /** Amount, description and a possible date given and the parts adding up: the form may be sent. */
    ready: blocker === '',
    /** Why the last tap on a sharer changed nothing. */
    splitHint,
    previewImage,
    setPreviewImage,
    replace: setValues,
    setAmountText: (text: string) => patch({ amountText: text }),
    setDescription: (text: string) => patch({ description: text }),
    /** Another currency the amount was paid in, with the rate last used for it in the group. */
    selectPaidIn: (currency: string) => {
      const last = currency === groupCurrency || !group ? undefined : lastRate(expenses, group.id, currency);
      patch({
        paidIn: currency === groupCurrency ? null : currency,
        rateText: last === undefined ? '' : String(last),
      });
    },
    setRateText: (text: string) => patch({ rateText: text }),
    setCategory: (category: string) => patch({ category }),
    setDateText: (text: string) => patch({ dateText: text }),
    /** A group chip: the sharers and their parts start afresh; the payer stays as chosen. */
    selectGroup: (id: string | null) => {
      setSplitHint('');
      setValues((current) => ({
        ...current,
        groupId: id,
        splitSelection: [],
        partTexts: NO_PARTS,
        paidTexts: {},
        // The lines stay; who had them belongs to the other group.
        bill: { ...current.bill, items: current.bill.items.map((item) => ({ ...item, sharedBy: [] })) },
      }));
    },
    selectPayer: (id: string) => patch({ payerChoice: id, severalPayers: false }),
    /** "Several people": one amount per payer, starting from what was typed before. */
    selectSeveralPayers: () => patch({ severalPayers: true }),
    setPaidText: (userId: string, text: string) =>
      setValues((current) => ({ ...current, paidTexts: { ...current.paidTexts, [userId]: text } })),
    /** Splitting by item starts with one empty line to fill in. */
    selectSplitType: (type: FormSplitType) =>
      setValues((current) => ({
        ...current,
        splitType: type,
        bill:
          type === 'items' && current.bill.items.length === 0
            ? { ...current.bill, items: [newDraftItem()] }
            : current.bill,
      })),
    addItem: () => setBill((current) => ({ ...current, items: [...current.items, newDraftItem()] })),
    removeItem: (key: number) =>
      setBill((current) => ({ ...current, items: current.items.filter((item) => item.key !== key) })),
    setItemName: (key: number, name: string) => setItem(key, (item) => ({ ...item, name })),
    setItemPrice: (key: number, priceText: string) => setItem(key, (item) => ({ ...item, priceText })),
    /** Who had a line, in the group's order. */
    toggleItemSharer: (key: number, userId: string) =>
      setItem(key, (item) => {
        const had = new Set(item.sharedBy);
        if (had.has(userId)) had.delete(userId);
        else had.add(userId);
        const order = group?.members ?? [];
        return {
          ...item,
          sharedBy: [...order.filter((id) => had.has(id)), ...[...had].filter((id) => !order.includes(id))],
        };
      }),
    setExtra: (field: 'taxText' | 'serviceText' | 'tipText', text: string) =>
      setBill((current) => ({ ...current, [field]: text })),
    /** Takes what the lines and extras come to as the amount. */
    useBillTotal: () => {
      if (bill) patch({ amountText: String(roundTo(bill.total, minorDigits(paidIn))) });
    },
    /**
     * A sharer's chip: a highlighted one leaves the split, a plain one joins it. The last sharer
     * stays, with a hint; everyone chosen again is "everyone" (the empty selection), so a member who
     * joins the group later shares the next expense too.
     */
    toggleSplitMember: (userId: string) => {
      const next = toggledSharers(sharers, userId, group?.members ?? []);
      setSplitHint(next ? '' : 'At least one person must share the expense');
      if (next) patch({ splitSelection: next });
    },
    setPart: (userId: string, text: string) => setPartTexts((texts) => ({ ...texts, [userId]: text })),
    /** Spreads what is left to assign over the sharers still without a part. */
    splitRestEqually: () => {
      const rest = split.progress.left;
      if (rest > 0) setPartTexts((texts) => fillRest(sharers, texts, rest));
    },
    /**
     * After a confirmed expense: the next one starts afresh in the same group, paid by the user, split
     * equally among all its members, today and in the default category.
     */
    clearEntry: () => {
      setSplitHint('');
      setValues((current) => ({ ...EMPTY_DRAFT, groupId: current.groupId }));
    },
    async capture() {
      if (values.images.length >= MAX_IMAGES) return;
      const image = await captureShrunkPhoto(RECEIPT_SIZE);
      if (image) appendImage(image);
    },
    async pick() {
      const remaining = MAX_IMAGES - values.images.length;
      if (remaining <= 0) return;
      await pickShrunkPhotos(remaining, RECEIPT_SIZE, appendImage);
    },
    removeImage: (index: number) =>
      setValues((current) => ({ ...current, images: current.images.filter((_, i) => i !== index) })),
  };
}
