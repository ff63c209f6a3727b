// Reading an agency's remittance (a CSV or tab-separated export, or the text
// of a PDF or e-mail) into the invoice lines it pays. Pure functions of the
// text and the ledger's jobs; every scan is one pass over the text, so a
// crafted file costs what its length costs.
import { readNumber, roundToCents, isSameAmount, isSomeAmount, textOf } from '../base/values.ts';
import { isRealDay } from '../lists/job-list.ts';
import type { IsoDay, Job, Invoice } from '../base/records.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';
import { receivedOn } from '../jobs/job-stages.ts';
import { twoDigits } from '../base/dates.ts';

/** One invoice line of a remittance. */
export type RemittanceLine = {
  invoice: string;
  paid: number;
  invoiceAmount: number | null;
  discount: number;
  paymentDate: IsoDay | '';
  paymentNumber: string;
  paymentAmount: number | null;
  method: string;
  fromText?: true;
  byJobNumber?: string;
};

/** One payment that lines of a remittance belong to. */
export type RemittancePayment = {
  number: string;
  date: IsoDay | '';
  stated: number | null;
  sum: number;
  method: string;
  amount: number;
};

export type RemittanceReading = {
  lines: RemittanceLine[];
  payments: RemittancePayment[];
  total: number;
  error: string;
};

type RemittanceField = 'invoice' | 'paid' | 'invoiceAmount' | 'discount' | 'paymentDate' | 'paymentNumber' | 'paymentAmount' | 'method';

