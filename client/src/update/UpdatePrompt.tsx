import { useEffect, useState } from 'react';
import { AnimatePresence } from 'motion/react';
import { API_BASE_URL } from '../core/config';
import { remindLater, remindLaterHolds } from './remind-later';
import { UpdateCard } from './UpdateCard';
import { promptForm, startVersionCheck, type VersionInfo } from './version-check';

/**
 * Asks the server for the current version at start and every hour, and draws the update prompt above
 * everything when a newer version exists. Once put off, it stays away for a day, reloads included.
 */
export function UpdatePrompt() {
  const [reply, setReply] = useState<VersionInfo | null>(null);
  // Read again at every draw (each check's reply draws), so the day runs out in a long run too.
  const [, setPutOff] = useState(0);

  useEffect(() => startVersionCheck({ url: `${API_BASE_URL}/version`, onReply: setReply }), []);

  const dismiss = () => {
    remindLater();
    setPutOff((n) => n + 1);
  };

  const form = promptForm(reply, remindLaterHolds());
  return (
    <AnimatePresence>
      {form !== 'none' && reply !== null && (
        <UpdateCard key="update-prompt" form={form} reply={reply} onDismiss={dismiss} />
      )}
    </AnimatePresence>
  );
}
