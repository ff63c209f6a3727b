// Preparing an invoice: from a job, the party billed, the reporter's sender
// details and the invoice form, which charges it bills, the total, what was
// paid and the balance, what must block the PDF and the softer reminders;
// then the rows and explanations the printed document shows.
import { amountOf, readNumber, isDifferentAmount, roundToCents, isPlainObject, plainNumberText, recordsOf, textOf } from '../base/values.ts';
import type { Job, InvoiceSender, InvoiceDetails, InvoiceLine, LineItem, InvoiceScope } from '../base/records.ts';
import { isRecordableAmount, paymentParts } from '../jobs/job-stages.ts';
import { billableTime, hasRecordPeriods, recordPeriodsTime, timeToMinutes } from '../pricing/billable-time.ts';
import { certifiedCopyCharge, extraCopies, formatHoursMinutes, interpreterCharge, roughDraftPages, videographerCharge } from '../pricing/price-job.ts';
import { flatFeeRates } from '../pricing/rate-sheet.ts';
import { moneyText } from '../base/format.ts';
import { expeditePercentByBusinessDays } from '../base/calendar.ts';
import { noticingAttorneyLine } from './delivery.ts';
import { deptJudgeLine, workKindOf } from '../jobs/job-vocabularies.ts';
import { invoiceDocumentHtml } from './invoice-document.ts';
import { usDate } from './html-text.ts';

export { usDate };
import { isAppearanceLine, isRoughDraftLine } from '../invoices/invoice-lines.ts';
export type { InvoiceScope } from '../base/records.ts';

/**
 * Typed as plain strings so that any text from the form can be looked up. A new scope also needs a
 * branch in linesFor, which otherwise bills every kept line for it.
 */
const SCOPES: readonly string[] = ['all', 'appearance', 'transcript', 'rough'];

/** The party billed: an agency, or a court request's requestor in an agency's shape. */
export type BilledParty = { name?: string; email?: string; contact?: string; terms?: string };

/**
 * Covers both a job's stored line and a line listed on the invoice itself. Apart from label and
 * amount the fields are optional, so the functions below supply a fallback category when they
 * classify a line.
 */
export type InvoiceCharge = Partial<LineItem> & Partial<InvoiceLine> & { label: string; amount: number };

/**
 * What prepareInvoice hands to renderInvoice. The job and details are the caller's own objects,
 * not copies, so changing them in between would make the printed rows disagree with the figures.
 */
export type PreparedInvoice = {
  job: Job;
  agency: BilledParty | undefined;
  sender: InvoiceSender & { taxId: string };
  details: InvoiceDetails;
  lines: InvoiceCharge[];
  total: number;
  paid: number;
  /**
   * Total less paid, rounded to cents. It goes negative when more was paid than is billed: $450
   * charged and $500 paid gives -50.
   */
  balance: number;
  /**
   * Holds each message at most once, in the order the checks run. An empty list means nothing
   * blocks the invoice.
   */
  issues: string[];
  reminders: string[];
};

/**
 * The key is the printed label and also the name by which hideFields and fieldText find the row.
 * Renaming a label therefore disconnects the choices made under the old one.
 */
export type DetailRow = { key: string; value: string };

/**
 * lineExplanation has a branch for each of these categories and returns an empty text for others.
 * Keep the two in step. Freezing stops an importer from altering the shared list.
 */
export const explainedCategories: readonly string[] = Object.freeze(['appearance', 'addon', 'expedite', 'transcript', 'copy']);

/** Dates from which the printed invoice follows newer rules; a reprint dated earlier looks as it did then. */
export const minuteNoteUntil = '2026-10-26';
/**
 * Inclusive: an invoice dated on this very day already shows the page rows and needs estimated
 * pages when it is appearance-only.
 */
export const pageRowsFrom = '2026-11-08';
/** From this invoice date a job that is not a court request prints who heard it and who ordered it. */
export const courtRowsFrom = '2026-11-06';

const isBlank = (value: unknown) => textOf(value).trim() === '';

