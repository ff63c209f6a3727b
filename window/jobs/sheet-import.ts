// Reading a spreadsheet of past work: which row names the columns, what each
// column is (from its heading, confirmed by its values), and the rows handed
// on as records of field texts. Nothing here stores anything.
import { findDates } from '../ledger/payments/payment-text.ts';

export type ImportFieldKind = 'date' | 'money' | 'id' | 'text';

export type ImportField = { id: string; label: string; kind: ImportFieldKind; header: RegExp };

export type ColumnLooks = 'dates' | 'amounts' | 'words' | 'a mix' | 'empty';

export type ImportColumn = {
  index: number;
  header: string;
  samples: string[];
  looks: ColumnLooks;
  /** Empty while unanswered, a field id, or "skip". */
  field: string;
  hint: string;
};

/** `left`: rows of a workbook sheet past the host's limit that were not read. */
export type SheetTable = { name: string; rows: string[][]; left?: number };

export type SheetRecord = Record<string, string>;

// "Whole word" means between non-word characters or the ends of the heading;
// `^…$` patterns are tested against the trimmed heading.
export const pastPaymentFields: readonly ImportField[] = Object.freeze([
  { id: 'date', label: 'Date paid', kind: 'date', header: /\bdate\b|paid on|\bpmt\b|payment|rec'?v?e?d|received|deposit|\bdt\b/i },
  { id: 'caseNumber', label: 'Case number', kind: 'id', header: /case\s*(?:no\b|no\.|num|number|#)|docket|cause\s*(?:no\b|#)|^no\.?$|^#$/i },
  { id: 'caseRef', label: 'Case name', kind: 'text', header: /case\s*(?:name|title)|\bmatter\b|caption|parties|^case$|^title$/i },
  {
    id: 'payer',
    label: 'Who ordered',
    kind: 'text',
    header: /order|request|\batty\b|attorney|client|\bfirm\b|customer|paid\s*by|payer|\bwho\b|\bfrom\b|counsel/i,
  },
  { id: 'amount', label: 'Amount', kind: 'money', header: /amount|\bamt\b|total|\bpaid\b|\bfee\b|price|charge|\$|deposit amount/i },
  { id: 'caseType', label: 'Kind of case', kind: 'text', header: /kind|case\s*type|division|\barea\b|criminal|civil|family|probate/i },
  { id: 'notes', label: 'Notes', kind: 'text', header: /note|comment|memo|remark/i },
]);

/** The past payments card needs a date, an amount, and a case name or number. */
export const pastPaymentRequired: readonly (readonly string[])[] = Object.freeze([['date'], ['amount'], ['caseRef', 'caseNumber']]);

function headingMatches(field: ImportField, heading: string): boolean {
  return field.header.test(heading.trim());
}

export function looksLikeDate(text: string): boolean {
  const plain = String(text ?? '').trim();
  return findDates(plain).length > 0 || /^\d{4}-\d{2}-\d{2}$/.test(plain);
}

const MONEY = /^\(?-?\$?\s?(?:\d{1,3}(?:,\d{3})*|\d+)(?:\.\d{1,2})?\)?$/;

export function looksLikeMoney(text: string): boolean {
  return MONEY.test(String(text ?? '').trim());
}

export function looksLikeWords(text: string): boolean {
  return /[A-Za-z]/.test(String(text ?? '')) && !looksLikeDate(text);
}

const fits: Record<ImportFieldKind, (text: string) => boolean> = {
  date: looksLikeDate,
  money: looksLikeMoney,
  id: (text) => !looksLikeDate(text),
  text: looksLikeWords,
};

/** The share of non-blank values that look like the kind; 0 when every value is blank. */
export function fitShare(kind: ImportFieldKind, values: readonly string[]): number {
  const filled = values.filter((value) => String(value ?? '').trim() !== '');
  if (filled.length === 0) return 0;
  return filled.filter((value) => fits[kind](String(value).trim())).length / filled.length;
}

/** The row among the first six with the most heading-like cells (at least 2), the earliest on a tie; −1 for none. */
export function findHeaderRow(rows: readonly (readonly string[])[], fields: readonly ImportField[]): number {
  let best = -1;
  let bestCount = 1;
  rows.slice(0, 6).forEach((row, index) => {
    const count = row.filter((cell) => {
      const text = String(cell ?? '').trim();
      return text !== '' && !looksLikeDate(text) && !looksLikeMoney(text) && fields.some((field) => headingMatches(field, text));
    }).length;
    if (count > bestCount) {
      best = index;
      bestCount = count;
    }
  });
  return best;
}

function looksOf(values: readonly string[]): ColumnLooks {
  if (!values.some((value) => value.trim() !== '')) return 'empty';
  if (fitShare('date', values) >= 0.8) return 'dates';
  if (fitShare('money', values) >= 0.8) return 'amounts';
  if (fitShare('text', values) >= 0.8) return 'words';
  return 'a mix';
}

/** Each column with what its heading and values say it is; a column is never matched by its values alone. */
export function matchSheetColumns(rows: readonly (readonly string[])[], headerRow: number, fields: readonly ImportField[]): ImportColumn[] {
  const width = rows.reduce((most, row) => Math.max(most, row.length), 0);
  const below = headerRow >= 0 ? rows.slice(headerRow + 1) : rows;
  const columns: ImportColumn[] = [];
  const candidates: { column: number; field: number; fit: number; score: number }[] = [];
  for (let index = 0; index < width; index += 1) {
    const values = below.map((row) => String(row[index] ?? ''));
    const header = headerRow >= 0 ? String(rows[headerRow][index] ?? '').trim() : '';
    const samples = values.map((value) => value.trim()).filter((value) => value !== '').slice(0, 3);
    columns.push({ index, header, samples, looks: looksOf(values), field: '', hint: '' });
    if (header === '') continue;
    fields.forEach((field, position) => {
      if (!headingMatches(field, header)) return;
      const fit = fitShare(field.kind, values);
      candidates.push({ column: index, field: position, fit, score: fit * 10 - position * 0.01 + (header.length < 30 ? 1 : 0) });
    });
  }
  candidates.sort((a, b) => b.score - a.score || a.column - b.column || a.field - b.field);
  const taken = new Set<string>();
  for (const candidate of candidates) {
    const column = columns[candidate.column];
    const id = fields[candidate.field].id;
    if (column.field || taken.has(id) || candidate.fit < 0.6) continue;
    column.field = id;
    taken.add(id);
  }
  for (const column of columns) {
    if (column.field) continue;
    if (column.looks === 'empty') {
      column.field = 'skip';
      column.hint = 'This column is empty.';
    } else {
      column.hint = `Looks like ${column.looks}${column.header ? `; the heading “${column.header}” doesn’t say which` : ''}.`;
    }
  }
  return columns;
}

/** What stops the rows from being used, in the order the reporter should fix it; empty when they can be. */
export function sheetImportProblems(
  columns: readonly ImportColumn[],
  fields: readonly ImportField[],
  required: readonly (readonly string[])[],
): string[] {
  const problems: string[] = [];
  const unanswered = columns.filter((column) => column.field === '').length;
  if (unanswered > 0) problems.push(`Answer “What is this column?” for ${unanswered} column${unanswered === 1 ? '' : 's'}.`);
  for (const field of fields) {
    if (columns.filter((column) => column.field === field.id).length > 1) {
      problems.push(`Two columns are both “${field.label}”; pick one and skip the other.`);
    }
  }
  for (const group of required) {
    if (group.some((id) => columns.some((column) => column.field === id))) continue;
    const labels = group.map((id) => fields.find((field) => field.id === id)?.label ?? id);
    problems.push(`Choose which column is ${labels.join(' or ')}.`);
  }
  return problems;
}

/** The rows below the header row as records of the answered columns; rows with nothing in them are dropped. */
export function sheetRows(rows: readonly (readonly string[])[], headerRow: number, columns: readonly ImportColumn[]): SheetRecord[] {
  const used = columns.filter((column) => column.field !== '' && column.field !== 'skip');
  const records: SheetRecord[] = [];
  for (const row of headerRow >= 0 ? rows.slice(headerRow + 1) : rows) {
    const record: SheetRecord = {};
    for (const column of used) record[column.field] = String(row[column.index] ?? '').trim();
    if (Object.values(record).some((value) => value !== '')) records.push(record);
  }
  return records;
}

// Read by every page that takes a text file of rows, so it lives with the CSV reader.
export { decodeSheetText } from '../ledger/base/csv.ts';
