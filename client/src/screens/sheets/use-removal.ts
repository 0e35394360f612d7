import { useState } from 'react';
import type { StoreResult } from '../../core/store-result';
import { useLatest, useTimers } from '../../ui/use-timers';

const DONE_MS = 1800;

export type RemovalStep = 'idle' | 'confirming' | 'removing' | 'done';

export type Removal = ReturnType<typeof useRemoval>;

/**
 * Deleting a record from its sheet: ask first, then wait for the server. Only a confirmed removal
 * shows as done (and closes the sheet a moment later); a refusal shows the server's words and
 * leaves everything as it was. `key` names the record shown: a new one starts afresh.
 */
export function useRemoval(key: string | null, remove: () => Promise<StoreResult<void>>, onDone: () => void) {
  const schedule = useTimers();
  const doneRef = useLatest(onDone);
  const [step, setStep] = useState<RemovalStep>('idle');
  const [error, setError] = useState('');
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
    setStep('done');
    schedule(() => doneRef.current(), DONE_MS);
  };

  return {
    step,
    error,
    ask: () => {
      setError('');
      setStep('confirming');
    },
    cancel: () => setStep('idle'),
    confirm: () => void confirm(),
  };
}
