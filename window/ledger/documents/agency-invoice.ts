// The pure part of the invoice page of a job that is not a court request:
// the form it opens with, the number of a new invoice, the charges a new
// invoice may bill (new, already billed, paid) and what choosing them bills
// and replaces.
import type { Agency, IsoDay, Job, Settings, InvoiceDetails, Invoice, InvoiceLine } from '../base/records.ts';
import { liveInvoiceRecords } from '../invoices/invoice-details.ts';
import { slashDate, uniqueInvoiceNumber } from '../invoices/invoices.ts';
import { billingState } from '../invoices/billing.ts';
import { defaultPaymentTerms, freeSuffixedNumber, invoiceDayMoment, invoiceNumberingOf, suggestInvoiceNumber } from '../invoices/invoice-numbers.ts';
import { isDifferentAmount, amountOf, roundToCents, textOf } from '../base/values.ts';
import { invoicesOf } from '../invoices/invoice-list.ts';

/** One row of a new invoice's charge list. */
export type ChargeChoice = InvoiceLine & {
  kind: 'new' | 'billed' | 'paid';
  /** For "billed" and "paid": the live records holding the charge. */
  recs: Invoice[];
  /** For a "new" row that is the part of a line added since it was billed: what is billed of it already. */
  billedPart?: number;
};

/** What the reporter changed on one row. */
export type ChargeEdit = { label?: string; amount?: string; hideDetail?: boolean };

/** The editable part of the invoice form of this page. */
export type AgencyInvoiceForm = Required<
  Pick<InvoiceDetails, 'number' | 'date' | 'paymentDue' | 'dueTyped' | 'terms' | 'billToName' | 'billTo' | 'notes' | 'transcriptPending' | 'pagesConfirmed'>
> & { estimatedPages: string };


export function hasPaymentOn(job: Job, id: string): boolean {
  const payments = job.payments;
  return !!payments && typeof payments === 'object' && Object.prototype.hasOwnProperty.call(payments, id) && !!payments[id];
}

/** The job's record with that id, voided ones included; none for an empty id. */
export function recordById(job: Job, id: string): Invoice | undefined {
  return id ? invoicesOf(job).find((record) => record.id === id) : undefined;
}

/** The form an invoice page opens with: the open record's, else a new invoice's suggestions. */
export function startingAgencyForm(
  job: Job,
  agency: Agency | undefined,
  settings: Settings,
  record: Invoice | undefined,
  today: IsoDay,
  isUsedElsewhere: (number: string) => boolean = () => false,
): AgencyInvoiceForm {
  let form: AgencyInvoiceForm;
  if (record) {
    form = {
      number: textOf(record.number),
      date: textOf(record.date) || today,
      paymentDue: textOf(record.paymentDue),
      dueTyped: textOf(record.paymentDue) !== '',
      terms: textOf(record.terms) || textOf(agency?.terms),
      billToName: textOf(record.billToName),
      billTo: textOf(record.billTo),
      notes: textOf(record.notes),
      transcriptPending: !!record.transcriptPending,
      estimatedPages: textOf(record.estimatedPages),
      pagesConfirmed: true,
    };
  } else {
    const stored = invoicesOf(job).length === 0 && job.invoice && typeof job.invoice === 'object' ? job.invoice : {};
    const base = { terms: textOf(agency?.terms) || textOf(settings.defaultTerms), billTo: '', billToName: '', notes: '', paymentDue: '', ...stored };
    form = {
      number: agencyInvoiceNumber(job, settings, today, isUsedElsewhere),
      date: today,
      paymentDue: textOf(base.paymentDue),
      dueTyped: !!base.dueTyped,
      terms: textOf(base.terms),
      billToName: textOf(base.billToName),
      billTo: textOf(base.billTo),
      notes: textOf(base.notes),
      transcriptPending: !!base.transcriptPending,
      estimatedPages: textOf(job.estimatedPages),
      pagesConfirmed: false,
    };
  }
  if (!form.terms.trim()) form.terms = textOf(settings.defaultTerms) || defaultPaymentTerms;
  return form;
}

/**
 * The number of a new invoice: the counter's next one, or the job's first
 * number (less a final "-R") with "-2", "-3"… so the invoices of one job
 * read as one series. A job without a day takes `today`, the reporter's own
 * day, into a suggested number. A number made from the job is the same for
 * every witness of one case on one day, so one that another job's invoice
 * already holds (`isUsedElsewhere`) goes on to the next "-k": the page
 * refuses a number used elsewhere, and must not offer one.
 */