/** A YYYY-MM-DD text that names a real calendar day (February 30 does not). */
export function isValidIsoDate(value: unknown): boolean {
  // The fixed width matters beyond this check: dates are compared as text elsewhere here, which
  // gives calendar order only when months and days are zero-padded.
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  // Noon UTC is read back in UTC, so the local time zone cannot shift the day. Depending on the
  // engine, February 30 becomes an invalid date or rolls over into March. The NaN test must come
  // first because toISOString throws on an invalid date, and the comparison then catches the
  // rollover.
  const day = new Date(`${value}T12:00:00Z`);
  return !Number.isNaN(day.getTime()) && day.toISOString().slice(0, 10) === value;
}

/** "13:05" as "1:05 PM"; empty when the hour is not a number. */
export function clock12(value: unknown): string {
  // The pattern has no end anchor, so a time with seconds such as "13:05:00" is accepted and its
  // seconds are dropped.
  const match = /^\s*(\d{1,2}):(\d{2})/.exec(textOf(value));
  if (!match) return '';
  const hour = Number(match[1]);
  // Adding 11 before the remainder and 1 after it maps 0 to 12, 12 to 12 and 13 to 1, so midnight
  // and noon both print as 12.
  return `${((hour + 11) % 12) + 1}:${match[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function scopeOfItems(items: readonly InvoiceCharge[]): InvoiceScope {
  // Must come first: with no items the count of appearance lines equals the length, and an empty
  // list would be reported as an appearance invoice.
  if (items.length === 0) return 'all';
  const appearance = items.filter((line) => isAppearanceLine({ cat: line.cat ?? '', label: line.label }));
  if (appearance.length === items.length) return 'appearance';
  // Anything without an appearance line lands here, a lone rough draft included; "rough" is never
  // returned.
  if (appearance.length === 0) return 'transcript';
  return 'all';
}

/**
 * Only a non-blank issue date counts as billed. A roughInvoice record without one leaves the rough
 * draft among the job's charges.
 */
function roughBilledAlone(job: Job): boolean {
  const rough: unknown = job.roughInvoice;
  return isPlainObject(rough) && !isBlank(rough.issuedOn);
}

function linesFor(job: Job, details: InvoiceDetails): InvoiceCharge[] {
  // An explicit list wins over the scope and is not filtered for an earlier rough invoice. An
  // empty list counts as explicit too, so it bills nothing instead of falling back to the job's
  // lines.
  if (Array.isArray(details.items)) return recordsOf<InvoiceCharge>(details.items);
  const all = recordsOf<InvoiceCharge>(job.lineItems);
  const scope = textOf(details.scope || 'all');
  const rough = (line: InvoiceCharge) => isRoughDraftLine({ cat: line.cat ?? 'custom', label: textOf(line.label) });
  // Answered before billed rough drafts are removed; otherwise the rough invoice would lose its
  // own lines as soon as its issue date was recorded.
  if (scope === 'rough') return all.filter(rough);
  const kept = roughBilledAlone(job) ? all.filter((line) => !rough(line)) : all;
  const appearance = (line: InvoiceCharge) => isAppearanceLine({ cat: line.cat ?? '', label: textOf(line.label) });
  if (scope === 'appearance') return kept.filter(appearance);
  // Defined as the complement of the appearance scope, so an appearance invoice and a transcript
  // invoice together bill each kept line exactly once.
  if (scope === 'transcript') return kept.filter((line) => !appearance(line));
  // An unknown scope ends up here as well. prepareInvoice reports it separately, so the lines and
  // total can still be worked out.
  return kept;
}

function paidFor(job: Job, details: InvoiceDetails): number {
  // With explicit items the paid amount comes from the form, and the job's recorded payments are
  // not consulted.
  if (Array.isArray(details.items)) return roundToCents(amountOf(details.paid));
  const scope = textOf(details.scope || 'all');
  // A rough-only invoice shows nothing paid, even when payments are recorded on the job.
  if (scope === 'rough') return 0;
  const parts = paymentParts(job);
  // A court request has one part, paid by its court payments; whatever the
  // outcome made its scope, what was paid upfront was paid on this invoice.
  const counted = job.kind === 'court' || scope === 'all' ? parts : parts.filter((part) => part.id === scope);
  return roundToCents(counted.reduce((sum, part) => sum + amountOf(part.paid), 0));
}

/**
 * Decides whether a page count may be demanded. A released appearance or a job with no transcript
 * type has no pages to count.
 */
function transcriptExpected(job: Job): boolean {
  return textOf(job.status) !== 'appearedReleased' && !isBlank(job.transcriptType);
}

/**
 * Rough drafts are recognised through isRoughDraftLine, so other add-ons do not count. A custom
 * charge is taken as transcript work only when the job has a transcript type.
 */
export function isTranscriptSideLine(job: Job, line: InvoiceCharge): boolean {
  const cat = textOf(line.cat);
  return cat === 'transcript' || cat === 'copy' || isRoughDraftLine({ cat: line.cat ?? 'custom', label: textOf(line.label) }) || (cat === 'custom' && !isBlank(job.transcriptType));
}

/**
 * Limited to outcomes after which a transcript may still be ordered; a lateCancel job with an
 * appearance charge does not qualify. Other add-ons beside the appearance do not change the
 * answer.
 */
export function isAppearanceOnlyInvoice(job: Job, lines: readonly InvoiceCharge[]): boolean {
  const outcome = textOf(job.status);
  return ['', 'completed', 'holdNotes'].includes(outcome) && lines.some((line) => line.cat === 'appearance') && !lines.some((line) => isTranscriptSideLine(job, line));
}

/** The estimate of the form, else the job's: an absent form or a blank box leaves the job's own estimate standing. */
export function estimatedPagesOf(job: Job, details: InvoiceDetails | null | undefined): number {
  const typed = details?.estimatedPages;
  // Only a missing or blank entry falls back. A typed 0 is kept, so clearing the box and entering
  // zero mean different things.
  const raw = typed === undefined || typed === null || (typeof typed === 'string' && typed.trim() === '') ? job?.estimatedPages : typed;
  // Rounds to whole pages, so 0.4 becomes 0, and negative input also ends as 0. Callers treat 0 as
  // no estimate.
  const n = Math.round(amountOf(raw));
  return n > 0 ? n : 0;
}

function onOrAfter(date: unknown, from: string): boolean {
  // Text comparison follows calendar order for YYYY-MM-DD. A blank date becomes "9999", which
  // sorts after the cutoffs, so an undated invoice follows the newest rules.
  return (isBlank(date) ? '9999' : textOf(date)) >= from;
}

/**
 * Works out the figures first, then collects every issue and reminder instead of stopping at the
 * first problem, so the form can show them together. It changes neither the job nor the details.
 */
export function prepareInvoice(job: Job, agency: BilledParty | undefined, sender: InvoiceSender & { taxId?: string }, details: InvoiceDetails): PreparedInvoice {
  const explicit = Array.isArray(details.items);
  const scope = textOf(details.scope || 'all');
  const lines = linesFor(job, details);
  const total = roundToCents(lines.reduce((sum, line) => sum + amountOf(line.amount), 0));
  const paid = paidFor(job, details);
  // Rounded again because subtracting decimals leaves residue: 0.3 - 0.1 is 0.19999999999999998 in
  // floating point.
  const balance = roundToCents(total - paid);
  const court = job.kind === 'court';
  const issues: string[] = [];
  const issue = (message: string) => {
    if (!issues.includes(message)) issues.push(message);
  };
  if (isBlank(sender?.name)) issue('Enter your name or business name.');
  if (!agency) issue(court ? 'Add who requested the transcript.' : 'Choose an agency on the job.');
  // The payment date is optional, so it is validated only when filled in. The number and invoice
  // date are required.
  if (isBlank(details.number) || !isValidIsoDate(details.date) || (!isBlank(details.paymentDue) && !isValidIsoDate(details.paymentDue))) {
    issue('Enter an invoice number and valid invoice/payment dates.');
  }
  // Comparing the texts is enough for ISO dates. Payment due on the invoice date itself passes.
  if (!isBlank(details.paymentDue) && textOf(details.paymentDue) < textOf(details.date)) issue('Payment due date must not precede the invoice date.');
  if (!explicit && !SCOPES.includes(scope)) issue('Choose the charges to invoice.');
  const storedTotal = readNumber(job.total);
  // Sums all the job's lines, not only those billed here, because the stored total covers the
  // whole job. An appearance invoice for $200 of a $700 job must not be reported as a mismatch.
  const itemsSum = roundToCents(recordsOf<InvoiceCharge>(job.lineItems).reduce((sum, line) => sum + amountOf(line.amount), 0));
  if (storedTotal !== null && isDifferentAmount(storedTotal, itemsSum)) {
    issue('Saved charges do not match the job total. Edit and save the job first.');
  }
  // Past the ceiling of one payment an amount is a slip (1e21 typed for 121), and no payment could ever settle it.
  const badAmount = lines.some((line) => typeof line.amount !== 'number' || !isRecordableAmount(line.amount));
  // Writing the test as "not greater than zero" also rejects NaN. The sum is checked besides the
  // lines, since charges that pass one by one can exceed the limit together.
  if (lines.length === 0 || !(total > 0) || !isRecordableAmount(total) || badAmount) {
    issue(explicit && lines.length === 0 ? 'Tick at least one charge for this invoice.' : 'This invoice needs valid positive charges.');
  }
  if (textOf(job.workflow) === 'booked') issue('This job is still Upcoming. Enter the completed work and save it as Taken / ordered or Finished first.');
  // A locked invoice skips this check, so a time range that is no longer valid on the job does not
  // block it.
  if (!details.locked && job.useTimeRange) {
    const time = billableTime(job);
    if (!time.valid) issue(time.error);
  }
  // An explicit list can hold a rough draft without these conditions, since it carries its own
  // amounts.
  if (!explicit && scope === 'rough') {
    if (!job.roughDraft) issue('Tick “Rough draft requested” on the job first.');
    if (!(roughDraftPages(job) > 0)) issue('Enter the rough draft pages on the job (Add-ons), or the final page count.');
  }
  // Applies only to scopes that bill the transcript, and only while one is expected. The two
  // wordings differ because the appearance-only way out is suggested only for jobs that are not
  // court requests.
  if (!explicit && scope !== 'appearance' && scope !== 'rough' && transcriptExpected(job) && isBlank(job.pages)) {
    issue(court ? 'Enter the final page count under “This invoice”: the invoice prints it beside the pages charged.' : 'Enter the transcript page count, or invoice Appearance only.');
  }
  // All five conditions must hold. For an unlocked explicit list with only an appearance charge
  // and no estimate, November 7 passes and November 8 blocks.
  if (explicit && !details.locked && onOrAfter(details.date, pageRowsFrom) && isAppearanceOnlyInvoice(job, lines) && estimatedPagesOf(job, details) === 0) {
    issue('Enter the estimated pages under Transcript pages: an appearance-only invoice needs it (no transcript ordered yet).');
  }

  const reminders: string[] = [];
  // With these outcomes missing time is normal, so the reminder below would be noise.
  const noTimeOutcomes = ['lateCancel', 'sameDayCancel', 'cna', 'cnaOnRecord'];
  // A blank hours field is fine when the time comes from a start and end range, hence the last
  // condition. Court sessions are left out as well.
  if (
    !details.locked &&
    scope !== 'transcript' &&
    lines.some((line) => line.cat === 'appearance') &&
    !['court', 'remoteCourt'].includes(textOf(job.sessionType)) &&
    !noTimeOutcomes.includes(textOf(job.status)) &&
    isBlank(job.hours) &&
    !job.useTimeRange
  ) {
    reminders.push('No billable time on the job, so only the flat fee is billed. If it ran past the included hours, add the time on the job.');
  }
  // An explicit list is judged by its ticked lines, so one without a transcript or copy charge
  // needs no confirmation. Otherwise the scope decides.
  const pagesToConfirm = explicit
    ? !details.locked && transcriptExpected(job) && lines.some((line) => line.cat === 'transcript' || line.cat === 'copy')
    : scope !== 'appearance' && scope !== 'rough' && transcriptExpected(job);
  if (!details.pagesConfirmed && pagesToConfirm) reminders.push('You haven’t ticked “page count is final”. Check the transcript pages at the top.');

  // The tax id is turned into text here so that the document can rely on a string even when the
  // sender has none.
  return { job, agency, sender: { ...sender, taxId: textOf(sender?.taxId) }, details, lines, total, paid, balance, issues, reminders };
}

/** "9:00 AM – 5:15 PM; unpaid break 12:00 PM–12:45 PM (45 min)". */
export function actualTimeText(job: Job): string {
  let result = `${clock12(job.startTime)} – ${clock12(job.endTime)}${job.endsNextDay ? ' (next day)' : ''}`;
  const start = timeToMinutes(job.breakStart);
  const end = timeToMinutes(job.breakEnd);
  // Exact break times are preferred over a typed number of minutes. A break whose end is not later
  // than its start, such as one across midnight, fails this test and falls through to the typed
  // minutes.
  if (start !== null && end !== null && end > start) {
    // formatHoursMinutes takes hours, so the 45 minutes from 12:00 to 12:45 are passed as 0.75.
    result += `; unpaid break ${clock12(job.breakStart)}–${clock12(job.breakEnd)} (${formatHoursMinutes((end - start) / 60)})`;
  } else if (amountOf(job.breakMinutes) > 0) {
    result += `; ${formatHoursMinutes(amountOf(job.breakMinutes) / 60)} unpaid break`;
  }
  return result;
}

export function recordPeriodsText(job: Job): string {
  // Fully blank periods are dropped before the time is computed, because lunchAfter is an index
  // into this same filtered list. A half-filled period stays in, so recordPeriodsTime gets to
  // judge it.
  const periods = (Array.isArray(job.recordPeriods) ? job.recordPeriods : []).filter((period) => !isBlank(period?.on) || !isBlank(period?.off));
  const time = recordPeriodsTime(periods);
  if (!time.valid) return '';
  const pieces = periods.map((period, index) => {
    const span = `${clock12(period.on)}–${clock12(period.off)}`;
    // For 9:00–12:00 and 12:45–15:00 with lunch after the first, this yields "9:00 AM–12:00 PM ·
    // lunch 12:00 PM–12:45 PM (45 min, not billed) ·". The second test keeps the look-ahead to the
    // next period inside the list.
    if (index === time.lunchAfter && index + 1 < periods.length) {
      return `${span} · lunch ${clock12(period.off)}–${clock12(periods[index + 1].on)} (${formatHoursMinutes(time.lunch / 60)}, not billed) ·`;
    }
    return `${span},`;
  });
  // Ordinary pieces end in a comma to separate them, so the one after the last piece has to go.
  const joined = pieces.join(' ').replace(/,$/, '');
  return `${joined}; billed from first on to last off${time.lunch > 0 ? ', minus lunch' : ''}`;
}

export function totalPagesText(job: Job, lines: readonly InvoiceCharge[]): string {
  const pages = amountOf(job.pages);
  const rough = roughDraftPages(job);
  const hasRough = lines.some((line) => isRoughDraftLine({ cat: line.cat ?? 'custom', label: textOf(line.label) }));
  // The rough count is added only when this invoice bills a rough draft, the job has rough pages
  // of its own, and the number differs. For 150 final and 140 rough pages it reads "150 pages
  // (rough draft: 140 pages)".
  return `${plainNumberText(pages)} pages${hasRough && amountOf(job.roughPages) > 0 && rough !== pages ? ` (rough draft: ${plainNumberText(rough)} pages)` : ''}`;
}

/**
 * Pushes rows in print order without testing most values, and the last line drops the blank ones.
 * A new row therefore only needs a blank value to stay off the invoice.
 */
export function invoiceDetailRows(job: Job, details: InvoiceDetails, lines: readonly InvoiceCharge[]): DetailRow[] {
  const court = job.kind === 'court';
  const explicit = Array.isArray(details.items);
  const rows: Array<[string, unknown]> = [
    ['Case', job.caseRef],
    ['Case number', job.caseNumber],
    [court ? 'Confirmation number' : 'Agency job number', job.agencyJobNumber],
    [court ? 'Hearing date' : 'Service date', usDate(job.date)],
  ];
  if (court) rows.push(['Hearing type', job.jobType], ['Department', job.courtDept]);
  // Only this outcome is printed; the others give an empty value and the row disappears.
  rows.push(['Outcome', textOf(job.status) === 'appearedReleased' ? 'Appeared as scheduled and released; no record taken' : '']);
  if (!court) {
    rows.push(['Proceeding / witness', [textOf(job.jobType).trim(), textOf(job.witness).trim()].filter(Boolean).join(' / ')]);
    if (onOrAfter(details.date, courtRowsFrom)) {
      // Court-transcript work counts even when its session was not held in court, so the judge
      // line is not tied to the session type alone.
      const heardInCourt = ['court', 'remoteCourt'].includes(textOf(job.sessionType)) || workKindOf(job) === 'courtTranscript';
      if (heardInCourt) rows.push(['Heard by', deptJudgeLine(job)]);
      rows.push(['Ordered by', noticingAttorneyLine(job)]);
    }
  }
  rows.push(['Location', job.location]);
  const time = billableTime(job);
  if (time.valid && typeof time.hours === 'number' && time.hours > 0) {
    const minuteNote = !onOrAfter(details.date || '0000', minuteNoteUntil) ? '. Time is billed to the minute: 5.37 means 5 hours 37 minutes, not 5.37 hours.' : '';
    rows.push(['Billable time', `${formatHoursMinutes(time.hours)} (${Math.round(time.hours * 60)} minutes)${minuteNote}`]);
  }
  // Recorded on and off periods take the place of the start and end range, so at most one of these
  // two rows appears.
  if (job.useTimeRange && !hasRecordPeriods(job)) rows.push(['Actual time', actualTimeText(job)]);
  if (hasRecordPeriods(job)) rows.push(['Time on the record', recordPeriodsText(job)]);
  if (onOrAfter(details.date, pageRowsFrom)) {
    const transcriptSide = lines.some((line) => isTranscriptSideLine(job, line));
    // A court request is charged on its estimated pages: the document says so
    // beside the final count, so "118 pages" never stands next to a bill for 120.
    const charged = court ? amountOf(job.estimatedPages) : 0;
    if (transcriptSide && charged > 0) rows.push(['Pages charged', `${plainNumberText(charged)} (the estimate, charged before the transcript was made)`]);
    // The label changes with the row above: for 120 pages charged and 118 final, "Total pages"
    // would be ambiguous, so the second figure becomes "Final page count".
    if (transcriptSide && amountOf(job.pages) > 0) rows.push([charged > 0 ? 'Final page count' : 'Total pages', totalPagesText(job, lines)]);
    const estimate = estimatedPagesOf(job, details);
    // Never appears together with the two rows above, since an appearance-only invoice has no
    // transcript-side line.
    if (isAppearanceOnlyInvoice(job, lines) && estimate > 0) rows.push(['Estimated pages', `About ${plainNumberText(estimate)} (transcript not ordered yet)`]);
  }
  // An explicit list must contain the transcript charge itself; a copy line alone does not bring
  // up a due date.
  const transcriptBilled = explicit ? lines.some((line) => line.cat === 'transcript') : textOf(details.scope || 'all') !== 'appearance';
  if (transcriptBilled && textOf(job.status) !== 'appearedReleased' && !isBlank(job.transcriptType)) rows.push(['Transcript due', usDate(job.dueDate)]);
  return rows.map(([key, value]) => ({ key, value: textOf(value) })).filter((row) => row.value.trim() !== '');
}

/** "1 hr 30 min = 90 min ÷ 60 = 1.5 hr × $50.00/hr = $75.00". */
export function timeChargeMath(minutes: number, hourly: number): string {
  const hours = minutes / 60;
  // The four-decimal figure is for display only, and the charge uses the unrounded hours. Twenty
  // minutes at $300 an hour shows 0.3333 hr but comes to $100.00, not $99.99.
  return `${formatHoursMinutes(hours)} = ${minutes} min ÷ 60 = ${Number(hours.toFixed(4))} hr × ${moneyText(hourly)}/hr = ${moneyText(roundToCents(hours * hourly))}`;
}

/**
 * Returns an empty text whenever no explanation fits. Each branch depends on the rates stored with
 * the job, so a job without a rate snapshot gets no explanations.
 */
function lineExplanation(invoice: PreparedInvoice, line: InvoiceCharge): string {
  const { job } = invoice;
  const snapshot = isPlainObject(job.rateSnapshot) ? job.rateSnapshot : undefined;
  const label = textOf(line.label);
  const time = billableTime(job);
  const hours = time.valid && typeof time.hours === 'number' ? time.hours : 0;
  // An agreed amount does not follow the rate formula, so explaining it from the rates would
  // contradict the charge.
  if (line.cat === 'appearance' && snapshot && !line.agreed && !label.endsWith('— agreed amount')) {
    const session = textOf(job.sessionType);
    const rates = flatFeeRates(snapshot, job);
    if ((session === 'remote' || session === 'inPerson') && rates && Number.isFinite(rates.flatFee)) {
      const flatHours = amountOf(rates.flatHours);
      const hourly = amountOf(rates.hourlyAfter);
      // Both sides are rounded to whole minutes before subtracting. With 3 hours included, 4.5
      // hours give 270 - 180 = 90 minutes past, and 2.5 hours give 0.
      const past = time.valid ? Math.max(0, Math.round(hours * 60) - Math.round(flatHours * 60)) : 0;
      let result = `${moneyText(rates.flatFee)} includes ${flatHours} hours; ${moneyText(hourly)}/hour after that`;
      if (past > 0) result += `. Time past ${flatHours} hours: ${timeChargeMath(past, hourly)}`;
      return result;
    }
  }
  if (line.cat === 'addon' && snapshot && (label.startsWith('Interpreted (') || label.startsWith('Videotaped ('))) {
    // The label prefix selects the calculation, so these prefixes must stay identical to the ones
    // on the job's add-on lines.
    const charge = label.startsWith('Interpreted (') ? interpreterCharge(job, snapshot) : videographerCharge(job, snapshot);
    const byHours = charge.hours > 0 && charge.hourly > 0 ? `${charge.fromTyped ? 'Hours' : 'Billable time'}: ${timeChargeMath(Math.round(charge.hours * 60), charge.hourly)}` : '';
    const byPage = charge.pages > 0 && charge.perPage > 0 ? `By the page: ${charge.pages} pages × ${moneyText(charge.perPage)} = ${moneyText(charge.pageAmount)}` : '';
    // Shows whichever calculation has figures. The closing sentence is added only when both are
    // printed, as it explains why one of them was not charged.
    if (byHours || byPage) return [byHours, byPage].filter(Boolean).join('. ') + (byHours && byPage ? '. The higher amount is charged.' : '');
  }
  if (line.cat === 'expedite' && snapshot && job.turnaroundMode === 'businessDays' && !isBlank(job.dueDate)) {
    const expedite = expeditePercentByBusinessDays(job, snapshot);
    const invoiced = roundToCents(invoice.lines.filter((entry) => entry.cat === 'transcript').reduce((sum, entry) => sum + amountOf(entry.amount), 0));
    const onJob = roundToCents(recordsOf<InvoiceCharge>(job.lineItems).filter((entry) => entry.cat === 'transcript').reduce((sum, entry) => sum + amountOf(entry.amount), 0));
    // The sum printed must come out at the line's amount: this invoice's
    // transcript charge may be only the part added since an earlier invoice,
    // and the expedite may have been priced by hand.
    const percent = expedite.valid ? amountOf(expedite.percent) : 0;
    // This invoice's own transcript charge is tried first, then the whole job's. At 100%, a $495
    // expedite beside a $45 transcript line rejects 45 and accepts the job's 495. If neither gives
    // the line's amount, no math is printed.
    const charge = [invoiced, onJob].find((amount) => amount > 0 && !isDifferentAmount(roundToCents((amount * percent) / 100), amountOf(line.amount)));
    if (expedite.valid && percent > 0 && charge !== undefined) {
      const days = expedite.days === 0 ? 'the same day' : `${expedite.days} business day${expedite.days === 1 ? '' : 's'} after the deposition`;
      return `${expedite.percent}% × ${moneyText(charge)} transcript charge = ${moneyText(line.amount)}; due ${usDate(job.dueDate)}, ${days}. Extra copies are billed at the standard copy rate, not expedited.`;
    }
  }
  // Looked up before the transcript branch because the copy branch below needs the same type for
  // its minimum.
  const type = snapshot?.transcriptTypes?.find((entry) => entry.id === job.transcriptType);
  if (line.cat === 'transcript' && type) {
    let result = `${amountOf(job.pages)} pages × ${moneyText(type.rate)}/page; minimum ${moneyText(type.minimum)}`;
    // The stored factor is a fraction, so 0.5 prints as 50%.
    if (textOf(job.status) === 'holdNotes') result += `; hold-notes factor ${Math.round(amountOf(snapshot?.holdNotesPercent) * 100)}%`;
    return result;
  }
  // Only lines with these two label prefixes are explained by the per-page copy rate; other copy
  // charges get no explanation.
  if (line.cat === 'copy' && snapshot && extraCopies(job) > 0 && (label.startsWith('Copy orders') || label.startsWith('Additional copy order'))) {
    const copy = certifiedCopyCharge(amountOf(job.pages), snapshot, type);
    let result = `${moneyText(copy.rate)}/page per extra copy`;
    if (copy.minimumAmount > 0) result += `; minimum ${moneyText(copy.minimumAmount)} per copy`;
    if (invoice.lines.some((entry) => entry.cat === 'expedite')) result += '; standard copy rate (not expedited)';
    return result;
  }
  return '';
}

/**
 * A note on the line itself wins over the job's note stored under the line's key. A note of spaces
 * only counts as none and lets the job's note through.
 */
function lineNote(job: Job, line: InvoiceCharge): string {
  const own = textOf(line.note).trim();
  if (own) return own;
  const notes = job.lineNotes && typeof job.lineNotes === 'object' ? job.lineNotes : {};
  const key = textOf(line.key);
  // The own-property test keeps a key such as "constructor" from picking up something inherited
  // from Object.prototype.
  return key && Object.prototype.hasOwnProperty.call(notes, key) ? textOf(notes[key]).trim() : '';
}

/** The finished invoice document of a prepared invoice. */
export function renderInvoice(invoice: PreparedInvoice): string {
  const { job, details } = invoice;
  const hidden = new Set(Array.isArray(details.hideFields) ? details.hideFields : []);
  const reworded = details.fieldText && typeof details.fieldText === 'object' ? details.fieldText : {};
  // Blank rows are already gone at this point, so fieldText can reword a row but not bring back
  // one that had no value. Hiding comes first and wins over rewording.
  const rows = invoiceDetailRows(job, details, invoice.lines)
    .filter((row) => !hidden.has(row.key))
    .map((row): [string, string] => [row.key, Object.prototype.hasOwnProperty.call(reworded, row.key) ? textOf(reworded[row.key]) : row.value]);
  // Values are passed on as raw text; the markup escaping happens in invoiceDocumentHtml. The
  // callbacks tie each line to this invoice, which the expedite and copy explanations need in
  // order to see the other lines.
  return invoiceDocumentHtml(
    invoice,
    rows,
    (line) => lineExplanation(invoice, line),
    (line) => lineNote(job, line),
  );
}
