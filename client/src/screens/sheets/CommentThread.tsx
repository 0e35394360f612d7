/*
 * Shows an expense's comments and, unless read-only, a field to write one. Comments come from the
 * shared expense data and are not copied into state, so an added or deleted one appears or goes
 * when that data changes. The thread keeps the typed text, its error and a sending flag; each row
 * keeps its own delete error. Writes return a result with ok or a message, and a failed one leaves
 * the text or the comment in place.
 */
import { useState, type FormEvent } from 'react';
import { SendHorizontal, Trash2 } from 'lucide-react';
import { LIMITS_FOR_FIELDS } from '../../core/field-limits';
import { relativeTimeText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { ChangeStatus } from '../../outbox/ChangeStatus';
import type { ShownComment } from '../../sync/expense-store';
import { Avatar } from '../../ui/Avatar';
import { ErrorLine } from '../../ui/ErrorLine';

/**
 * Counted in code points, the unit of lengthOf, and not in the UTF-16 units of a string's length.
 */
const LIMIT = LIMITS_FOR_FIELDS.comment;

/** Characters as the server counts them: one per code point, so an emoji is one. */
const lengthOf = (text: string) => [...text].length;

interface CommentThreadProps {
  expenseId: string;
  /** A group the user has left: the thread is read, nothing is written. */
  readOnly: boolean;
}

/**
 * The expense's comments, oldest first, and a field to add one. The author may delete their own;
 * one written without a connection shows at once, marked until it is sent.
 */
export function CommentThread({ expenseId, readOnly }: CommentThreadProps) {
  const { getExpenseComments, addComment, currentUser } = useExpenseData();
  const comments = getExpenseComments(expenseId);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  // Blocks a second send while one is under way; without it a double press would add the comment
  // twice.
  const [sending, setSending] = useState(false);
  // Trimmed length, used just to decide whether there is anything to send. The counter under the
  // field measures the untrimmed text: two spaces show 2/500 for a limit of 500, yet Send stays
  // disabled.
  const length = lengthOf(text.trim());

  const send = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    // Guards the handler itself as well as the button, for text made of spaces alone and for a
    // send in progress.
    if (sending || length === 0) return;
    setSending(true);
    // The text goes out as typed, with its outer spaces; trimming is not done here.
    const result = await addComment(expenseId, text);
    setSending(false);
    // The field is emptied after success and not before, so a refused comment can be sent again
    // without retyping.
    if (result.ok) setText('');
    else setError(result.message);
  };

  return (
    <section aria-labelledby="expense-comments" className="space-y-3">
      <h3
        id="expense-comments"
        className="text-xs font-semibold uppercase tracking-wider text-muted-foreground"
      >
        Comments{comments.length > 0 ? ` (${comments.length})` : ''}
      </h3>
      {comments.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          {readOnly ? 'No comments.' : 'No comments yet. Ask about it here.'}
        </p>
      ) : (
        <ul className="space-y-2">
          {comments.map((comment) => (
            <CommentRow
              key={comment.id}
              comment={comment}
              mine={comment.userId === currentUser.id}
              readOnly={readOnly}
            />
          ))}
        </ul>
      )}
      {!readOnly && (
        <form onSubmit={(event) => void send(event)} className="space-y-1.5">
          <div className="flex items-end gap-2">
            <label htmlFor="comment-text" className="sr-only">
              Write a comment
            </label>
            <textarea
              id="comment-text"
              value={text}
              rows={2}
              placeholder="Write a comment…"
              aria-describedby="comment-count comment-error"
              onChange={(event) => {
                // Never past the limit: a paste is cut at the last character that fits.
                const typed = event.target.value;
                // Cuts by code point, because slicing the string itself could leave half of an
                // emoji. With a limit of 500, pasting 499 letters and two emoji keeps the letters
                // and the first emoji. Text within the limit is stored untouched.
                setText(lengthOf(typed) > LIMIT ? [...typed].slice(0, LIMIT).join('') : typed);
                // An error belongs to the text that was refused, so any edit removes it.
                setError('');
              }}
              className="min-h-12 min-w-0 flex-1 resize-none rounded-2xl border border-border bg-secondary px-4 py-3 text-sm outline-none placeholder:text-muted-foreground focus:border-primary/60"
            />
            <button
              type="submit"
              aria-label="Send comment"
              disabled={length === 0 || sending}
              className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-primary text-primary-foreground transition-opacity disabled:opacity-40"
            >
              <SendHorizontal size={18} aria-hidden="true" />
            </button>
          </div>
          <p
            id="comment-count"
            className={`text-right text-xs tabular-nums ${lengthOf(text) >= LIMIT ? 'text-warning' : 'text-muted-foreground'}`}
          >
            {lengthOf(text)}/{LIMIT}
          </p>
          <ErrorLine id="comment-error" message={error} />
        </form>
      )}
    </section>
  );
}

/**
 * One comment with its author, age, sending state and at most one button. A refused change offers
 * Discard; otherwise the user's own comment offers Delete, unless the thread is read-only.
 */
function CommentRow({
  comment,
  mine,
  readOnly,
}: {
  comment: ShownComment;
  mine: boolean;
  readOnly: boolean;
}) {
  const { getUserById, deleteComment, discardChange } = useExpenseData();
  const [error, setError] = useState('');
  // May be missing, for example when the author's record is not available; the row then falls back
  // to a plain avatar and "A member".
  const author = getUserById(comment.userId);
  // True when the comment has a waiting change that was turned down. A change still waiting to be
  // sent has no refusal, so it counts as not refused and keeps the Delete button.
  const refused = comment.waiting?.refusal !== undefined;

  const remove = async () => {
    // Removes the message of an earlier failed try, so what shows afterwards belongs to this one.
    setError('');
    // Nothing is done here on success: the row goes when the comment leaves the shared data.
    const result = await deleteComment(comment.id);
    if (!result.ok) setError(result.message);
  };

  // Discard acts on the waiting change, by its key, and not on the comment's id. The non-null
  // assertion there holds because refused is true just when waiting exists. Discard is not tied to
  // readOnly, so a refused change can be dropped even in a group the user has left.
  return (
    <li className="rounded-2xl bg-secondary/60 px-3 py-2.5">
      <div className="flex items-start gap-2.5">
        <Avatar emoji={author?.avatar ?? '👤'} size="sm" />
        <div className="min-w-0 flex-1">
          <p className="flex items-baseline gap-2 text-xs">
            <span className="truncate font-semibold">{mine ? 'You' : (author?.name ?? 'A member')}</span>
            <span className="shrink-0 text-muted-foreground">{relativeTimeText(comment.createdAt)}</span>
          </p>
          <p className="whitespace-pre-wrap break-words text-sm">{comment.text}</p>
          {comment.waiting && <ChangeStatus refusal={comment.waiting.refusal} />}
          <ErrorLine message={error} className="text-left" />
        </div>
        {refused ? (
          <button
            type="button"
            onClick={() => void discardChange(comment.waiting!.key)}
            className="shrink-0 rounded-xl border border-border px-2.5 py-1.5 text-xs font-semibold text-muted-foreground"
          >
            Discard
          </button>
        ) : (
          mine &&
          !readOnly && (
            <button
              type="button"
              aria-label="Delete comment"
              onClick={() => void remove()}
              className="flex size-9 shrink-0 items-center justify-center rounded-xl text-muted-foreground transition-colors hover:text-destructive"
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
          )
        )}
      </div>
    </li>
  );
}
