import { APP_VERSION } from '../core/app-version';
import { isReply } from '../core/start-replies';
import { isWebAddress } from '../platform/web-address';
import { compareVersions } from './compare-versions';

/** One check an hour. */
export const VERSION_CHECK_INTERVAL = 3_600_000;

/** The server's version answer, reduced to what the prompt needs. */
export interface VersionInfo {
  latest: string;
  /** Absent when the server gave none; then only `forceUpdate` can force. */
  minSupported?: string;
  forceUpdate: boolean;
  /** Empty when there are no notes. */
  releaseNotes: string;
  /** The download page, only when it is an http(s) address; null when there is nothing safe to open. */
  updateUrl: string | null;
}

export type PromptForm = 'none' | 'optional' | 'forced';

/** Server data must never open anything but a web page (no javascript:, intent:, file: …). */
export function openableUrl(address: string): string | null {
  return isWebAddress(address) ? new URL(address).href : null;
}

/** Reads the reply body; anything but the contract's version reply gives null, which shows no prompt. */
export function readVersionReply(body: unknown): VersionInfo | null {
  if (!isReply('version', body)) return null;
  const address = body.websiteUrl !== '' ? body.websiteUrl : body.downloadUrl;
  return {
    latest: body.latest,
    minSupported: body.minSupported,
    forceUpdate: body.forceUpdate,
    releaseNotes: body.releaseNotes,
    updateUrl: address === '' ? null : openableUrl(address),
  };
}

/**
 * Which prompt to draw. Forced only chooses the form of a prompt that shows: a reply that demands an
 * update without offering a newer `latest` shows nothing, and a dismissed prompt never comes back.
 */
export function promptForm(reply: VersionInfo | null, dismissed: boolean): PromptForm {
  if (reply === null || dismissed || compareVersions(reply.latest, APP_VERSION) !== 1) return 'none';
  const belowMinimum =
    reply.minSupported !== undefined && compareVersions(APP_VERSION, reply.minSupported) === -1;
  return reply.forceUpdate || belowMinimum ? 'forced' : 'optional';
}

export interface VersionCheckOptions {
  /** The version endpoint's address. */
  url: string;
  /** Called with each good reply (null when the reply is JSON but unreadable). */
  onReply: (reply: VersionInfo | null) => void;
  fetchFn?: (url: string) => Promise<Response>;
  interval?: number;
}

/**
 * Asks at once and then every `interval` ms. Failures (no network, an error status, a body that is not
 * JSON) are dropped silently so the last good reply stays in force. Returns the function that stops it.
 */
export function startVersionCheck({
  url,
  onReply,
  fetchFn = (address) => fetch(address),
  interval = VERSION_CHECK_INTERVAL,
}: VersionCheckOptions): () => void {
  let stopped = false;

  const check = async () => {
    try {
      const response = await fetchFn(url);
      if (!response.ok) return;
      const body: unknown = await response.json();
      if (!stopped) onReply(readVersionReply(body));
    } catch {
      // Offline or a broken body: keep whatever was known before, try again next hour.
    }
  };

  void check();
  const timer = setInterval(() => void check(), interval);
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
