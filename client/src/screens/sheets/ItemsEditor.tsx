/*
 * Draws the editor for a bill split line by line and holds no bill data of its own. The draft bill
 * and its computed split come in as props, and each edit goes back out through a callback, so the
 * parent recalculates and passes new values down. Lines are addressed by their key, while prices
 * and extras travel as the text that was typed. The status line and the offer to adopt the total
 * both follow from the computed split.
 */
import { useId } from 'react';
import { money, symbolBefore } from '../../format';
import type { User } from '../../money/records';
import { Chip } from '../../ui/Chip';
import { LIMITS } from '@fendro/contract/limits';
import type { BillSplit, DraftBill } from './draft-bill';

/**
 * The split has to be computed from the same bill that is passed in, since the rows show one and
 * the status line the other.
 */
interface ItemsEditorProps {
  bill: DraftBill;
  split: BillSplit;
  /** The group's members, who may have had each line. */
  members: readonly User[];
  /** The amount as typed is a number: the lines can be checked against it. */
  amountGiven: boolean;
  /** The currency the bill was paid in, which its lines are in. */
  currency: string;
  /**
   * The new line must arrive with a key of its own, as the list and the callbacks below identify
   * lines by it.
   */
  onAddItem: () => void;
  onRemoveItem: (key: number) => void;
  onItemName: (key: number, name: string) => void;
  /**
   * Passes the raw text, which may be empty while the user is typing; nothing in this component
   * turns it into a number.
   */
  onItemPrice: (key: number, text: string) => void;
  onToggleSharer: (key: number, userId: string) => void;
  /**
   * The field names are those of the draft bill itself, so one callback serves all three inputs.
   */
  onExtra: (field: 'taxText' | 'serviceText' | 'tipText', text: string) => void;
  onUseTotal: () => void;
}

const FIELD =
  'flex items-center gap-1 rounded-xl border border-border bg-secondary px-3 py-2 focus-within:border-primary';
/**
 * Hides the browser's up and down arrows in number inputs, which would take room from the
 * right-aligned figure in the narrow price column.
 */
const NUMBER_INPUT =
  'w-full min-w-0 bg-transparent text-right font-semibold outline-none [appearance:textfield] placeholder:text-foreground/20 [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none';

interface MoneyInputProps {
  label: string;
  value: string;
  currency: string;
  onChange: (text: string) => void;
}

/**
 * A controlled input: what it shows is the `value` passed in, so a change appears only after the
 * parent has stored it. `step="any"` makes decimals such as 0.5 valid, and `min` affects
 * validation and stepping but doesn't stop a minus sign from being typed.
 */
function MoneyInput({ label, value, currency, onChange }: MoneyInputProps) {
  return (
    <div className={FIELD}>
      <span aria-hidden="true" className="text-sm font-semibold text-primary">
        {symbolBefore(currency).trim()}
      </span>
      <input
        aria-label={label}
        type="number"
        inputMode="decimal"
        step="any"
        min="0"
        placeholder="0"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        className={NUMBER_INPUT}
      />
    </div>
  );
}

/**
 * `as const` keeps the field names as literal types, so `bill[field]` and `onExtra(field, …)` are
 * checked by the compiler. The order here is the order on screen.
 */
const EXTRAS = [
  ['taxText', 'Tax'],
  ['serviceText', 'Service'],
  ['tipText', 'Tip'],
] as const;

/** The status under the lines: what they come to and how far that is from the amount. */
function billStatus(
  split: BillSplit,
  amountGiven: boolean,
  currency: string,
): { text: string; tone: string } {
  const total = `Items come to ${money(split.total, currency)}`;
  // Without a usable amount there is nothing to compare against, so `left` is ignored and only the
  // total is shown.
  if (!amountGiven) return { text: total, tone: 'text-primary' };
  // With an amount of 1000 and lines coming to 900, `left` is 100 and the text ends in "100 left",
  // formatted in the bill's currency.
  if (split.left > 0) return { text: `${total} · ${money(split.left, currency)} left`, tone: 'text-primary' };
  if (split.left < 0) {
    // `left` is negative here, so it is negated to show a plain figure: lines of 900 against an
    // amount of 800 give -100, shown as 100 over.
    return { text: `${total} · ${money(-split.left, currency)} over`, tone: 'text-destructive' };
  }
  // Reached only when `left` is neither above nor below zero, so the computed split has to deliver
  // a clean 0 without rounding residue.
  return { text: `${total} · All assigned`, tone: 'text-success' };
}

