import { useState } from 'react';
import { platform } from '../../platform';

// Whether a group's page shows the suggested payments instead of who owes whom: a choice kept on
// this device for each group.

const KEY_PREFIX = 'fendro_suggested_payments:';

function keyOf(groupId: string): string {
  return KEY_PREFIX + groupId;
}

export function readSuggestedView(groupId: string): boolean {
  return platform.kv.get(keyOf(groupId)) === '1';
}

export function writeSuggestedView(groupId: string, on: boolean): void {
  if (on) platform.kv.set(keyOf(groupId), '1');
  else platform.kv.remove(keyOf(groupId));
}

/** The group's remembered choice and its setter; another group starts from its own choice. */
export function useSuggestedView(groupId: string): [boolean, (on: boolean) => void] {
  const [shown, setShown] = useState(() => ({ groupId, on: readSuggestedView(groupId) }));
  if (shown.groupId !== groupId) setShown({ groupId, on: readSuggestedView(groupId) });
  const set = (on: boolean) => {
    writeSuggestedView(groupId, on);
    setShown({ groupId, on });
  };
  return [shown.on, set];
}
