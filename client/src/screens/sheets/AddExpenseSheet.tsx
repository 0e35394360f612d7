import { useState, type FormEvent } from 'react';
import type { NewExpenseBody, SplitType } from '@fendro/contract';
import { localDateText } from '../../format';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import { ErrorLine } from '../../ui/ErrorLine';
import { FieldLabel } from '../../ui/FieldLabel';
import { Sheet } from '../../ui/Sheet';
import { Spinner } from '../../ui/Spinner';
import { SuccessCheck } from '../../ui/SuccessCheck';
import { useLatest, useTimers } from '../../ui/use-timers';
import { AttachmentsField } from './AttachmentsField';
import { ExpenseChoices } from './ExpenseChoices';
import { ImagePreview } from './ImagePreview';
import { captureShrunkPhoto, pickShrunkPhotos, type ShrinkSettings } from './photo-intake';
import { uploadReceipts } from './receipt-upload';
import { splitPreviewLines } from './split-preview';

export interface AddExpenseSheetProps {
  open: boolean;
  onClose: () => void;
  /** The group open in the groups tab, selected each time the sheet opens. */
  preselectedGroupId?: string;
}

const MAX_IMAGES = 5;
const RECEIPT_SIZE: ShrinkSettings = { maxWidth: 800, quality: 0.6 };
const SUCCESS_MS = 1800;
const ADD_FAILED = 'The expense could not be added. Please try again.';

/**
 * The form for a new expense. Its state lives as long as the signed-in app, so a half-filled form
 * is still there the next time the sheet opens; only a confirmed expense clears it.
 */
