import { useEffect, useState } from 'react';
import { AnimatePresence } from 'motion/react';
import { API_BASE_URL } from '../core/config';
import { UpdateCard } from './UpdateCard';
import { promptForm, startVersionCheck, type VersionInfo } from './version-check';

/**
 * Asks the server for the current version at start and every hour, and draws the update prompt above
 * everything when a newer version exists. Once put off, it stays away until the app restarts.
 */
export function UpdatePrompt() {
  const [reply, setReply] = useState<VersionInfo | null>(null);
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => startVersionCheck({ url: `${API_BASE_URL}/version`, onReply: setReply }), []);

  const form = promptForm(reply, dismissed);
  return (
    <AnimatePresence>
      {form !== 'none' && reply !== null && (
        <UpdateCard key="update-prompt" form={form} reply={reply} onDismiss={() => setDismissed(true)} />
      )}
    </AnimatePresence>
  );
}
