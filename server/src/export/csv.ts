// A CSV writer for spreadsheets: UTF-8 with a byte-order mark (so Excel reads the text as UTF-8),
// CRLF line ends, every text quoted, numbers bare so they stay numbers.

export type CsvCell = string | number;

/** Characters that make a spreadsheet read a cell as a formula (or a DDE call) when they lead it. */
const FORMULA_LEAD = /^[=+\-@\t\r]/;

const plain = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });

function numberCell(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A CSV number must be finite, got ${value}`);
  // Never an exponent ("1e-7"), never "-0".
  return plain.format(value === 0 ? 0 : value);
}

/**
 * A text cell, quoted with inner quotes doubled. One that would start a formula is led by an
 * apostrophe, which spreadsheets take as "this is text" and do not show.
 */
function textCell(value: string): string {
  const safe = FORMULA_LEAD.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

export function csvRow(cells: readonly CsvCell[]): string {
  return cells.map((cell) => (typeof cell === 'number' ? numberCell(cell) : textCell(cell))).join(',');
}

/** What a file starts with, so spreadsheets read its text as UTF-8. */
export const BYTE_ORDER_MARK = '\uFEFF';

/** Rows as lines, each ended with CRLF; an empty row is a blank line between sections. */
export function csvLines(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => `${csvRow(row)}\r\n`).join('');
}
