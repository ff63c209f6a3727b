// The one writer of CSV text: every export of the application builds its
// rows and hands them here, so every file follows the same cell rule.

/** A value of one cell; null and undefined are the empty cell. */
export type CsvValue = string | number | boolean | null | undefined;

/**
 * Text that a spreadsheet program would take for a formula: it begins,
 * after any white space, with = + @ or -, or begins with a tab or carriage
 * return. Such a cell gets a leading apostrophe so opening the file can
 * never run what a payer or memo typed.
 */
const FORMULA_START = /^(?:\s*[=+@-]|[\t\r])/;

/**
 * The text of one cell. Numbers and booleans are written as they are (a
 * negative number stays a number); text that could start a formula gets a
 * leading apostrophe; a cell holding a quote, comma or line break is quoted
 * with its quotes doubled, so the line break stays inside the cell.
 */
export function csvCell(value: CsvValue): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  if (/["\r\n,]/.test(text)) text = `"${text.replace(/"/g, '""')}"`;
  return text;
}

/**
 * The file's text: cells joined with commas, rows with a single line feed,
 * no line feed after the last row, an empty row as an empty line. No
 * byte-order mark is added; a caller that wants one puts U+FEFF in front.
 */
export function toCsv(rows: readonly (readonly CsvValue[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\n');
}
