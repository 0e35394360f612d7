/*
 * Compares whole output strings, so quoting, number form and line ends are fixed to the character.
 * Row cases run first, as tables of cells and the line expected; `csvLines` is then checked with
 * the byte-order mark put in front by the test, since `csvLines` does not add it.
 */
import { describe, expect, it } from 'vitest';
import { BYTE_ORDER_MARK, csvLines, csvRow } from './csv';

describe('csvRow', () => {
  it.each([
    ['plain text is quoted', ['Dinner'], '"Dinner"'],
    ['quotes are doubled', ['The "good" place'], '"The ""good"" place"'],
    ['commas and line breaks stay inside the quotes', ['a,b\r\nc'], '"a,b\r\nc"'],
    ['non-Latin text is kept', ['गोवा ट्रिप ☀'], '"गोवा ट्रिप ☀"'],
    ['an empty text is an empty quoted cell', [''], '""'],
    ['numbers are bare', [1200, 333.33, -450], '1200,333.33,-450'],
    [
      'numbers never take an exponent or a negative zero',
      [1e-7, 1e21, -0],
      '0.0000001,1000000000000000000000,0',
    ],
  ])('%s', (_, cells, line) => {
    expect(csvRow(cells)).toBe(line);
  });

  // The apostrophe lands inside the opening quote, ahead of the unchanged text. A phone number
  // gains one too, because the rule looks only at the first character.
  it.each([
    ['=HYPERLINK("http://evil.example","Click")', `"'=HYPERLINK(""http://evil.example"",""Click"")"`],
    ['+91 98765 43210', `"'+91 98765 43210"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1:A2)', `"'@SUM(A1:A2)"`],
    ['\t=1+1', `"'\t=1+1"`],
    ['\r=1+1', `"'\r=1+1"`],
  ])('escapes the formula %j', (text, line) => {
    expect(csvRow([text])).toBe(line);
  });

  it('leaves a formula character that does not lead the cell alone', () => {
    expect(csvRow(['Tea = ₹20', 'a+b', 'asha@okaxis'])).toBe('"Tea = ₹20","a+b","asha@okaxis"');
  });

  it('refuses a number a spreadsheet cannot hold', () => {
    expect(() => csvRow([Number.NaN])).toThrow(RangeError);
    expect(() => csvRow([Infinity])).toThrow(RangeError);
  });
});

describe('csvLines', () => {
  it('ends every line with CRLF, an empty row a blank line, after a byte-order mark', () => {
    const text = BYTE_ORDER_MARK + csvLines([['Expenses'], [], ['Date', 'Amount'], ['2026-12-20', 1200]]);
    expect(text).toBe('\uFEFF"Expenses"\r\n\r\n"Date","Amount"\r\n"2026-12-20",1200\r\n');
    // U+FEFF is one character in the string but three bytes once encoded.
    expect(Buffer.from(text, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });
});