/** The header cells that name each field: the whole trimmed cell, any case. */
export const remittanceColumns: Readonly<Record<RemittanceField, RegExp>> = Object.freeze({
  invoice: /^(?:(?:invoice|inv)\.?\s*(?:number|no\.?|num|#|id)?|(?:invoice|inv)\s*#|reference)$/i,
  paid: /^(?:(?:amount|amt)\s*paid|paid|paid amount|payment|net amount|net paid)$/i,
  invoiceAmount: /^(?:(?:invoice|inv)\.?\s*(?:amount|amt|total)|gross amount|original amount)$/i,
  discount: /^(?:discount|discount taken|adjustment)$/i,
  paymentDate: /^(?:(?:payment|check|pay)\s*date|date paid)$/i,
  paymentNumber: /^(?:(?:payment|check|eft|reference)\s*(?:number|no\.?|#)|check #)$/i,
  paymentAmount: /^(?:payment|check|deposit)\s*(?:amount|total)$/i,
  method: /^(?:method|payment\s*method)$/i,
});

const FIELDS = Object.keys(remittanceColumns) as RemittanceField[];

/** The invoice number as compared: capitals, every blank removed. */
export function normaliseInvoiceNumber(number: unknown): string {
  return textOf(number).toUpperCase().replace(/\s+/g, '');
}

/** One row's cells: quotes start and end stretches wherever they stand, commas and tabs end cells outside them. */
export function splitRemittanceRow(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < line.length; index += 1) {
    const char = line[index];
    if (quoted) {
      if (char === '"') {
        if (line[index + 1] === '"') {
          cell += '"';
          index += 1;
        } else quoted = false;
      } else cell += char;
    } else if (char === '"') quoted = true;
    else if (char === ',' || char === '\t') {
      cells.push(cell.trim());
      cell = '';
    } else cell += char;
  }
  cells.push(cell.trim());
  return cells;
}

/** Money in a cell: "$", commas and blanks dropped, a value wholly in parentheses negative; null for anything else. */
export function readRemittanceMoney(value: unknown): number | null {
  let text = textOf(value).replace(/[$,\s]/g, '');
  let sign = 1;
  const bracketed = /^\((.*)\)$/.exec(text);
  if (bracketed) {
    text = bracketed[1];
    sign = -1;
  }
  if (text === '') return null;
  const number = readNumber(text);
  return number === null ? null : roundToCents(sign * number);
}

function day(year: number, month: number, date: number): IsoDay | '' {
  const text = `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(date)}`;
  // A day that does not exist (Feb 30) is no payment date.
  return isRealDay(text) ? text : '';
}

/** A date cell: "2024-3-5 10:00" or "3/5/24" as "2024-03-05"; "" for anything else. */
export function readRemittanceDate(value: unknown): IsoDay | '' {
  const text = textOf(value).trim();
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  if (iso) return day(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/.exec(text);
  if (us) return day(us[3].length === 2 ? 2000 + Number(us[3]) : Number(us[3]), Number(us[1]), Number(us[2]));
  return '';
}

function emptyReading(error: string): RemittanceReading {
  return { lines: [], payments: [], total: 0, error };
}

function linesOf(text: string): string[] {
  return text.split(/\r?\n/);
}

function sumPaid(lines: readonly RemittanceLine[]): number {
  let total = 0;
  for (const line of lines) total = roundToCents(total + line.paid);
  return total;
}

/** A CSV or tab-separated export of a remittance. */
export function parseRemittanceSheet(text: string): RemittanceReading {
  const rows = linesOf(textOf(text).replace(/^\uFEFF/, ''))
    .filter((line) => line.trim() !== '')
    .map(splitRemittanceRow);
  const headerIndex = rows.findIndex((row) => row.some((cell) => remittanceColumns.invoice.test(cell)));
  if (headerIndex < 0) return emptyReading('No "Invoice Number" column found in this file.');
  const header = rows[headerIndex];
  const column: Partial<Record<RemittanceField, number>> = {};
  for (const field of FIELDS) {
    const index = header.findIndex((cell) => remittanceColumns[field].test(cell));
    if (index >= 0) column[field] = index;
  }
  if (column.paid === undefined) column.paid = column.invoiceAmount;
  if (column.paid === undefined) return emptyReading('No "Amount Paid" column found in this file.');
  const cell = (row: readonly string[], field: RemittanceField): string => {
    const index = column[field];
    return index === undefined ? '' : (row[index] ?? '').trim();
  };
  const lines: RemittanceLine[] = [];
  for (const row of rows.slice(headerIndex + 1)) {
    const invoice = cell(row, 'invoice');
    if (!invoice || /^total/i.test(invoice)) continue;
    lines.push({
      invoice,
      paid: readRemittanceMoney(cell(row, 'paid')) ?? 0,
      invoiceAmount: readRemittanceMoney(cell(row, 'invoiceAmount')),
      discount: readRemittanceMoney(cell(row, 'discount')) ?? 0,
      paymentDate: readRemittanceDate(cell(row, 'paymentDate')),
      paymentNumber: cell(row, 'paymentNumber'),
      paymentAmount: readRemittanceMoney(cell(row, 'paymentAmount')),
      method: cell(row, 'method'),
    });
  }
  const groups = new Map<string, RemittanceLine[]>();
  for (const line of lines) {
    const group = groups.get(line.paymentNumber);
    if (group) group.push(line);
    else groups.set(line.paymentNumber, [line]);
  }
  const payments = [...groups].map(([number, group]): RemittancePayment => {
    const first = group[0];
    const sum = sumPaid(group);
    return { number, date: first.paymentDate, stated: first.paymentAmount, sum, method: first.method, amount: first.paymentAmount ?? sum };
  });
  return { lines, payments, total: sumPaid(lines), error: lines.length === 0 ? 'No invoice lines found in this file.' : '' };
}

/** The jobs carrying an invoice number, by normalised number, each with its records of that number. */
export type InvoiceNumberIndex = Map<string, Array<{ job: Job; records: Invoice[] }>>;

/** Every numbered invoice record by normalised number; voided records drop out of an entry that also holds live ones. */
export function indexInvoiceNumbers(jobs: readonly Job[]): InvoiceNumberIndex {
  const index: InvoiceNumberIndex = new Map();
  for (const job of jobs) {
    for (const record of invoicesOf(job)) {
      const key = normaliseInvoiceNumber(record.number);
      if (!key) continue;
      let entries = index.get(key);
      if (!entries) index.set(key, (entries = []));
      let entry = entries.find((each) => each.job === job);
      if (!entry) entries.push((entry = { job, records: [] }));
      entry.records.push(record);
    }
  }
  for (const entries of index.values()) {
    for (const entry of entries) {
      if (entry.records.some((record) => !record.voidedOn)) entry.records = entry.records.filter((record) => !record.voidedOn);
    }
  }
  return index;
}

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && /[\p{L}\p{N}]/u.test(char);
}

/**
 * The longest indexed invoice number the line holds, standing on its own: no
 * letter or digit right before or after it, so "Store #10012" is no payment of
 * invoice 1001. Candidates are cut at word edges and at the longest indexed
 * length, so a long line costs its length, not its square.
 */
function longestNumberIn(upperLine: string, index: ReadonlyMap<string, unknown>, longest: number): { number: string; at: number } {
  let found = '';
  let at = -1;
  for (let start = 0; start < upperLine.length; start += 1) {
    if (/\s/.test(upperLine[start]) || (isWordChar(upperLine[start - 1]) && isWordChar(upperLine[start]))) continue;
    const limit = Math.min(upperLine.length, start + longest);
    for (let end = start + 1; end <= limit; end += 1) {
      const char = upperLine[end - 1];
      if (/\s/.test(char)) break;
      if (isWordChar(upperLine[end]) && isWordChar(char)) continue;
      if (end - start > found.length && index.has(upperLine.slice(start, end))) {
        found = upperLine.slice(start, end);
        at = start;
      }
    }
  }
  return { number: found, at };
}

const LINE_AMOUNT = /\$?\(?-?(?:\d{1,3}(?:,\d{3})*\.\d{2})\)?|\$\d+(?:\.\d{2})?/g;

function amountsIn(line: string): number[] {
  return (line.match(LINE_AMOUNT) ?? []).flatMap((token) => {
    const money = readRemittanceMoney(token);
    return money === null ? [] : [money];
  });
}

function textLine(invoice: string, paid: number, invoiceAmount: number | null): RemittanceLine {
  return { invoice, paid, invoiceAmount, discount: 0, paymentDate: '', paymentNumber: '', paymentAmount: null, method: '', fromText: true };
}

const PAY_DATE = /\bpay(?:ment)? date:?\s*(\d{1,2}\/\d{1,2}\/\d{2,4})/i;

/**
 * The invoice numbers a job may carry, read without building its records: a
 * job whose records are worked out from its own invoice fields (every court
 * request) would otherwise cost a pricing pass each, thousands of times over.
 * A number found here is confirmed against the job's records before use.
 */
function numbersOfJob(job: Job): string[] {
  if (Array.isArray(job.invoices)) return job.invoices.map((record) => textOf(record?.number));
  const numbers: string[] = [];
  const parts = job.invoicedParts && typeof job.invoicedParts === 'object' ? job.invoicedParts : null;
  for (const part of [parts?.appearance, parts?.transcript]) if (part && typeof part.number === 'string') numbers.push(part.number);
  const details = job.invoice && typeof job.invoice === 'object' ? (job.invoice as { number?: unknown }) : null;
  if (details && typeof details.number === 'string') numbers.push(details.number);
  return numbers;
}

/** Normalised numbers to the jobs that may carry them, in job order. */
function candidateNumbers(jobs: readonly Job[]): Map<string, Job[]> {
  const candidates = new Map<string, Job[]>();
  for (const job of jobs) {
    for (const number of numbersOfJob(job)) {
      const key = normaliseInvoiceNumber(number);
      if (!key) continue;
      const list = candidates.get(key);
      if (!list) candidates.set(key, [job]);
      else if (list[list.length - 1] !== job) list.push(job);
    }
  }
  return candidates;
}

/** A remittance as text: the lines that name the reporter's own invoice numbers, then those found by agency job number. One payment. */
export function parseRemittanceText(text: string, jobs: readonly Job[]): RemittanceReading {
  const source = textOf(text);
  const candidates = candidateNumbers(jobs);
  const confirmed: InvoiceNumberIndex = new Map();
  // The index entry of a number, built from the records of the few jobs that
  // may carry it; null when none of them really does.
  const entryOf = (key: string): Array<{ job: Job; records: Invoice[] }> | null => {
    const known = confirmed.get(key);
    if (known) return known;
    const entries = indexInvoiceNumbers(candidates.get(key) ?? []).get(key) ?? null;
    if (entries) confirmed.set(key, entries);
    else candidates.delete(key);
    return entries;
  };
  let longest = 0;
  for (const key of candidates.keys()) longest = Math.max(longest, key.length);
  const lines: RemittanceLine[] = [];
  const read = new Set<string>();
  if (candidates.size > 0) {
    for (const line of linesOf(source)) {
      const upper = line.toUpperCase();
      let found = longestNumberIn(upper, candidates, longest);
      let entries = found.number ? entryOf(found.number) : null;
      while (found.number && !entries) {
        found = longestNumberIn(upper, candidates, longest);
        entries = found.number ? entryOf(found.number) : null;
      }
      const { number, at } = found;
      if (!number || !entries || read.has(number)) continue;
      read.add(number);
      const amounts = amountsIn(line.slice(0, at) + ' '.repeat(number.length) + line.slice(at + number.length));
      const written = String(entries[0].records[0]?.number ?? number);
      lines.push(textLine(written, amounts.length > 0 ? amounts[amounts.length - 1] : 0, amounts.length >= 2 ? amounts[0] : null));
    }
  }
  lines.push(...matchRemittanceByJobNumber(source, jobs, lines));
  const total = sumPaid(lines);
  const dated = PAY_DATE.exec(source);
  const date = dated ? readRemittanceDate(dated[1]) : '';
  return {
    lines,
    payments: [{ number: '', date, stated: null, sum: total, method: '', amount: total }],
    total,
    error: lines.length === 0 ? 'None of your invoice numbers were found in this file.' : '',
  };
}

const DATED_AMOUNT = /(?<![\d])(\d{1,2})\/(\d{1,2})\/(\d{2,4})(?![\d])/;
const AFTER_DATE_AMOUNT = /\(?-?\d{1,3}(?:,\d{3})*\.\d{2}\)?/;

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Where each text that can stand as a job number first occurs: a run of
 * letters, digits, "_", "/" and "-" not preceded by one of them, cut before
 * any "/" or at its end (a job number may be followed by "/" but not by "-").
 * Looking a job number up here costs nothing per job, where a search of the
 * whole text for each of thousands of jobs would not.
 */
function standingTokens(lowerLines: readonly string[]): Map<string, number> {
  const first = new Map<string, number>();
  lowerLines.forEach((line, lineIndex) => {
    for (const run of line.match(/[\w/-]+/g) ?? []) {
      for (let cut = run.indexOf('/'); cut >= 0; cut = run.indexOf('/', cut + 1)) {
        const head = run.slice(0, cut);
        if (head && !first.has(head)) first.set(head, lineIndex);
      }
      if (!first.has(run)) first.set(run, lineIndex);
    }
  });
  return first;
}

function lineHolding(number: string, lowerLines: readonly string[], standing: Map<string, number>): number {
  if (/^[\w/-]+$/.test(number)) return standing.get(number) ?? -1;
  const pattern = new RegExp(`(?<![\\w/-])${escapeForPattern(number)}(?![\\w-])`);
  return lowerLines.findIndex((line) => line.includes(number) && pattern.test(line));
}

/** The index of the last dated amount on or above the line (they are in line order), or -1. */
function lastDatedAtOrAbove(dated: ReadonlyArray<{ line: number }>, line: number): number {
  let low = 0;
  let high = dated.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (dated[middle].line <= line) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** Lines found by the agencies' own job numbers, each paired with the nearest unused dated amount at or above it. */
export function matchRemittanceByJobNumber(text: string, jobs: readonly Job[], already: readonly RemittanceLine[]): RemittanceLine[] {
  const textLines = linesOf(textOf(text));
  const dated: Array<{ line: number; amount: number | null }> = [];
  textLines.forEach((line, lineIndex) => {
    const date = DATED_AMOUNT.exec(line);
    if (!date) return;
    const rest = line.slice(date.index + date[0].length);
    const amount = AFTER_DATE_AMOUNT.exec(rest);
    if (amount) dated.push({ line: lineIndex, amount: readRemittanceMoney(amount[0]) });
  });
  const used = new Set<number>();
  const read = new Set(already.map((line) => normaliseInvoiceNumber(line.invoice)));
  const found: RemittanceLine[] = [];
  const lowerLines = textLines.map((line) => line.toLowerCase());
  const standing = standingTokens(lowerLines);
  for (const job of jobs) {
    const number = typeof job.agencyJobNumber === 'string' ? job.agencyJobNumber.trim() : '';
    if ((number.match(/\w/g) ?? []).length < 5 || !/\d/.test(number)) continue;
    const lineIndex = lineHolding(number.toLowerCase(), lowerLines, standing);
    if (lineIndex < 0) continue;
    // The dated amounts are in line order: the search starts at the last one
    // at or above the job's line instead of walking up from the text's end for
    // every job (thousands of jobs over a long text took seconds).
    let choice = lastDatedAtOrAbove(dated, lineIndex);
    while (choice >= 0 && used.has(choice)) choice -= 1;
    if (choice < 0 || dated[choice].amount === null) continue;
    const amount = dated[choice].amount as number;
    const payments = job.payments && typeof job.payments === 'object' ? job.payments : {};
    const candidates = invoicesOf(job).filter((record) => !record.voidedOn && textOf(record.number).trim() !== '');
    if (candidates.length === 0) continue;
    // A part paid in instalments keeps its later receipts beside the first: all of them were paid on it.
    const open = (record: Invoice) => roundToCents(roundToCents(readNumber(record.total) ?? 0) - receivedOn(Object.hasOwn(payments, record.id) ? payments[record.id] : null));
    const chosen =
      candidates.find((record) => isSomeAmount(open(record)) && isSameAmount(open(record), amount)) ??
      candidates.find((record) => isSomeAmount(open(record))) ??
      candidates[0];
    const key = normaliseInvoiceNumber(chosen.number);
    // The chosen record is one of this job's own numbered records, so the
    // job is always listed under its number: only a number read already is passed over.
    if (read.has(key)) continue;
    used.add(choice);
    read.add(key);
    found.push({ ...textLine(String(chosen.number), amount, null), byJobNumber: number });
  }
  return found;
}
