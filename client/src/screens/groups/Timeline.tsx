import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { Image as ImageIcon } from 'lucide-react';
import { dayMonthText, money } from '../../format';
import { categoryTint, expenseCategoryMeta } from '../../money/categories';
import { payersInWords } from '../../money/payers';
import type { Expense, Settlement, User } from '../../money/records';
import { WaitingMark } from '../../outbox/WaitingMark';
import { CommentCount } from './CommentCount';
import { isSettlement, type TimelineItem } from './timeline-order';
import { NameAndFigure } from '../../ui/NameAndFigure';
import { WindowedList } from '../../ui/WindowedList';

/**
 * May find nobody; the rows then show an empty name instead of failing.
 */
type UserLookup = (id: string) => User | null | undefined;

interface TimelineProps {
  items: readonly TimelineItem[];
  getUserById: UserLookup;
  onOpenAttachments: (expense: Expense) => void;
  onOpenExpense: (expense: Expense) => void;
  onOpenSettlement: (settlement: Settlement) => void;
  /** The page's scrolling element, in which a long timeline is drawn windowed; null until drawn. */
  scroller: HTMLElement | null;
  /** The group's currency, which every amount is in. */
  currency: string;
  /** What an empty timeline says instead of "No expenses yet", e.g. that a search found nothing. */
  emptyState?: ReactNode;
}

const THUMBNAILS = 4;
/** Rows of a phone's first screenful: only these rise in, so nothing further down waits to appear. */
const FIRST_SCREEN = 8;
/** From this many rows on, the timeline is drawn windowed, without entrances. */
const WINDOWED_FROM = 40;
/** A row without thumbnails, and the space between rows (space-y-3), in px. */
const ROW_HEIGHT = 74;
const ROW_GAP = 12;

const itemKey = (item: TimelineItem) => `${isSettlement(item) ? 's' : 'e'}-${item.id}`;

/**
 * The group's expenses and settlements, newest first. The first screenful rises in row after row,
 * 50 ms apart; a long timeline is windowed and shows every row at once.
 */
export function Timeline({
  items,
  getUserById,
  onOpenAttachments,
  onOpenExpense,
  onOpenSettlement,
  scroller,
  currency,
  emptyState,
}: TimelineProps) {
  if (items.length === 0) {
    return (
      <div className="rounded-2xl border border-dashed border-border px-4 py-10 text-center">
        {emptyState || (
          <>
            <p className="font-semibold">No expenses yet</p>
            <p className="text-sm text-muted-foreground">Add your first expense above</p>
          </>
        )}
      </div>
    );
  }
  const row = (item: TimelineItem) =>
    isSettlement(item) ? (
      <SettlementRow
        settlement={item}
        currency={currency}
        getUserById={getUserById}
        onOpen={() => onOpenSettlement(item)}
      />
    ) : (
      <ExpenseRow
        expense={item}
        currency={currency}
        getUserById={getUserById}
        onOpen={() => onOpenExpense(item)}
        onOpenAttachments={() => onOpenAttachments(item)}
      />
    );
  if (items.length >= WINDOWED_FROM) {
    return (
      <WindowedList
        items={items}
        itemKey={itemKey}
        renderItem={row}
        scroller={scroller}
        estimateSize={ROW_HEIGHT}
        gap={ROW_GAP}
      />
    );
  }
  return (
    <ul className="space-y-3">
      {items.map((item, i) => (
        <m.li
          key={itemKey(item)}
          initial={i < FIRST_SCREEN ? { opacity: 0, y: 8 } : false}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: i * 0.05, duration: 0.25 }}
        >
          {row(item)}
        </m.li>
      ))}
    </ul>
  );
}

/** The row's tile: the settlement's handshake, or the expense's category icon on its colour's tint. */
function Badge({ emoji, color }: { emoji: string; color?: string }) {
  return (
    <span
      aria-hidden="true"
      className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-secondary text-xl"
      style={color ? { backgroundColor: categoryTint(color, 18) } : undefined}
    >
      {emoji}
    </span>
  );
}

