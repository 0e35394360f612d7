/*
 * Shows an expense's images in a dialog over the page and lets the user look through, add, remove
 * and save them. Adding and removing both change the local list and mark it as changed, which
 * brings up the save button; saving passes the whole list to onUpdateImages and turns the result
 * into a confirmation, a saved-on-this-phone notice or an error. The same dialog switches between
 * the editing layout and a single enlarged picture. Escape and Back both have to respect that
 * switch, leaving the enlarged picture before closing the viewer.
 */
import { useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence, m } from 'motion/react';
import { Camera, Check, Clock, Image as ImageIcon, Save, Trash2, X } from 'lucide-react';
import { failureText } from '../core/failure-text';
import type { StoreResult } from '../core/store-result';
import { captureShrunkPhoto, pickShrunkPhotos, type ShrinkSettings } from './photo-intake';
import { useCloseOnBack } from '../ui/close-on-back';
import { SAVED_ON_PHONE } from '../outbox/SavedOnPhone';
import { Spinner } from '../ui/Spinner';
import { useFocusTrap } from '../ui/use-focus-trap';
import { useTimers } from '../ui/use-timers';
import { LIMITS } from '@fendro/contract/limits';
import { FullScreenImage } from './FullScreenImage';
import { ThumbnailStrip } from './ThumbnailStrip';

/**
 * The parent owns the stored list and decides when the viewer is mounted; onClose only asks for it
 * to go away and carries no edits.
 */
export interface AttachmentViewerProps {
  images: string[];
  expenseId: string;
  expenseDesc: string;
  onClose: () => void;
  /** Stores the edited list; a promise tells whether the store confirmed it, or why not. */
  onUpdateImages: (expenseId: string, images: string[]) => Promise<StoreResult<unknown>> | void;
}

/**
 * The notice under the add buttons spells this limit out as 5, so the two have to change together.
 */
const MAX_IMAGES = LIMITS.attachedImages;
// Added images are stored inline with the expense, so they are kept a little larger and sharper
// than uploaded receipts.
const INLINE_SIZE: ShrinkSettings = { maxWidth: 1000, quality: 0.72 };
/**
 * How long, in milliseconds, the confirmation stays before the save button disappears.
 */
const SAVED_MS = 1500;
/**
 * Used when a failure brings no message of its own, so the alert is never blank.
 */
const SAVE_FAILED = 'The changes could not be saved. Please try again.';

const actionButton =
  'flex flex-1 items-center justify-center gap-2 rounded-2xl border border-on-scrim/10 bg-on-scrim/5 py-3.5 font-medium text-on-scrim transition-colors hover:border-primary/40 disabled:opacity-40';

/**
 * Full-screen view and editor of one expense's images. It edits its own copy of the list, taken when
 * it opens; nothing reaches the store before "Save Changes".
 */
