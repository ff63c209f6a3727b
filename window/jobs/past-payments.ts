// Past payments: rows of a small table (typed, pasted or brought in from a
// spreadsheet), each turned into a court request already delivered and paid
// in full on its day, its payment split into the budget like any other.
import { courtCaseTypes, isCourtCaseType, normaliseCourtSettings } from '../ledger/pricing/court-pricing.ts';
import { addCourtPayment } from '../ledger/jobs/job-stages.ts';
import { findDates } from '../ledger/payments/payment-text.ts';
import { priceJob } from '../ledger/pricing/price-job.ts';
import { emptyRateSheet } from '../ledger/pricing/rate-sheet.ts';
import type { CourtRequest, IsoDay, Ledger, CourtSettings, RateSheet, Job } from '../ledger/base/records.ts';
import { newId as randomId } from '../ledger/base/ids.ts';
import { readNumber, textOf } from '../ledger/base/values.ts';
import { todayIso } from '../ledger/base/dates.ts';
import { isCourtRequest } from '../ledger/base/records.ts';
import { isAmbiguousComma, readTypedAmount } from '../ledger/payments/job-payments.ts';

export type PastPaymentRow = {
  date: string;
  caseRef: string;
  caseNumber: string;
  payer: string;
  amount: string;
  caseType: string;
  /** Ticked by the reporter: add this row although it repeats a payment already in the ledger or another row. */
  addAgain?: boolean;
};

export type PastPaymentTextKey = 'date' | 'caseRef' | 'caseNumber' | 'payer' | 'amount';

export type RowCheck = { blank: true } | { error: string } | { ok: true; date: IsoDay; amount: number };

export type PastPaymentProblem = { index: number; error: string };

/** `repeated`: the indexes of valid rows left out because they repeat a payment already in the ledger or an earlier row. */
export type PastPaymentsResult = { data: Ledger; added: number; problems: PastPaymentProblem[]; repeated?: number[] };

/** Why a valid row is left out unless ticked: it repeats a payment of the ledger, or the row at `index`. */
export type RowRepeat = { of: 'ledger' } | { of: 'row'; index: number };

/** The table's text columns, in the order a paste fills them, with the samples shown in the first row's empty boxes. */
export const pastPaymentColumns: ReadonlyArray<{ readonly key: PastPaymentTextKey; readonly header: string; readonly placeholder: string }> =
  Object.freeze([
    { key: 'date', header: 'Date paid', placeholder: '10/02/2025' },
    { key: 'caseRef', header: 'Case name', placeholder: 'Alpha v. Beta' },
    { key: 'caseNumber', header: 'Case number', placeholder: '25V000123' },
    { key: 'payer', header: 'Who ordered', placeholder: 'Pat Example' },
    { key: 'amount', header: 'Amount', placeholder: '152.55' },
  ] as const);

const textKeys: readonly PastPaymentTextKey[] = pastPaymentColumns.map((column) => column.key);

export const PAST_PAYMENT_LABEL = 'Transcript (entered from past records)';
export const PAST_PAYMENT_MEMO = 'Entered from past records';

export function newPastPaymentRow(caseType: string): PastPaymentRow {
  return { date: '', caseRef: '', caseNumber: '', payer: '', amount: '', caseType };
}

export function isBlankRow(row: PastPaymentRow): boolean {
  return textKeys.every((key) => textOf(row[key]).trim() === '');
}

/** The typed amount in dollars, rounded to cents, read as every money box reads it; null for text that is no number (or an ambiguous "5,00"), 0 for nothing. */
export function readPastAmount(text: string): number | null {
  return readTypedAmount(textOf(text));
}

export function checkPastPaymentRow(row: PastPaymentRow, today: IsoDay = todayIso()): RowCheck {
  if (isBlankRow(row)) return { blank: true };
  const date = findDates(textOf(row.date).trim())[0]?.date ?? '';
  const amount = readPastAmount(row.amount);
  const missing: string[] = [];
  if (!date) missing.push('a date like 10/02/2025');
  else if (date > today) missing.push('a date that isn’t in the future');
  // "5,00" is five dollars where a comma marks the cents, five hundred where it marks thousands: the row must say which.
  if (isAmbiguousComma(textOf(row.amount))) missing.push(`the amount with a point for the cents (“${String(row.amount).trim()}” could be ${ambiguousReadings(row.amount)})`);
  else if (amount === null || !(amount > 0)) missing.push('the amount paid');
  if (textOf(row.caseRef).trim() === '' && textOf(row.caseNumber).trim() === '') missing.push('the case name or number');
  if (missing.length > 0) return { error: `Needs ${missing.join(', ')}.` };
  return { ok: true, date, amount: amount as number };
}

