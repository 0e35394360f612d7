// The smoke run's verdict: each judged figure against its budget, or against its present level when the
// server misses that budget today (a ratchet), with a noise band either way.
import { printedFigure } from './report';

export interface JudgedBudget {
  /** The figure's name as the smoke run prints it. */
  figure: string;
  /** The section that prints it (`--only` and a missing PostgreSQL leave sections out). */
  section: string;
  /** Judge the figure's `ratio:` (to the reference in the same run) or its value. */
  of: 'ratio' | 'value';
  /** `min`: the budget is a floor (a throughput ratio); `max`: a ceiling (a size, a growth). */
  kind: 'min' | 'max';
  budget: number;
  /** How far the figure moves between smoke runs of one commit on a loaded machine. */
  band: number;
  /**
   * For a budget the smoke run misses today: the level it measures at now, judged instead of the budget,
   * so the known miss passes and a regression from it still fails.
   */
  known?: number;
  /** What the budget says, for the verdict line. */
  says: string;
}

export type Verdict = 'met' | 'within band' | 'known miss' | 'FAILED' | 'not judged';

export interface Judgement {
  entry: JudgedBudget;
  verdict: Verdict;
  line: string;
}

const text = (x: number) => (Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2));

/** Where a figure fails: its budget (or known level) past its band. */
export function failLine(entry: JudgedBudget): number {
  const level = entry.known ?? entry.budget;
  return entry.kind === 'min' ? level - entry.band : level + entry.band;
}

/** One judged figure's verdict, from its measured value (undefined when the run did not print it). */
export function judgeOne(entry: JudgedBudget, measured: number | undefined, skippedWhy?: string): Judgement {
  const head = `judged ${entry.figure}${entry.of === 'ratio' ? ' ratio' : ''} ${entry.says}`;
  if (skippedWhy) return { entry, verdict: 'not judged', line: `${head}: not judged (${skippedWhy})` };
  if (measured === undefined || !Number.isFinite(measured))
    return { entry, verdict: 'FAILED', line: `${head}: FAILED (the run printed no such figure)` };
  const meets = (limit: number) => (entry.kind === 'min' ? measured >= limit : measured <= limit);
  const sign = entry.kind === 'min' ? '<' : '>';
  const limit = failLine(entry);
  const short = Math.abs(measured - entry.budget);
  let verdict: Verdict;
  let detail: string;
  if (meets(entry.budget)) {
    verdict = 'met';
    detail =
      entry.known === undefined
        ? `met, ${text(measured)}`
        : `met, ${text(measured)} (listed as a known miss at ${text(entry.known)}: drop the ratchet)`;
  } else if (!meets(limit)) {
    verdict = 'FAILED';
    const against =
      entry.known === undefined ? `budget ${text(entry.budget)}` : `its known level ${text(entry.known)}`;
    detail = `FAILED, ${text(measured)} ${sign} ${text(limit)} (${against} with band ${text(entry.band)})`;
  } else if (entry.known !== undefined) {
    verdict = 'known miss';
    const gap = entry.kind === 'min' ? 'short of' : 'over';
    const better = entry.kind === 'min' ? measured - entry.known : entry.known - measured;
    const raise = better > entry.band ? '; better than its level by more than the band: move the level' : '';
    detail = `known miss, ${text(measured)}, ${gap} the budget by ${text(short)}; fails ${sign} ${text(limit)} (level ${text(entry.known)}, band ${text(entry.band)})${raise}`;
  } else {
    verdict = 'within band';
    detail = `within band, ${text(measured)}; fails ${sign} ${text(limit)} (band ${text(entry.band)})`;
  }
  return { entry, verdict, line: `${head}: ${detail}` };
}

/**
 * Judges every entry against the figures this run printed and prints one line each, the met first, then
 * the known misses, then anything that failed. Entries of sections that did not run are not judged.
 */
export function judgeRun(
  entries: readonly JudgedBudget[],
  skippedSections: ReadonlyMap<string, string>,
): Judgement[] {
  const order: Verdict[] = ['met', 'within band', 'known miss', 'not judged', 'FAILED'];
  const judgements = entries
    .map((entry) => {
      const figure = printedFigure(entry.figure);
      const value = entry.of === 'ratio' ? figure?.ratio : figure?.value;
      return judgeOne(entry, value, skippedSections.get(entry.section));
    })
    .sort((a, b) => order.indexOf(a.verdict) - order.indexOf(b.verdict));
  console.log('');
  for (const j of judgements) console.log(j.line);
  const count = (v: Verdict) => judgements.filter((j) => j.verdict === v).length;
  console.log(
    `judged: ${count('met')} met, ${count('within band')} within their band, ${count('known miss')} known misses ` +
      `holding their level, ${count('not judged')} not judged, ${count('FAILED')} failed`,
  );
  return judgements;
}