export function agencyInvoiceNumber(job: Job, settings: Pick<Settings, 'invoiceNumbering'>, today: IsoDay, isUsedElsewhere: (number: string) => boolean = () => false): string {
  const numbering = invoiceNumberingOf(settings.invoiceNumbering);
  if (numbering.style === 'counter') return suggestInvoiceNumber(job, numbering);
  const first = invoicesOf(job)
    .map((record) => textOf(record.number))
    .find((number) => number.trim() !== '');
  const base = first !== undefined ? first.replace(/-R$/, '') : textOf(job.invoice?.number) || suggestInvoiceNumber(job, numbering, invoiceDayMoment(today));
  const own = new Set(invoicesOf(job).map((record) => textOf(record.number).trim()).filter((number) => number !== ''));
  const number = uniqueInvoiceNumber(job, base);
  if (!isUsedElsewhere(number)) return number;
  return freeSuffixedNumber(base, (candidate) => !own.has(candidate.trim()) && !isUsedElsewhere(candidate), Math.max(own.size + 1, 2)) ?? number;
}

/** The records written as a row shows them: each number (or "an earlier invoice"), with its sent day. */
export function recordsText(records: readonly Invoice[]): string {
  return records.map((record) => `${textOf(record.number).trim() || 'an earlier invoice'}${record.sentOn ? ` (sent ${slashDate(record.sentOn)})` : ''}`).join(', ');
}

/**
 * The rows of a new invoice's charge list: what is not billed yet, then each
 * charge already on another live record (paid ones cannot be ticked), in the
 * order of the job's charges.
 */
export function chargeChoices(job: Job, openId = ''): ChargeChoice[] {
  const state = billingState(job);
  const live = liveInvoiceRecords(job).filter((record) => record.id !== openId);
  const rows: ChargeChoice[] = state.unbilled.map((line) => {
    const billed = state.billedOn(line.key);
    const row: ChargeChoice = { ...line, kind: 'new', recs: [] };
    if (billed.length > 0) {
      const jobLine = state.lines.find((candidate) => candidate.key === line.key);
      row.billedPart = roundToCents(amountOf(jobLine?.amount) - line.amount);
    }
    return row;
  });
  const newKeys = new Set(rows.map((row) => row.key));
  for (const line of state.lines) {
    if (newKeys.has(line.key)) continue;
    const recs = live.filter((record) => (Array.isArray(record.lines) ? record.lines : []).some((held) => held.key === line.key));
    if (recs.length === 0) continue;
    rows.push({ ...line, kind: recs.some((record) => hasPaymentOn(job, record.id)) ? 'paid' : 'billed', recs });
  }
  const position = (key: string) => {
    const index = state.lines.findIndex((line) => line.key === key);
    return index < 0 ? Number.MAX_SAFE_INTEGER : index;
  };
  return rows.map((row, index) => ({ row, index })).sort((a, b) => position(a.row.key) - position(b.row.key) || a.index - b.index).map(({ row }) => row);
}

/** A row is ticked: new ones unless unticked, billed ones only when ticked, paid ones never. */
export function isChargeTicked(row: ChargeChoice, unticked: ReadonlySet<string>, ticked: ReadonlySet<string>): boolean {
  if (row.kind === 'new') return !unticked.has(row.key);
  if (row.kind === 'billed') return ticked.has(row.key);
  return false;
}

/** The amount a row bills: the typed amount when there is one, rounded to cents. */
export function editedAmount(row: Pick<InvoiceLine, 'amount'>, edit: ChargeEdit | undefined): number {
  const typed = textOf(edit?.amount).trim();
  return typed === '' ? row.amount : roundToCents(amountOf(typed));
}

export type ChosenCharges = {
  lines: InvoiceLine[];
  /** The live records the new invoice replaces: unpaid, holding a re-billed charge. */
  replaced: Invoice[];
};

function lineOfRow(row: ChargeChoice, edit: ChargeEdit | undefined): InvoiceLine {
  const { kind: _kind, recs: _recs, billedPart: _billed, ...line } = row;
  const label = textOf(edit?.label).trim() !== '' ? textOf(edit?.label) : row.label;
  const amount = editedAmount(row, edit);
  const amountChanged = isDifferentAmount(amount, row.amount);
  const hideDetail = edit?.hideDetail === true || (edit?.hideDetail === undefined && amountChanged);
  const chosen: InvoiceLine = { ...line, label, amount };
  if (amountChanged) chosen.amountChanged = true;
  if (hideDetail) chosen.hideDetail = true;
  else delete chosen.hideDetail;
  if (row.billedPart !== undefined) chosen.addsToBilled = true;
  return chosen;
}

