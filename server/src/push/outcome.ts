import type { PushPayload } from '@fendro/contract';

/** A device to push to, as stored. */
export interface PushTarget {
  id: string;
  userId: string;
  kind: 'web' | 'fcm';
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * What became of one push: delivered; the subscription is gone for good (404/410) and is removed;
 * worth another try later (the service was busy or away), after `afterMs` if it said so; or refused
 * for a reason another try would not change.
 */
export type PushOutcome =
  | { result: 'sent' }
  | { result: 'gone' }
  | { result: 'retry'; afterMs: number | null; reason: string }
  | { result: 'failed'; reason: string };

/** Sends one push over one transport (web push or FCM). */
export type PushTransport = (target: PushTarget, payload: PushPayload) => Promise<PushOutcome>;

const MAX_RETRY_AFTER_MS = 10 * 60_000;

/** The outcome a push service's HTTP status means, Retry-After read when it asks for a pause. */
export function outcomeOf(status: number, retryAfter: string | undefined): PushOutcome {
  if (status >= 200 && status < 300) return { result: 'sent' };
  if (status === 404 || status === 410) return { result: 'gone' };
  if (status === 429 || status >= 500) {
    return { result: 'retry', afterMs: retryAfterMs(retryAfter), reason: `status ${status}` };
  }
  return { result: 'failed', reason: `status ${status}` };
}

function retryAfterMs(header: string | undefined): number | null {
  if (!header) return null;
  const seconds = /^\d+$/.test(header.trim()) ? Number(header) * 1000 : Date.parse(header) - Date.now();
  return Number.isFinite(seconds) && seconds >= 0 ? Math.min(seconds, MAX_RETRY_AFTER_MS) : null;
}
