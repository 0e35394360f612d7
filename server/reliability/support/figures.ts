import { appendFileSync } from 'node:fs';

/** The figures `npm run reliability` prints, summed over every suite of one run. */
export const FIGURE_NAMES = [
  'requestsTried',
  'correctlyRefused',
  'serverErrors',
  'writesAcknowledged',
  'writesFoundAfterCrash',
  'streamsOpened',
  'streamsClosed',
  'leaksFound',
] as const;

export type FigureName = (typeof FIGURE_NAMES)[number];

const counts = new Map<FigureName, number>();

export function count(name: FigureName, amount = 1): void {
  counts.set(name, (counts.get(name) ?? 0) + amount);
}

/** Appends this file's figures as one JSON line to the run's figures file (when the driver set one). */
export function flushFigures(file = process.env.RELIABILITY_FIGURES): void {
  if (file && counts.size > 0) appendFileSync(file, `${JSON.stringify(Object.fromEntries(counts))}\n`);
  counts.clear();
}
