import { PUSH_KIND_OF, type EventType, type PushKind, type PushPreferences } from '@fendro/contract';
import { requestReply } from '../core/replies';
import type { ApiRequestOptions } from '../core/api-request';
import { failed, succeeded, type StoreResult } from '../core/store-result';
import type { KeyValueStore } from '../platform/types';

/** The kinds of event the signed-in person chose to hear about, as last read from the server. */
export const PUSH_CHOICES_KEY = 'fendro_push_choices';

export type PushRequest = (path: string, options?: ApiRequestOptions) => Promise<unknown>;

export interface PushChoicesState {
  /** Null until the server has answered (or, before that, no copy is kept on the device). */
  choices: PushPreferences | null;
  /** Why the choices could not be read; empty otherwise. */
  error: string;
}

export interface PushChoices {
  getState(): PushChoicesState;
  subscribe(fn: () => void): () => void;
  /** Reads the choices from the server (the device's copy shows meanwhile). */
  load(): Promise<void>;
  /** Changes one kind; shown at once, put back if the server refuses. */
  set(kind: PushKind, on: boolean): Promise<StoreResult<PushPreferences>>;
  /** Forgets the copy at sign-out: the next person's choices are their own. */
  forget(): void;
}

function readCopy(kv: KeyValueStore): PushPreferences | null {
  try {
    const value: unknown = JSON.parse(kv.get(PUSH_CHOICES_KEY) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const copy = value as Record<string, unknown>;
    const kinds = ['expenses', 'payments', 'reminders', 'members'] as const;
    return kinds.every((kind) => typeof copy[kind] === 'boolean') ? (value as PushPreferences) : null;
  } catch {
    return null;
  }
}

/**
 * Whether the person wants to hear of an event of this type on this device: by the kind it falls
 * under, as they chose it (every kind until the server's answer is known); announcements always.
 */
export function wantsEvent(kv: KeyValueStore, type: string | undefined): boolean {
  const kind = type && Object.hasOwn(PUSH_KIND_OF, type) ? PUSH_KIND_OF[type as EventType] : null;
  if (kind === null) return true;
  return readCopy(kv)?.[kind] ?? true;
}

/**
 * The person's choices of what they hear by push and by device notification, kept on the server so
 * every device follows them; a copy on the device lets device notifications follow them at once.
 */
export function createPushChoices(deps: { request: PushRequest; kv: KeyValueStore }): PushChoices {
  const { request, kv } = deps;
  let state: PushChoicesState = { choices: readCopy(kv), error: '' };
  const listeners = new Set<() => void>();
  /** Each change's number; an answer to an older one does not overwrite a newer choice. */
  let latest = 0;

  function setState(next: Partial<PushChoicesState>) {
    state = { ...state, ...next };
    if (state.choices) kv.set(PUSH_CHOICES_KEY, JSON.stringify(state.choices));
    listeners.forEach((fn) => fn());
  }

  return {
    getState: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async load() {
      const asked = latest;
      const reply = await requestReply(
        'pushPreferences',
        request('/push/preferences'),
        'Could not load your choices',
      );
      if (asked !== latest) return;
      if (reply.ok) setState({ choices: reply.value.preferences, error: '' });
      else setState({ error: reply.message });
    },
    async set(kind, on) {
      const before = state.choices;
      if (!before) return failed('Your choices are still loading');
      const wanted = { ...before, [kind]: on };
      const change = ++latest;
      setState({ choices: wanted, error: '' });
      const reply = await requestReply(
        'pushPreferences',
        request('/push/preferences', { method: 'PUT', data: wanted }),
        'Could not save your choice',
      );
      // A newer choice is on its way; its answer has the last word.
      if (change !== latest) return reply.ok ? succeeded(reply.value.preferences) : reply;
      if (!reply.ok) {
        setState({ choices: before, error: reply.message });
        return reply;
      }
      setState({ choices: reply.value.preferences });
      return succeeded(reply.value.preferences);
    },
    forget() {
      kv.remove(PUSH_CHOICES_KEY);
      state = { choices: null, error: '' };
      listeners.forEach((fn) => fn());
    },
  };
}