/**
 * The lines of a new invoice and the records it replaces. The part of a line
 * added since it was billed replaces nothing: the records holding the billed
 * part stay. When those records are replaced all the same (another of their
 * charges is re-billed), the billed part comes onto the new invoice with the
 * added part, so no part of a charge is left on no live invoice.
 */
export function chosenCharges(job: Job, rows: readonly ChargeChoice[], unticked: ReadonlySet<string>, ticked: ReadonlySet<string>, edits: Readonly<Record<string, ChargeEdit>>, openId = ''): ChosenCharges {
  const chosenRows = rows.filter((row) => isChargeTicked(row, unticked, ticked));
  const lines = chosenRows.map((row) => lineOfRow(row, edits[row.key]));
  const replacingKeys = new Set(lines.filter((line) => !line.addsToBilled).map((line) => line.key));
  const replaced = liveInvoiceRecords(job).filter(
    (record) => record.id !== openId && !hasPaymentOn(job, record.id) && (Array.isArray(record.lines) ? record.lines : []).some((line) => replacingKeys.has(line.key)),
  );
  const replacedIds = new Set(replaced.map((record) => record.id));
  const state = billingState(job);
  const carried = lines.map((line, index) => {
    if (!line.addsToBilled) return line;
    const holding = state.billedOn(line.key);
    const falling = holding.filter((record) => replacedIds.has(record.id));
    if (falling.length === 0) return line;
    const part = falling.reduce((sum, record) => roundToCents(sum + record.lines.filter((held) => held.key === line.key).reduce((inner, held) => roundToCents(inner + amountOf(held.amount)), 0)), 0);
    const whole = falling.length === holding.length;
    const jobLine = state.lines.find((candidate) => candidate.key === line.key);
    const edit = edits[chosenRows[index].key];
    const label = whole && jobLine && textOf(edit?.label).trim() === '' ? jobLine.label : line.label;
    const next: InvoiceLine = { ...line, label, amount: roundToCents(line.amount + part) };
    if (whole && jobLine?.copies !== undefined) next.copies = jobLine.copies;
    return next;
  });
  return { lines: carried, replaced };
}

/** The other live records this invoice does not replace, as the printed "earlier" line names them. */
export function earlierText(job: Job, openId: string, replaced: readonly Invoice[]): string {
  const replacedIds = new Set(replaced.map((record) => record.id));
  // A reprint names only what was billed before it, and never its own number:
  // an older invoice of the whole job is kept as two records sharing one
  // number, and invoices made after the open one were not billed before it.
  const order = invoicesOf(job).map((record) => record.id);
  const openAt = order.indexOf(openId);
  const openNumber = openAt < 0 ? '' : textOf(invoicesOf(job)[openAt].number).trim();
  const named = liveInvoiceRecords(job)
    .filter((record) => record.id !== openId && !replacedIds.has(record.id))
    .filter((record) => openAt < 0 || (order.indexOf(record.id) < openAt && textOf(record.number).trim() !== openNumber))
    .map((record) => `${textOf(record.number).trim()}${record.date ? ` (${slashDate(record.date)})` : ''}`);
  // Records sharing a number and date are one invoice, named once.
  return [...new Set(named)].join(', ');
}

/** The fields kept on a record (or, for a new invoice saved as a draft, on the job). */
export function detailsToStore(form: AgencyInvoiceForm, extra: { hideFields: string[]; fieldText: Record<string, string>; delivery?: Invoice['delivery'] }): Partial<Invoice> & InvoiceDetails {
  const stored: Partial<Invoice> & InvoiceDetails = {
    number: form.number.trim(),
    date: form.date,
    paymentDue: form.paymentDue,
    terms: form.terms,
    billToName: form.billToName,
    billTo: form.billTo,
    notes: form.notes,
    transcriptPending: !!form.transcriptPending,
    hideFields: extra.hideFields,
    fieldText: extra.fieldText,
  };
  if (form.estimatedPages.trim() !== '') stored.estimatedPages = form.estimatedPages.trim();
  if (extra.delivery) stored.delivery = extra.delivery;
  return stored;
}
