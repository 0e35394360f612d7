// Output of every benchmark: one line per figure, "name: value unit", with "ratio: x" appended when the
// figure was measured against a reference in the same run. Budgets are checked at the end of a full run.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  ratio?: number;
}

export interface Budget {
  name: string;
  /** null when the figure could not be measured on this server. */
  met: boolean | null;
  detail: string;
}

const budgets: Budget[] = [];
/** Every figure printed so far, by name, for the smoke run's judgement. */
const printed = new Map<string, Figure>();

function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100 || Number.isInteger(value)) return String(Math.round(value));
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(2);
}

export function figure(name: string, value: number, unit: string, ratio?: number): Figure {
  const ratioText = ratio === undefined ? '' : `  ratio: ${ratio.toFixed(2)}`;
  console.log(`${name}: ${formatNumber(value)} ${unit}${ratioText}`);
  const result = { name, value, unit, ratio };
  printed.set(name, result);
  return result;
}

/** Keeps a figure another process printed (the ledger bench's) as if printed here. */
export function recordFigure(figure: Figure): void {
  printed.set(figure.name, figure);
}

/** The figure printed under `name` in this run, if any. */
export function printedFigure(name: string): Figure | undefined {
  return printed.get(name);
}

export function skipped(name: string, reason: string): void {
  console.log(`${name}: skipped (${reason})`);
}

/** Records whether a budget holds; printed together by `printBudgets` so a run ends with a verdict list. */
export function budget(name: string, met: boolean | null, detail: string): void {
  budgets.push({ name, met, detail });
}

export function printBudgets(): void {
  if (budgets.length === 0) return;
  console.log('');
  const verdict = (met: boolean | null) => (met === null ? 'NOT MEASURED' : met ? 'met' : 'MISSED');
  for (const b of budgets) console.log(`budget ${b.name}: ${verdict(b.met)} (${b.detail})`);
}

/** Progress notes go to stderr so stdout holds only figures. */
export function note(text: string): void {
  process.stderr.write(`  · ${text}\n`);
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}