export function AddExpenseSheet({ open, onClose, preselectedGroupId }: AddExpenseSheetProps) {
  const { groups, users, currentUser, getUserById, addExpense } = useExpenseData();
  const schedule = useTimers();
  const closeRef = useLatest(onClose);

  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [groupId, setGroupId] = useState<string | null>(null);
  // null: the signed-in user, who is a member of every group the sheet offers.
  const [payerChoice, setPayerChoice] = useState<string | null>(null);
  const [splitType, setSplitType] = useState<SplitType>('equal');
  const [splitSelection, setSplitSelection] = useState<string[]>([]);
  const [images, setImages] = useState<string[]>([]);
  const [previewImage, setPreviewImage] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const selectGroup = (id: string | null) => {
    setGroupId(id);
    setSplitSelection([]);
  };

  // Opening rules, applied on each opening: a preselected group wins; otherwise the last group is
  // kept while it is still one of the user's groups, else the first group is taken.
  const [wasOpen, setWasOpen] = useState(false);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      if (preselectedGroupId && preselectedGroupId !== groupId) selectGroup(preselectedGroupId);
      else if (!groupId || !groups.some((group) => group.id === groupId)) selectGroup(groups[0]?.id ?? null);
    }
  }

  const group = groups.find((candidate) => candidate.id === groupId);
  const members = group ? users.filter((user) => group.members.includes(user.id)) : [];
  const participants = splitSelection.length > 0 ? splitSelection : group ? group.members : [];
  const payer = payerChoice && group?.members.includes(payerChoice) ? payerChoice : currentUser.id;
  const previewLines = amountText ? splitPreviewLines(amountText, participants, payer, getUserById) : [];

  const appendImage = (image: string) =>
    setImages((current) => (current.length >= MAX_IMAGES ? current : [...current, image]));

  const capture = async () => {
    if (images.length >= MAX_IMAGES) return;
    const image = await captureShrunkPhoto(RECEIPT_SIZE);
    if (image) appendImage(image);
  };

  const pick = async () => {
    const remaining = MAX_IMAGES - images.length;
    if (remaining <= 0) return;
    await pickShrunkPhotos(remaining, RECEIPT_SIZE, appendImage);
  };

  const toggleSplitMember = (userId: string) =>
    setSplitSelection((current) =>
      current.includes(userId) ? current.filter((id) => id !== userId) : [...current, userId],
    );

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!amountText || !description || !groupId || busy) return;
    const splitBetween = [...participants];
    setBusy(true);
    setError('');
    try {
      const imageUrls = images.length > 0 ? await uploadReceipts(images) : [];
      const record: NewExpenseBody = {
        groupId,
        description,
        amount: parseFloat(amountText),
        paidBy: payer,
        splitBetween,
        splitType,
        date: localDateText(),
        category: 'other',
        ...(imageUrls.length > 0 ? { imageUrls } : {}),
      };
      const added = await addExpense(record);
      if (!added.ok) {
        setError(ADD_FAILED);
        return;
      }
      setSuccess(true);
      schedule(() => {
        setSuccess(false);
        setAmountText('');
        setDescription('');
        setImages([]);
        closeRef.current();
      }, SUCCESS_MS);
    } catch (failure) {
      console.error(failure);
      setError(ADD_FAILED);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Sheet open={open} onClose={onClose} title="Add Expense">
      {success ? (
        <div className="space-y-3 py-10 text-center">
          <SuccessCheck />
          <p className="pt-3 text-2xl font-bold">Expense Added!</p>
          <p className="text-muted-foreground">Balances updated ⚡</p>
        </div>
      ) : (
        <form onSubmit={submit} className="space-y-6" noValidate>
          <div>
            <FieldLabel htmlFor="expense-amount">Amount</FieldLabel>
            <div className="mt-2 flex items-center gap-2 border-b border-border pb-2 focus-within:border-primary">
              <span aria-hidden="true" className="text-4xl font-bold text-primary">
                ₹
              </span>
              <input
                id="expense-amount"
                type="number"
                inputMode="decimal"
                step="any"
                placeholder="0"
                value={amountText}
                onChange={(event) => setAmountText(event.target.value)}
                className="w-full min-w-0 bg-transparent text-4xl font-bold outline-none [appearance:textfield] placeholder:text-white/20 [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none"
              />
            </div>
          </div>

          <input
            type="text"
            aria-label="Description"
            placeholder="What's this for?"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            className="w-full rounded-2xl border border-border bg-secondary px-4 py-3.5 outline-none placeholder:text-muted-foreground focus:border-primary/60"
          />

          <AttachmentsField
            images={images}
            limit={MAX_IMAGES}
            onCapture={capture}
            onPick={pick}
            onRemove={(index) => setImages((current) => current.filter((_, i) => i !== index))}
            onPreview={setPreviewImage}
          />

          <ExpenseChoices
            groups={groups}
            selectedGroupId={groupId}
            onSelectGroup={selectGroup}
            members={members}
            payer={payer}
            onSelectPayer={setPayerChoice}
            splitType={splitType}
            onSelectSplitType={setSplitType}
            splitSelection={splitSelection}
            onToggleSplitMember={toggleSplitMember}
          />

          {amountText && (
            <section
              aria-label="Split Preview"
              className="rounded-2xl border border-primary/20 bg-primary-soft p-4"
            >
              <h3 className="mb-2 text-xs font-semibold uppercase tracking-wider text-primary">
                Split Preview
              </h3>
              <ul className="space-y-1 text-sm">
                {previewLines.map((line) => (
                  <li key={line.userId}>{line.text}</li>
                ))}
              </ul>
            </section>
          )}

          <ErrorLine message={error} />

          <button
            type="submit"
            disabled={!amountText || !description || busy}
            className="gradient-gold flex h-14 w-full items-center justify-center rounded-2xl text-base font-bold text-primary-foreground shadow-[var(--shadow-gold)] transition-opacity disabled:opacity-40 disabled:shadow-none"
          >
            {busy ? <Spinner size={22} label="Adding expense" /> : 'Add Expense'}
          </button>
        </form>
      )}
      {previewImage && <ImagePreview image={previewImage} onClose={() => setPreviewImage(null)} />}
    </Sheet>
  );
}
