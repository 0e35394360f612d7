import { useId } from 'react';
import type { User } from '../../money/records';
import { symbolBefore } from '../../format';
import { Avatar } from '../../ui/Avatar';
import type { DraftSplit, PartSplitType } from './draft-split';
import { sharersWithoutPart } from './split-rest';
import { splitStatusText } from './split-status';

interface SplitEditorProps {
  splitType: PartSplitType;
  sharers: readonly string[];
  texts: Readonly<Record<string, string>>;
  /** The group's currency, which exact amounts are in. */
  currency: string;
  split: DraftSplit;
  getUserById: (id: string) => User | null | undefined;
  onChange: (userId: string, text: string) => void;
  /** Spreads what is left over the people without a part; without it the editor offers no such tap. */
  onSplitRest?: () => void;
  /** The heading, when the fields are not a split's parts ("Amounts paid"). */
  title?: string;
  /** Each field's name when the person's name alone would be ambiguous ("Asha paid"). */
  fieldName?: (name: string) => string;
}

/**
 * Typed as a full `Record`, so adding a split type without a title fails to compile.
 */
const TITLES: Record<PartSplitType, string> = {
  unequal: 'Exact amounts',
  percentage: 'Percentages',
  shares: 'Shares',
};

/**
 * Completeness is tested first and wins. After that a negative part is an error even when
 * something is left: parts of -20 and 50 with 70 left show as destructive, while 30 and 50 with 20
 * left show as primary.
 */
function statusTone({ progress, shares }: DraftSplit): string {
  if (progress.complete) return 'text-success';
  // `shares` can be absent, in which case no part counts as negative and only `left` decides.
  const negative = Object.values(shares ?? {}).some((part) => part < 0);
  return negative || progress.left < 0 ? 'text-destructive' : 'text-primary';
}

/**
 * One field per sharer for a non-equal split (or per possible payer, for what each paid), with what
 * is left to assign as the user types and, while something is left and someone has no part yet, a
 * tap that spreads the rest over them.
 */
export function SplitEditor({
  splitType,
  sharers,
  texts,
  currency,
  split,
  getUserById,
  onChange,
  onSplitRest,
  title,
  fieldName,
}: SplitEditorProps) {
  const baseId = useId();
  const status = splitStatusText(splitType, split, currency);
  const canSpreadRest =
    onSplitRest !== undefined &&
    splitType !== 'shares' &&
    split.progress.left > 0 &&
    sharersWithoutPart(sharers, texts).length > 0;

  return (
    <section
      aria-labelledby={`${baseId}-title`}
      className="space-y-3 rounded-2xl border border-border bg-secondary/40 p-4"
    >
      <h3
        id={`${baseId}-title`}
        className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
      >
        {title ?? TITLES[splitType]}
      </h3>
      <ul className="space-y-2">
        {sharers.map((userId) => {
          const user = getUserById(userId);
          const inputId = `${baseId}-${userId}`;
          const name = user?.name ?? 'Unknown member';
          return (
            <li key={userId} className="flex items-center gap-3">
              <Avatar emoji={user?.avatar ?? '👤'} size="sm" />
              <label htmlFor={inputId} className="min-w-0 flex-1 truncate text-sm font-medium">
                {name}
              </label>
              <div className="flex w-32 shrink-0 items-center gap-1 rounded-xl border border-border bg-secondary px-3 py-2 focus-within:border-primary">
                {splitType === 'unequal' && (
                  <span aria-hidden="true" className="text-sm font-semibold text-primary">
                    {symbolBefore(currency).trim()}
                  </span>
                )}
                <input
                  id={inputId}
                  aria-label={fieldName?.(name)}
                  type="number"
                  inputMode="decimal"
                  step="any"
                  placeholder="0"
                  value={texts[userId] ?? ''}
                  onChange={(event) => onChange(userId, event.target.value)}
                  className="w-full min-w-0 bg-transparent text-right font-semibold outline-none [appearance:textfield] placeholder:text-foreground/20 [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none"
                />
                {splitType === 'percentage' && (
                  <span aria-hidden="true" className="text-sm font-semibold text-primary">
                    %
                  </span>
                )}
              </div>
            </li>
          );
        })}
      </ul>
      {(status || canSpreadRest) && (
        <div className="flex flex-wrap items-center justify-between gap-x-3 gap-y-1 text-sm">
          <p aria-live="polite" className={`font-semibold ${statusTone(split)}`}>
            {status}
          </p>
          {canSpreadRest && (
            <button
              type="button"
              onClick={onSplitRest}
              className="font-semibold text-primary underline decoration-primary/40 underline-offset-4"
            >
              split the rest equally
            </button>
          )}
        </div>
      )}
    </section>
  );
}
