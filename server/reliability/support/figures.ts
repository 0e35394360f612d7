import { appendFileSync } from 'node:fs';

/** The counts `npm run reliability` prints, summed over every suite of one run. */
export const FIGURE_NAMES = [
  'requestsTried',
  'correctlyRefused',
  'serverErrors',
  'writesAcknowledged',
  'writesRefusedTooMany',
  'writesFoundAfterCrash',
  'streamsOpened',
  'streamsClosed',
  'leaksFound',
  'joinGuesses',
  'joinGuessesRefused',
  'bodyFloodRequests',
  'userStreamsOpened',
  'uploadsBeforeQuota',
  'uploadsRefusedOverQuota',
  'idleSocketsOpened',
  'writeFloodSent',
  'writeFloodAccepted',
] as const;

/** The measurements it prints, the worst (largest) of every suite of one run. */
export const PEAK_NAMES = [
  'bodyFloodVersionP99Ms',
  'bodyFloodVersionMaxMs',
  'userStreamsHeld',
  'otherUserEventMs',
  'uploadQuotaMB',
  'loginFloodMediaP99Ms',
  'slowMediaReadersGrowthMB',
  'idleSocketsHeld',
  'otherAddressVersionMs',
  'farFutureWriteMs',
  'sharesFloodVersionMaxMs',
  'imageFloodVersionMaxMs',
  'parallelImageBodiesGrowthMB',
  'exportLoadVersionP50Ms',
  'exportLoadVersionP99Ms',
] as const;

export type FigureName = (typeof FIGURE_NAMES)[number];
export type PeakName = (typeof PEAK_NAMES)[number];

const counts = new Map<string, number>();

export function count(name: FigureName, amount = 1): void {
  counts.set(name, (counts.get(name) ?? 0) + amount);
}

/** Keeps the largest value measured; written as "peak:NAME" so the driver takes the maximum. */
export function peak(name: PeakName, value: number): void {
  const key = `peak:${name}`;
  counts.set(key, Math.max(counts.get(key) ?? value, value));
}

/** A figure of the convergence run on one engine; the driver prints them in a block per engine. */
export function convergenceFigure(engine: string, name: string, value: number): void {
  counts.set(`convergence:${engine}:${name}`, value);
}

/** Appends this file's figures as one JSON line to the run's figures file (when the driver set one). */
export function flushFigures(file = process.env.RELIABILITY_FIGURES): void {
  if (file && counts.size > 0) appendFileSync(file, `${JSON.stringify(Object.fromEntries(counts))}\n`);
  counts.clear();
}

/** The given percentile of a list of samples. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return 0;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
