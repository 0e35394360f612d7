import { useState } from 'react';
import type { StoreResult } from '../../core/store-result';
import { useLatest, useTimers } from '../../ui/use-timers';

const DONE_MS = 1800;

export type RemovalStep = 'idle' | 'confirming' | 'removing' | 'done';

export type Removal = ReturnType<typeof useRemoval>;

/**
 * Deleting a record from its sheet: ask first, then wait for the server. Only a confirmed removal,
 * or one saved on this device while the server is out of reach (`savedHere`), shows as done (and
 * closes the sheet a moment later); a refusal shows the server's words and leaves everything as it was. `key` names the record shown: a new one starts afresh.
 */
export function useRemoval(key: string | null, remove: () => Promise<StoreResult<void>>, onDone: () => void) {
  const schedule = useTimers();
  const doneRef = useLatest(onDone);
  const [step, setStep] = useState<RemovalStep>('idle');
  const [error, setError] = useState('');
  // The removal stands on this device only, to be sent once the server can be reached.
  const [savedHere, setSavedHere] = useState(false);
  const [shownKey, setShownKey] = useState(key);
  if (key !== shownKey) {
    setShownKey(key);
    if (key !== null) {
      setStep('idle');
      setError('');
    }
  }

  const confirm = async () => {
    if (step === 'removing') return;
    setStep('removing');
    setError('');
    const result = await remove();
    if (!result.ok) {
      setError(result.message);
      setStep('confirming');
      return;
    }
    setSavedHere(result.savedHere === true);
    setStep('done');
    schedule(() => doneRef.current(), DONE_MS);
  };

  return {
    step,
    error,
    savedHere,
    ask: () => {
      setError('');
      setStep('confirming');
    },
    cancel: () => setStep('idle'),
    confirm: () => void confirm(),
  };
}