function ambiguousReadings(text: string): string {
  const plain = text.replace(/[$\s]/g, '');
  const asCents = Number(plain.replace(/\./g, '').replace(',', '.'));
  const asThousands = Number(plain.replace(/,/g, ''));
  const money = (value: number) => (Number.isFinite(value) ? `$${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}` : plain);
  return `${money(asCents)} or ${money(asThousands)}`;
}

function caseWords(text: unknown): string {
  return textOf(text).trim().replace(/\s+/g, ' ').toLowerCase();
}

/** What makes two past payments the same: the day, the cents and the case as the request would store it. */
export function pastPaymentKey(date: IsoDay, amount: number, caseRef: string, caseNumber: string): string {
  const number = caseWords(caseNumber);
  const name = caseWords(caseRef) || (number ? `case ${number}` : '');
  return `${date}|${Math.round(amount * 100)}|${name}|${number}`;
}

/** The keys of every court payment already in the ledger, under the case of its request. */
export function ledgerPaymentKeys(jobs: readonly Job[]): Set<string> {
  const keys = new Set<string>();
  for (const job of jobs) {
    if (!isCourtRequest(job) || !Array.isArray(job.courtPayments)) continue;
    for (const payment of job.courtPayments) {
      const amount = readNumber(payment?.amount);
      if (amount !== null && typeof payment.date === 'string') keys.add(pastPaymentKey(payment.date, amount, textOf(job.caseRef), textOf(job.caseNumber)));
    }
  }
  return keys;
}

/**
 * For each row, whether it repeats a payment of the ledger or an earlier
 * valid row (the same day, amount and case). A repeat that the reporter
 * ticked counts as a payment of its own, so a row after it may repeat it.
 */
export function repeatsOf(rows: readonly PastPaymentRow[], checks: readonly RowCheck[], known: ReadonlySet<string>): (RowRepeat | null)[] {
  const seen = new Map<string, number>();
  return rows.map((row, index) => {
    const check = checks[index];
    if (!check || !('ok' in check)) return null;
    const key = pastPaymentKey(check.date, check.amount, row.caseRef, row.caseNumber);
    const repeat: RowRepeat | null = known.has(key) ? { of: 'ledger' } : seen.has(key) ? { of: 'row', index: seen.get(key) as number } : null;
    if (!repeat || row.addAgain) seen.set(key, index);
    return repeat;
  });
}

function pastRequest(row: PastPaymentRow, date: IsoDay, amount: number, sheet: RateSheet & { court: CourtSettings }, id: string): CourtRequest {
  const caseRef = row.caseRef.trim();
  const caseNumber = row.caseNumber.trim();
  const payer = row.payer.trim();
  const request = {
    id,
    kind: 'court',
    workflow: 'delivered',
    status: 'completed',
    backfilled: true,
    date,
    requestedOn: date,
    dueDate: '',
    caseRef: caseRef || `Case ${caseNumber}`,
    caseNumber,
    jobType: '',
    courtDept: '',
    location: '',
    agencyJobNumber: '',
    requestor: { name: payer, email: '', phone: '' },
    clientContact: payer,
    transcriptType: isCourtCaseType(row.caseType) ? row.caseType : sheet.court.usualCaseType,
    courtOrder: 'original',
    courtCopies: 0,
    dailyCopy: false,
    expediteDays: '',
    estimatedPages: '',
    pages: '',
    notes: '',
    requestEmail: '',
    customLines: [{ label: PAST_PAYMENT_LABEL, amount }],
    courtPayments: [],
    agencyId: '',
    rateSource: 'own',
    sessionType: '',
    rateSnapshot: sheet,
    lineItems: [],
    total: 0,
  } as CourtRequest;
  const priced = priceJob(request, sheet);
  return { ...request, lineItems: priced.lineItems, total: priced.total };
}

/**
 * Every valid row becomes a delivered request paid in full on its day. A
 * split that doesn't total 100% throws before anything is added, and since
 * the ledger is never changed in place the caller's copy stays as it was.
 */