export function AttachmentViewer({
  images: initial,
  expenseId,
  expenseDesc,
  onClose,
  onUpdateImages,
}: AttachmentViewerProps) {
  // The initialiser runs on the first render only, so a new images prop arriving while the viewer
  // is open does not overwrite unsaved edits. The copy also keeps the parent's array from being
  // shared.
  const [images, setImages] = useState(() => [...initial]);
  // An index into the local list, not an image, so it has to be clamped whenever the list gets
  // shorter.
  const [selected, setSelected] = useState(0);
  // Decides whether the save button exists. It stays true while the confirmation is showing,
  // because that confirmation is drawn inside the button.
  const [changed, setChanged] = useState(false);
  const [savedNotice, setSavedNotice] = useState(false);
  // The save stands on this phone only, waiting to be sent.
  const [savedHere, setSavedHere] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [fullScreen, setFullScreen] = useState(false);
  const schedule = useTimers();
  // Holds the cancel function of the latest confirmation timer. It starts as a no-op so that an
  // edit made before any save can call it without a check.
  const cancelSavedNotice = useRef<() => void>(() => undefined);
  const layerRef = useRef<HTMLDivElement>(null);
  // The callback runs on Escape. It picks its layer from the current state, so one press undoes
  // one layer: the enlarged picture first, the whole viewer next.
  useFocusTrap(layerRef, true, () => (fullScreen ? setFullScreen(false) : onClose()));
  // Back closes the full-screen picture first, then the viewer.
  useCloseOnBack(true, onClose);
  useCloseOnBack(fullScreen, () => setFullScreen(false));

  // Every edit goes through here. The pending timer has to be cancelled: if an image is removed
  // 500 ms after a confirmed save, the timer would otherwise fire a second later, clear the
  // changed flag and take away the save button with the removal still unsaved.
  const markChanged = () => {
    cancelSavedNotice.current();
    setSavedNotice(false);
    setChanged(true);
  };

  const append = (added: string[]) => {
    // Room is counted on the list as it is when the update is applied, since photos arrive after
    // an await and the list may have changed meanwhile. With four images and two arriving, 5 - 4 =
    // 1, so one is kept. The floor of zero matters because slice with a negative end would keep
    // some of the photos instead of none.
    setImages((current) => [...current, ...added.slice(0, Math.max(0, MAX_IMAGES - current.length))]);
    markChanged();
  };

  const capture = async () => {
    // Checked before the camera opens, so the user is not asked for a photo that would then be
    // dropped.
    if (images.length >= MAX_IMAGES) return;
    const image = await captureShrunkPhoto(INLINE_SIZE);
    // No image means nothing is added, and the list is not marked as changed.
    if (image) append([image]);
  };

  const pick = async () => {
    // The remaining room is passed on as the picking limit: with three images attached, at most
    // two more are wanted.
    const room = MAX_IMAGES - images.length;
    if (room <= 0) return;
    // Photos are delivered one at a time through the callback and collected here, so they join the
    // list in a single update and in the order they arrive.
    const added: string[] = [];
    await pickShrunkPhotos(room, INLINE_SIZE, (image) => added.push(image));
    // A cancelled or empty pick must not bring up the save button.
    if (added.length > 0) append(added);
  };

  const removeShown = () => {
    // Removal is by position and not by value, so if the same image is attached twice only the
    // shown copy goes.
    const next = images.filter((_, i) => i !== selected);
    setImages(next);
    // Keeps the position when possible, so the next image slides into view, and steps back when
    // the last one was removed: from index 2 of three, min(2, 1) gives 1. For an emptied list the
    // length minus one is -1, and the outer max brings it back to 0.
    setSelected(Math.max(0, Math.min(selected, next.length - 1)));
    markChanged();
  };

  const save = async () => {
    setSaving(true);
    setError('');
    // An empty string stands for success from here on, which is why both failure paths below must
    // supply some text.
    let refusal = '';
    let here = false;
    try {
      // Awaiting also works when the callback returns nothing: the result is then undefined, both
      // checks below are skipped and the save counts as confirmed.
      const result = await onUpdateImages(expenseId, images);
      // The fallback does more than fill the alert: a refusal with an empty message would
      // otherwise look like a success at the check further down.
      if (result && !result.ok) refusal = result.message || SAVE_FAILED;
      here = Boolean(result?.ok && result.savedHere);
    } catch (failure) {
      console.error(failure);
      // A thrown failure ends up in the same variable as a refusal, so both are reported in one
      // place.
      refusal = failureText(failure, SAVE_FAILED);
    }
    // Placed after the try block so that it runs on either outcome; otherwise a failed save would
    // leave the button spinning and disabled.
    setSaving(false);
    if (refusal) {
      setError(refusal);
      // Leaves the changed flag and the list alone, so the button returns to "Save Changes" and
      // the same edits can be sent again.
      return;
    }
    // Set on every successful save, not just when true, so that a later confirmed save does not
    // repeat the saved-on-this-phone wording of an earlier one.
    setSavedHere(here);
    setSavedNotice(true);
    // Both flags are cleared together: the notice ends and, with nothing left unsaved, the button
    // goes too. Until then the notice keeps the button disabled, so the same list is not sent
    // twice.
    cancelSavedNotice.current = schedule(() => {
      setSavedNotice(false);
      setChanged(false);
    }, SAVED_MS);
  };

  // The cast admits what indexing hides: an empty list has no image at 0. Undefined here selects
  // the placeholder and also keeps the full-screen branch from rendering.
  const shown = images[selected] as string | undefined;
  const full = images.length >= MAX_IMAGES;

  // Rendering into the body takes the dialog out of its parent's layout, where a transformed or
  // clipping ancestor could confine a fixed element. React events still bubble to the component
  // that rendered it.
  return createPortal(
    <m.div
      ref={layerRef}
      role="dialog"
      aria-modal="true"
      aria-labelledby="attachment-viewer-title"
      tabIndex={-1}
      className="fixed inset-0 z-[60] mx-auto flex max-w-[480px] flex-col bg-scrim/95 outline-none backdrop-blur"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.2 }}
    >
      {fullScreen && shown ? (
        <FullScreenImage
          image={shown}
          index={selected}
          count={images.length}
          onExit={() => setFullScreen(false)}
        />
      ) : (
        <>
          <header className="flex items-center gap-3 px-5 pb-3 pt-[calc(1rem+env(safe-area-inset-top,0px))]">
            <div className="min-w-0 flex-1">
              <p className="text-xs font-semibold uppercase tracking-wider text-primary">Attachments</p>
              <h2 id="attachment-viewer-title" className="truncate text-lg font-bold text-on-scrim">
                {expenseDesc}
              </h2>
            </div>
            <AnimatePresence>
              {changed && (
                <m.button
                  key="save"
                  type="button"
                  onClick={() => void save()}
                  disabled={saving || savedNotice}
                  initial={{ scale: 0, opacity: 0 }}
                  animate={{ scale: 1, opacity: 1 }}
                  exit={{ scale: 0, opacity: 0 }}
                  className="gradient-gold flex items-center gap-1.5 rounded-full px-4 py-2 text-sm font-bold text-primary-foreground"
                >
                  {saving ? (
                    <Spinner size={16} label="Saving" />
                  ) : savedNotice && savedHere ? (
                    <>
                      <Clock size={16} aria-hidden="true" />
                      Saved on this phone
                    </>
                  ) : savedNotice ? (
                    <>
                      <Check size={16} aria-hidden="true" />
                      Saved!
                    </>
                  ) : (
                    <>
                      <Save size={16} aria-hidden="true" />
                      Save Changes
                    </>
                  )}
                </m.button>
              )}
            </AnimatePresence>
            <button
              type="button"
              aria-label="Close"
              onClick={onClose}
              className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-on-scrim/10 text-on-scrim"
            >
              <X size={20} aria-hidden="true" />
            </button>
          </header>
          {error && (
            <p role="alert" className="px-5 pb-2 text-sm text-destructive">
              {error}
            </p>
          )}
          {savedNotice && savedHere && (
            <p role="status" className="px-5 pb-2 text-sm text-warning">
              {SAVED_ON_PHONE}
            </p>
          )}

          <div className="flex min-h-0 flex-1 items-center justify-center px-5">
            {shown ? (
              // The counter and the remove button sit under the picture, so they never cover a receipt.
              <div className="flex w-full flex-col items-center gap-3">
                <AnimatePresence mode="wait">
                  <m.button
                    key={`${selected}:${shown.slice(-32)}`}
                    type="button"
                    onClick={() => setFullScreen(true)}
                    initial={{ opacity: 0, scale: 0.95 }}
                    animate={{ opacity: 1, scale: 1 }}
                    exit={{ opacity: 0, scale: 0.95 }}
                    transition={{ duration: 0.2 }}
                    className="block w-full"
                  >
                    <img
                      src={shown}
                      alt={`Attachment ${selected + 1}`}
                      className="max-h-[55vh] w-full rounded-2xl object-contain"
                    />
                  </m.button>
                </AnimatePresence>
                <div className="flex w-full items-center justify-between gap-3">
                  <span className="text-sm font-semibold text-on-scrim tabular-nums">
                    {images.length > 1 ? `${selected + 1} / ${images.length}` : ''}
                  </span>
                  <button
                    type="button"
                    aria-label="Remove image"
                    onClick={removeShown}
                    className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-destructive text-destructive-foreground shadow-lg"
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                </div>
              </div>
            ) : (
              <div className="flex flex-col items-center gap-2 text-center">
                <div
                  aria-hidden="true"
                  className="mb-2 flex h-20 w-20 items-center justify-center rounded-3xl bg-on-scrim/5 text-muted-foreground"
                >
                  <ImageIcon size={36} />
                </div>
                <p className="font-semibold text-on-scrim">No images attached</p>
                <p className="text-sm text-muted-foreground">Add receipts, bills or screenshots</p>
              </div>
            )}
          </div>

          {images.length > 1 && <ThumbnailStrip images={images} selected={selected} onSelect={setSelected} />}

          <div className="space-y-2 px-5 pb-[calc(1.5rem+env(safe-area-inset-bottom,0px))] pt-3">
            <div className="flex gap-3">
              <button type="button" className={actionButton} onClick={() => void capture()} disabled={full}>
                <Camera size={18} aria-hidden="true" className="text-primary" />
                Camera
              </button>
              <button type="button" className={actionButton} onClick={() => void pick()} disabled={full}>
                <ImageIcon size={18} aria-hidden="true" className="text-primary" />
                Gallery
              </button>
            </div>
            {full && <p className="text-center text-xs text-muted-foreground">Maximum 5 images reached</p>}
          </div>
        </>
      )}
    </m.div>,
    document.body,
  );
}