function SettlementRow({
  settlement,
  currency,
  getUserById,
  onOpen,
}: {
  settlement: Settlement;
  currency: string;
  getUserById: UserLookup;
  onOpen: () => void;
}) {
  const payer = getUserById(settlement.from)?.name ?? '';
  const payee = getUserById(settlement.to)?.name ?? '';
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex w-full items-center gap-3 rounded-2xl border border-border bg-card p-3.5 text-left transition-colors hover:border-primary/30"
    >
      <Badge emoji="🤝" />
      <div className="min-w-0 flex-1">
        <NameAndFigure
          name={`${payer} paid ${payee}`}
          wrap
          nameClassName="font-medium"
          figure={<span className="font-bold text-success">{money(settlement.amount, currency)}</span>}
        />
        <p className="text-xs text-muted-foreground">{dayMonthText(settlement.date)}</p>
        <WaitingMark recordId={settlement.id} />
      </div>
    </button>
  );
}

function ExpenseRow({
  expense,
  currency,
  getUserById,
  onOpen,
  onOpenAttachments,
}: {
  expense: Expense;
  currency: string;
  getUserById: UserLookup;
  onOpen: () => void;
  onOpenAttachments: () => void;
}) {
  const images = expense.imageUrls ?? [];
  const payer = payersInWords(expense, (id) => getUserById(id)?.name ?? '');
  const category = expenseCategoryMeta(expense.category);
  return (
    // The whole row opens the expense; the attachment controls sit above that and open the viewer.
    <div className="relative rounded-2xl border border-border bg-card p-3.5 transition-colors hover:border-primary/30">
      <button
        type="button"
        aria-label={`Open ${expense.description}`}
        onClick={onOpen}
        className="absolute inset-0 rounded-2xl"
      />
      <div className="pointer-events-none relative flex items-center gap-3">
        <Badge emoji={category.icon} color={category.color} />
        <div className="min-w-0 flex-1">
          <NameAndFigure
            name={expense.description}
            nameClassName="font-medium"
            figure={<span className="font-bold">{money(expense.amount, currency)}</span>}
          />
          <p className="flex items-center gap-2 text-xs text-muted-foreground">
            <span className="min-w-0 truncate">
              Paid by {payer} • {dayMonthText(expense.date)}
            </span>
            <CommentCount expenseId={expense.id} />
          </p>
          <WaitingMark recordId={expense.id} />
        </div>
        {/* Photos are added from the expense's own sheet; the button shows only where there are some. */}
        {images.length > 0 && (
          <button
            type="button"
            aria-label={`Attachments (${images.length})`}
            onClick={onOpenAttachments}
            className="pointer-events-auto relative flex h-9 w-9 shrink-0 items-center justify-center rounded-xl bg-primary-soft text-primary transition-colors"
          >
            <ImageIcon size={17} aria-hidden="true" />
            <span
              aria-hidden="true"
              className="absolute -right-1.5 -top-1.5 flex h-4.5 min-w-4.5 items-center justify-center rounded-full bg-primary px-1 text-[10px] font-bold text-primary-foreground"
            >
              {images.length}
            </span>
          </button>
        )}
      </div>
      {images.length > 0 && (
        <ul className="pointer-events-none relative mt-3 flex gap-2">
          {images.slice(0, THUMBNAILS).map((image, i) => {
            const hidden = i === THUMBNAILS - 1 ? images.length - THUMBNAILS : 0;
            return (
              <li key={i}>
                <button
                  type="button"
                  aria-label={hidden > 0 ? `Open attachments, ${hidden} more` : `Open attachment ${i + 1}`}
                  onClick={onOpenAttachments}
                  className="pointer-events-auto relative block h-14 w-14 overflow-hidden rounded-xl border border-border"
                >
                  <img src={image} alt="" className="h-full w-full object-cover" />
                  {hidden > 0 && (
                    <span className="absolute inset-0 flex items-center justify-center bg-scrim/60 text-sm font-bold text-on-scrim">
                      +{hidden}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
