/*
 * Turns a schema validation error into one sentence that names the field in everyday words and
 * says which rule it broke. The error's path is first resolved to a label, a top-level key and a
 * money flag; the error's keyword then picks the sentence, and the key can swap in a list's own
 * wording. Lookups run from specific to general, so a field or keyword without an entry still gets
 * a readable message. All tables are constant and nothing is kept between calls.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { DATE_PATTERN } from '@fendro/contract';

/** The fields a person fills in, as a sentence names them. */
const FIELD_LABELS: Record<string, string> = {
  addMissed: 'The choice to add the missed dates',
  amount: 'The amount',
  avatar: 'The picture',
  baseUpdatedAt: 'The version the edit was made from',
  category: 'The category',
  currency: 'The currency',
  currentPassword: 'The current password',
  date: 'The date',
  description: 'The description',
  email: 'The e-mail address',
  extras: 'The tax, service charge and tip',
  from: 'The payer',
  groupId: 'The group',
  icon: 'The group icon',
  id: 'The id',
  imageUrl: 'The image address',
  imageUrls: 'The list of images',
  inviteCode: 'The invite code',
  items: 'The list of items',
  memberId: 'The member',
  message: 'The message',
  name: 'The name',
  newPassword: 'The new password',
  original: 'The amount in the other currency',
  paidBy: 'The payer',
  paidByShares: 'The amounts paid',
  password: 'The password',
  repeat: 'The repeat choice',
  search: 'The search text',
  shares: 'The split',
  simplifyDebts: 'The Simplify debts setting',
  since: 'The sync position',
  splitBetween: 'The list of people sharing the expense',
  splitType: 'The split type',
  text: 'The comment',
  title: 'The title',
  to: 'The receiver',
  token: 'The sign-in token',
  upiId: 'The UPI ID',
  userId: 'The member',
  username: 'The administrator name',
};

/** What an entry of a list or a map is called: "Each part of the split", "Image 2". */
const ENTRY_LABELS: Record<string, (key: string) => string> = {
  paidByShares: () => 'Each amount paid',
  shares: () => 'Each part of the split',
  splitBetween: () => 'Each person sharing the expense',
  // Positions count from 0 in the path and from 1 in the sentence: "/imageUrls/0" becomes "Image
  // 1".
  imageUrls: (key) => (/^\d+$/.test(key) ? `Image ${Number(key) + 1}` : 'Each image'),
};

/** The fields of nested records, by record and field: "The price of item 2", "The tip". */
const NESTED_LABELS: Record<string, (index: string, field: string) => string | undefined> = {
  items: (index, field) => {
    const words: Record<string, string> = { name: 'The name', price: 'The price', sharedBy: 'The people' };
    const label = words[field];
    // Needs both a known field and a numeric index, so "/items/0/price" gives "The price of item
    // 1", while "/items/0" alone gives undefined and falls back to the dotted name.
    return label && /^\d+$/.test(index) ? `${label} of item ${Number(index) + 1}` : undefined;
  },
  // A plain record has no index, so its field name arrives as the first argument, where a list's
  // index would be.
  extras: (field) => ({ tax: 'The tax', service: 'The service charge', tip: 'The tip' })[field],
  original: (field) =>
    ({ amount: 'The amount in the other currency', currency: 'The other currency', rate: 'The rate' })[field],
};

/** Lists whose length has words of its own. */
const LIST_BOUNDS: Record<string, { min?: (n: number) => string; max?: (n: number) => string }> = {
  splitBetween: { min: (n) => `At least ${n} ${n === 1 ? 'person' : 'people'} must share the expense.` },
  imageUrls: { max: (n) => `An expense may have at most ${n} images.` },
};

/** Fields that hold rupees: their bounds are written as money. */
const MONEY_FIELDS = new Set(['amount']);
/** Maps whose every entry holds rupees. */
const MONEY_ENTRIES = new Set(['paidByShares']);