/**
 * "Split by item": one row per line of the bill (its name, its price, who had it), then tax, service
 * charge and tip, which are spread in proportion to each person's lines, and what the lines come to
 * against the amount.
 */
export function ItemsEditor(props: ItemsEditorProps) {
  const { bill, split, members, amountGiven, currency } = props;
  // A unique prefix for the heading's id, so that `aria-labelledby` still points to the right
  // title if the editor is on the page more than once.
  const baseId = useId();
  const status = billStatus(split, amountGiven, currency);
  // Offers the total only when it would change something: an empty bill would set the amount to 0,
  // and with nothing left over the two already agree.
  const canUseTotal = split.total > 0 && split.left !== 0;
  return (
    <section
      aria-labelledby={`${baseId}-title`}
      className="space-y-3 rounded-2xl border border-border bg-secondary/40 p-4"
    >
      <h3
        id={`${baseId}-title`}
        className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
      >
        Items
      </h3>
      <ul className="space-y-3">
        {bill.items.map((item, index) => {
          // Gives the row's controls a spoken name. A blank or whitespace-only name falls back to
          // the position, so the third line becomes "item 3". The position is used only for
          // labels; edits go by `item.key`, which doesn't shift when an earlier line is removed.
          const label = item.name.trim() || `item ${index + 1}`;
          return (
            <li key={item.key} className="space-y-2 rounded-xl border border-border bg-card p-3">
              {/* On a narrow phone the price and the remove button wrap under the name. */}
              <div className="flex flex-wrap items-center gap-2">
                <input
                  aria-label={`Name of item ${index + 1}`}
                  type="text"
                  placeholder="Item"
                  maxLength={LIMITS.itemName}
                  value={item.name}
                  onChange={(event) => props.onItemName(item.key, event.target.value)}
                  className="min-w-[8rem] flex-1 rounded-xl border border-border bg-secondary px-3 py-2 text-sm font-medium outline-none focus:border-primary"
                />
                <div className="w-28 shrink-0 grow-0 max-[359px]:grow">
                  <MoneyInput
                    label={`Price of ${label}`}
                    value={item.priceText}
                    currency={currency}
                    onChange={(text) => props.onItemPrice(item.key, text)}
                  />
                </div>
                <button
                  type="button"
                  aria-label={`Remove ${label}`}
                  onClick={() => props.onRemoveItem(item.key)}
                  className="grid h-9 w-9 shrink-0 place-items-center rounded-full text-lg text-muted-foreground hover:bg-secondary hover:text-destructive"
                >
                  ×
                </button>
              </div>
              <div role="group" aria-label={`Who had ${label}`} className="flex flex-wrap gap-1.5">
                {members.map((user) => (
                  <Chip
                    key={user.id}
                    compact
                    selected={item.sharedBy.includes(user.id)}
                    onClick={() => props.onToggleSharer(item.key, user.id)}
                  >
                    {user.avatar} {user.name}
                  </Chip>
                ))}
              </div>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        onClick={props.onAddItem}
        className="w-full rounded-xl border border-dashed border-primary/50 py-2 text-sm font-semibold text-primary hover:bg-primary-soft"
      >
        + Add item
      </button>
      <div className="grid grid-cols-3 gap-2">
        {EXTRAS.map(([field, label]) => (
          <label key={field} className="space-y-1 text-xs font-semibold text-muted-foreground">
            <span>{label}</span>
            <MoneyInput
              label={label}
              value={bill[field]}
              currency={currency}
              onChange={(text) => props.onExtra(field, text)}
            />
          </label>
        ))}
      </div>
      <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 text-sm">
        <p aria-live="polite" className={`font-semibold ${status.tone}`}>
          {status.text}
        </p>
        {canUseTotal && (
          <button
            type="button"
            onClick={props.onUseTotal}
            className="font-semibold text-primary underline decoration-primary/40 underline-offset-4"
          >
            use {money(split.total, currency)} as the amount
          </button>
        )}
      </div>
    </section>
  );
}