export function addPastPayments(
  ledger: Ledger,
  rows: readonly PastPaymentRow[],
  { today = todayIso(), newId = randomId }: { today?: IsoDay; newId?: () => string } = {},
): PastPaymentsResult {
  const base = ledger.rateSheet ?? emptyRateSheet();
  const sheet = { ...base, court: normaliseCourtSettings(base.court) };
  // Each request is paid on a ledger of its own and the results joined at
  // the end, so thousands of rows cost no more than their number: paying
  // each on the growing ledger would copy every job and paycheck per row.
  // The split is checked by the first payment, before anything is joined.
  const made: CourtRequest[] = [];
  const paychecks: Ledger['budget']['paychecks'] = [];
  const alone = { ...ledger, budget: { ...ledger.budget, paychecks: [] } };
  const problems: PastPaymentProblem[] = [];
  const checks = rows.map((row) => checkPastPaymentRow(row, today));
  const repeats = repeatsOf(rows, checks, ledgerPaymentKeys(Array.isArray(ledger.jobs) ? ledger.jobs : []));
  const repeated: number[] = [];
  rows.forEach((row, index) => {
    const check = checks[index];
    if ('blank' in check) return;
    if ('error' in check) {
      problems.push({ index, error: check.error });
      return;
    }
    // Income counted twice is worse than a payment left for the reporter to tick.
    if (repeats[index] && !row.addAgain) {
      repeated.push(index);
      return;
    }
    const request = pastRequest(row, check.date, check.amount, sheet, newId());
    const paid = addCourtPayment({ ...alone, jobs: [request] }, request.id, {
      amount: check.amount,
      date: check.date,
      payer: row.payer.trim(),
      memo: PAST_PAYMENT_MEMO,
    });
    made.push(paid.jobs[0] as CourtRequest);
    paychecks.push(...paid.budget.paychecks);
  });
  const added = made.length;
  if (added === 0) return { data: ledger, added, problems, repeated };
  const earlier = Array.isArray(ledger.budget?.paychecks) ? ledger.budget.paychecks : [];
  // A new paycheck goes first, as one recorded on its own would.
  const data = { ...ledger, jobs: [...ledger.jobs, ...made], budget: { ...ledger.budget, paychecks: [...paychecks.reverse(), ...earlier] } };
  return { data, added, problems, repeated };
}

/** A kind of case from its id or label, any case; anything else gives the starting kind. */
export function caseKindFromText(text: string, startingKind: string): string {
  const plain = textOf(text).trim().toLowerCase();
  const kind = courtCaseTypes.find((entry) => entry.id === plain || entry.label.toLowerCase() === plain);
  return kind ? kind.id : startingKind;
}

/** As `caseKindFromText`, and a spreadsheet's "crim" or "fam" reads as the kind it begins. */
export function caseKindFromSheet(text: string, startingKind: string): string {
  const exact = caseKindFromText(text, '');
  if (exact) return exact;
  const plain = textOf(text).trim().toLowerCase();
  if (plain === '') return startingKind;
  const kind = courtCaseTypes.find((entry) => entry.label.toLowerCase().startsWith(plain));
  return kind ? kind.id : startingKind;
}

/** Rows copied from a spreadsheet, in the order date, case name, case number, who ordered, amount, kind. */
export function parsePastedPaymentRows(text: string, startingKind: string): PastPaymentRow[] {
  const lines = textOf(text).replace(/\r/g, '').split('\n').filter((line) => line.trim() !== '');
  const rows: PastPaymentRow[] = [];
  for (const line of lines) {
    const cells = line.split('\t').map((cell) => cell.trim());
    const first = cells[0] ?? '';
    if (/^date/i.test(first) && findDates(first).length === 0) continue;
    const cell = (at: number) => cells[at] ?? '';
    rows.push({
      date: cell(0),
      caseRef: cell(1),
      caseNumber: cell(2),
      payer: cell(3),
      amount: cell(4),
      caseType: caseKindFromText(cell(5), startingKind),
    });
  }
  return rows;
}

/** Rows handed on by the spreadsheet import, as records of field texts; notes are dropped. */
export function rowsFromSheet(records: readonly Record<string, string>[], startingKind: string): PastPaymentRow[] {
  return records.map((record) => ({
    date: record.date ?? '',
    caseRef: record.caseRef ?? '',
    caseNumber: record.caseNumber ?? '',
    payer: record.payer ?? '',
    amount: record.amount ?? '',
    caseType: caseKindFromSheet(record.caseType ?? '', startingKind),
  }));
}

/** The distinct years of the valid rows, rising. */
export function yearsOf(checks: readonly RowCheck[]): string[] {
  const years = new Set<string>();
  for (const check of checks) if ('ok' in check) years.add(check.date.slice(0, 4));
  return [...years].sort();
}