function fieldOf(path: string): { key: string; label: string; money: boolean } | null {
  // The path starts with a slash, so splitting leaves an empty first piece; dropping it makes the
  // root path an empty list, reported as null.
  const [first, ...rest] = path.split('/').filter(Boolean);
  if (first === undefined) return null;
  if (rest.length === 0) {
    return {
      key: first,
      label: FIELD_LABELS[first] ?? `The field "${first}"`,
      money: MONEY_FIELDS.has(first),
    };
  }
  const entry = ENTRY_LABELS[first];
  const [key] = rest;
  // Only a path exactly one step below the field is an entry; "/paidByShares" itself is not marked
  // as money, but each amount in it is.
  if (entry && key !== undefined && rest.length === 1)
    return { key: first, label: entry(key), money: MONEY_ENTRIES.has(first) };
  // For "/extras/tip" there is no second step, so "tip" is passed as both index and field; for
  // "/items/0/price" they are "0" and "price".
  const nested = NESTED_LABELS[first]?.(key ?? '', rest[1] ?? key ?? '');
  if (nested) return { key: first, label: nested, money: false };
  return { key: first, label: `The field "${[first, ...rest].join('.')}"`, money: false };
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
};

/**
 * Drops the sign so that the caller can put it before the rupee sign; Indian grouping writes
 * 150000 as 1,50,000.
 */
const grouped = (value: number) => Math.abs(value).toLocaleString('en-IN');

/** A bound as the field shows it: "₹1,00,00,00,000" and "-₹1,00,00,00,000" for money. */
function boundText(limit: number, money: boolean): string {
  if (!money) return limit.toLocaleString('en-IN');
  return `${limit < 0 ? '-' : ''}₹${grouped(limit)}`;
}

/** Turns the validator's first complaint into a sentence a person can act on. */
export function validationMessage(error: FastifySchemaValidationError | undefined, context: string): string {
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  // A "required" error points at the record that lacks the field, so the missing name is appended:
  // "/items/0" and "price" become "/items/0/price".
  const field = fieldOf(
    error.keyword === 'required'
      ? `${error.instancePath}/${String(params.missingProperty)}`
      : error.instancePath,
  );
  if (!field)
    return context === 'body' ? 'The request body must be a JSON object.' : `The ${context} is not valid.`;
  const { key, label, money } = field;
  const list = LIST_BOUNDS[key];
  // NaN for keywords that carry no limit; only the cases for bounds read it.
  const limit = Number(params.limit);
  switch (error.keyword) {
    case 'required':
      return `${label} is required.`;
    case 'type':
      return `${label} must be ${TYPE_WORDS[String(params.type)] ?? String(params.type)}.`;
    case 'minLength':
      return limit <= 1 ? `${label} must not be empty.` : `${label} must be at least ${limit} characters.`;
    case 'maxLength':
      return `${label} must be at most ${limit} characters.`;
    case 'minItems':
      // A list with no minimum wording of its own, such as imageUrls, falls through to the general
      // sentence.
      return (
        list?.min?.(limit) ?? `${label} must hold at least ${limit} ${limit === 1 ? 'entry' : 'entries'}.`
      );
    case 'maxItems':
      return list?.max?.(limit) ?? `${label} may hold at most ${limit} entries.`;
    case 'maxProperties':
      // Says "people" whatever the field, so it suits only maps keyed by person.
      return `${label} may name at most ${limit} people.`;
    case 'maximum':
      return `${label} must be at most ${boundText(limit, money)}.`;
    case 'minimum':
      return `${label} must be at least ${boundText(limit, money)}.`;
    case 'exclusiveMaximum':
      return `${label} must be less than ${boundText(limit, money)}.`;
    case 'exclusiveMinimum':
      return `${label} must be above ${boundText(limit, money)}.`;
    case 'pattern':
      // Compares the pattern's text, so a schema must use the shared constant unchanged to get the
      // date wording.
      return params.pattern === DATE_PATTERN
        ? `${label} must be a date in the form YYYY-MM-DD.`
        : `${label} is not valid.`;
    case 'const':
    case 'enum':
    case 'anyOf':
      return `${label} is not one of the accepted values.`;
    default:
      return `${label} is not valid.`;
  }
}
