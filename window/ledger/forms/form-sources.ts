// The facts of a job that can fill an agency form's box, what each prints,
// and the filling of a whole form: rows of charges over the form's numbered
// rows, a long value spread over a line of boxes, values cut to a box's
// maximum length. Knows no particular agency.
import { amountOf, readNumber, isDifferentAmount, roundToCents, textOf } from '../base/values.ts';
import { billableTime } from '../pricing/billable-time.ts';
import { jobStandardDays } from '../base/calendar.ts';
import { addressLines, categoryTotal, cityStateOf, endTimeText, exhibitMailings, expediteBusinessDays, formCaption, formDate, formMoney, hoursMinutesText, noTranscriptOutcomes, otherChargeSlot, plainNumber, snapshotTranscriptType, splitNameEmail, startTimeText } from './form-values.ts';
import type { FormBox } from './form-matching.ts';
import { rowNumberOf, splitGroupLabel } from './form-matching.ts';
import { invoiceDayMoment, suggestFreeInvoiceNumber } from '../invoices/invoice-numbers.ts';
import { prepareInvoice } from '../documents/invoice-prep.ts';
import { paymentParts } from '../jobs/job-stages.ts';
import { certifiedCopyCharge, extraCopies, isVideotaped } from '../pricing/price-job.ts';
import type { Agency, Attachment, Errand, InvoiceSender, IsoDay, Job, InvoiceNumbering } from '../base/records.ts';
import { compactNumber, isNumberLike } from '../base/figures.ts';

/** What the value rules see besides the job. */
export type FormContext = {
  agency: Agency | undefined;
  sender: InvoiceSender & { taxId?: string };
  numbering: Partial<InvoiceNumbering> | undefined;
  today: IsoDay;
  errands: readonly Errand[];
  /** The chosen jobs, only when an invoice form covers more than one. */
  invoiceJobs?: readonly Job[];
  /** Whether an invoice of a job not on this form already holds a number; none holds any when absent. */
  isNumberTaken?: (number: string) => boolean;
};

/** One charge as an invoice form prints it. */
export type InvoiceRow = { description: string; qty: number; unit: number; amount: number; job: Job };

export type InvoiceRows = { rows: InvoiceRow[]; total: number; paid: number; balance: number };

type Fact = string | number | boolean | null | undefined;

export type FormFieldSource = {
  key: string;
  label: string;
  value: (job: Job, context: FormContext, row: InvoiceRow | undefined) => Fact;
  /** An invoice-row fact: read from the row at the box's place. */
  row?: true;
  /** A yes/no fact for checkboxes. */
  check?: true;
};

/** A typed or filled value of a box: text, or ticked or not for a checkbox. */
export type FormValue = string | boolean;

const isBlank = (value: unknown) => textOf(value).trim() === '';

// ---------------------------------------------------------------------------
// Rows of charges

/** The pages at the type's page rate, the copy orders at their charge, copies at the copy rate: else 1 at the amount. */
function quantityOf(job: Job, line: { cat?: unknown; label?: unknown; amount: number }): { qty: number; unit: number } {
  const snapshot = job.rateSnapshot && typeof job.rateSnapshot === 'object' ? job.rateSnapshot : undefined;
  const type = snapshotTranscriptType(job);
  const pages = amountOf(job.pages);
  const label = textOf(line.label);
  let candidate: { qty: number; unit: number } | null = null;
  if (line.cat === 'transcript') {
    if (type && pages > 0 && !/minimum|hold notes/i.test(label)) candidate = { qty: pages, unit: amountOf(type.rate) };
  } else if (line.cat === 'copy' && snapshot) {
    if (label.startsWith('Copy orders')) {
      const charge = certifiedCopyCharge(pages, snapshot, type);
      const extra = extraCopies(job);
      candidate = charge.minimum ? { qty: extra, unit: charge.amount } : { qty: extra * pages, unit: charge.rate };
    } else if (amountOf(job.copies) > 0) {
      candidate = { qty: amountOf(job.copies), unit: amountOf(snapshot.copyRate) };
    }
  }
  if (candidate && candidate.qty > 0 && !isDifferentAmount(roundToCents(candidate.qty * candidate.unit), line.amount)) return candidate;
  return { qty: 1, unit: line.amount };
}

/** The rows, total, paid and balance of one job's invoice, with the scope kept on its invoice details. */
export function invoiceRowsForJob(job: Job, context: FormContext): InvoiceRows {
  const scope = textOf(job.invoice?.scope) || 'all';
  const prepared = prepareInvoice(job, context.agency, context.sender, { scope });
  const rows = prepared.lines.map((line) => {
    const amount = amountOf(line.amount);
    const { qty, unit } = quantityOf(job, { cat: line.cat, label: line.label, amount });
    return { description: textOf(line.label), qty, unit, amount, job };
  });
  return { rows, total: prepared.total, paid: prepared.paid, balance: prepared.balance };
}

/** The jobs a form bills: the chosen ones, else this one. */
function jobsOfForm(job: Job, context: FormContext): readonly Job[] {
  return context.invoiceJobs && context.invoiceJobs.length > 0 ? context.invoiceJobs : [job];
}

/** The rows of every job the form bills (the chosen ones, else this one), each tagged with its job. */
export function invoiceRowsForForm(job: Job, context: FormContext): InvoiceRows {
  const all = jobsOfForm(job, context).map((each) => invoiceRowsForJob(each, context));
  const sum = (pick: (rows: InvoiceRows) => number) => roundToCents(all.reduce((total, rows) => total + pick(rows), 0));
  return { rows: all.flatMap((rows) => rows.rows), total: sum((rows) => rows.total), paid: sum((rows) => rows.paid), balance: sum((rows) => rows.balance) };
}

/**
 * The rows as a form of `capacity` rows prints them: when there are more,
 * the last row carries the rest as one "Other charges (…)" row with their sum.
 * A form without row boxes prints no rows, so nothing is folded.
 */
export function rowsWithinCapacity(rows: readonly InvoiceRow[], capacity: number): InvoiceRow[] {
  if (capacity <= 0 || rows.length <= capacity) return rows.slice();
  const kept = rows.slice(0, capacity - 1);
  const rest = rows.slice(capacity - 1);
  const amount = roundToCents(rest.reduce((sum, row) => sum + row.amount, 0));
  return [...kept, { description: `Other charges (${rest.map((row) => row.description).join('; ')})`, qty: 1, unit: amount, amount, job: rest[0].job }];
}

// ---------------------------------------------------------------------------
// The catalogue

function isVideoJob(job: Job): boolean {
  return /video/i.test(`${textOf(job.specialInstructions)} ${textOf(job.jobType)}`) || isVideotaped(job);
}

function isHearingJob(job: Job): boolean {
  return /hearing|trial|arbitration/i.test(textOf(job.jobType)) || job.sessionType === 'court' || job.sessionType === 'remoteCourt';
}

const isRemote = (job: Job) => job.sessionType === 'remote' || job.sessionType === 'remoteCourt';

function copyOrderOf(job: Job): number {
  return Math.max(1, Math.floor(amountOf(job.copyOrder)) || 1);
}

function positive(value: unknown): string {
  return amountOf(value) > 0 ? plainNumber(value) : '';
}

function turnaroundOf(job: Job): { days: number | null; standard: number } {
  return { days: expediteBusinessDays(job), standard: jobStandardDays(job) };
}

const APPEARANCE_TYPES: Record<string, string> = { remote: 'Remote', remoteCourt: 'Court via Zoom', inPerson: 'In person', court: 'Court' };

function extraPair(slot: 0 | 1 | 2): FormFieldSource[] {
  const n = slot + 1;
  return [
    { key: `extraAmount${n}`, label: `Extra charge ${n}: amount`, value: (job) => formMoney(otherChargeSlot(job, slot)?.amount) },
    { key: `extraDesc${n}`, label: `Extra charge ${n}: description`, value: (job) => otherChargeSlot(job, slot)?.label },
  ];
}

const sender = (context: FormContext) => context.sender ?? {};

/** The CSR number within the name as it prints ("Jane Doe, CSR 13579" gives "13579"); empty when it names none. */
export function csrNumberOf(name: unknown): string {
  const match = /\bCSR\s*(?:No\.?|#|Number)?\s*:?\s*([A-Z]?-?\d[\d-]*)/i.exec(textOf(name));
  return match ? match[1] : '';
}

/** Every fact that can fill a box, in the order the "Fill with" lists show them. */
export const formFields: readonly FormFieldSource[] = Object.freeze([
  { key: 'agency', label: 'Agency name', value: (_job, context) => context.agency?.name },
  { key: 'reporter', label: 'My name (reporter)', value: (_job, context) => sender(context).name },
  { key: 'reporterCsr', label: 'My CSR number', value: (_job, context) => csrNumberOf(sender(context).name) },
  { key: 'reporterBusiness', label: 'My business name', value: (_job, context) => textOf(sender(context).business) || sender(context).name },
  { key: 'reporterAddress', label: 'My mailing address', value: (_job, context) => sender(context).address },
  { key: 'reporterEmail', label: 'My email', value: (_job, context) => sender(context).email },
  { key: 'reporterPhone', label: 'My phone', value: (_job, context) => sender(context).phone },
  { key: 'reporterTaxId', label: 'My business tax ID (EIN)', value: (_job, context) => sender(context).taxId },
  { key: 'reporterStreet', label: 'My street address (first line)', value: (_job, context) => addressLines(sender(context).address)[0] },
  { key: 'reporterCityStateZip', label: 'My city, state, ZIP (rest of address)', value: (_job, context) => addressLines(sender(context).address).slice(1).join(', ') },
  {
    key: 'invoiceNumber',
    label: 'Invoice number',
    value: (job, context) => formInvoiceNumber(job, context),
  },
  { key: 'invoiceTotal', label: 'Invoice subtotal (charges)', value: (job, context) => formMoney(invoiceRowsForForm(job, context).total) },
  { key: 'balanceDue', label: 'Balance due (after payments)', value: (job, context) => formMoney(invoiceRowsForForm(job, context).balance) },
  { key: 'caseLine', label: 'Case, witness and case number', value: (job, context) => formCaption(job, context) },
  { key: 'lineJobNumber', label: 'Invoice row: job number', row: true, value: (_job, _context, row) => row?.job.agencyJobNumber },
  { key: 'lineDate', label: 'Invoice row: job date', row: true, value: (_job, _context, row) => formDate(row?.job.date) },
  { key: 'lineDescription', label: 'Invoice row: description', row: true, value: (_job, _context, row) => row?.description },
  { key: 'lineQty', label: 'Invoice row: quantity', row: true, value: (_job, _context, row) => (row ? plainNumber(row.qty) : '') },
  { key: 'lineUnitPrice', label: 'Invoice row: unit price', row: true, value: (_job, _context, row) => formMoney(row?.unit) },
  { key: 'lineTotal', label: 'Invoice row: amount', row: true, value: (_job, _context, row) => formMoney(row?.amount) },
  { key: 'today', label: "Today's date", value: (_job, context) => formDate(context.today) },
  { key: 'jobNumber', label: 'Agency job number', value: (job) => job.agencyJobNumber },
  { key: 'jobDate', label: 'Job date', value: (job) => formDate(job.date) },
  { key: 'dueDate', label: 'Transcript due / turn-in date', value: (job) => (noTranscriptOutcomes.includes(textOf(job.status)) ? '' : formDate(job.dueDate)) },
  { key: 'caseName', label: 'Case name', value: (job) => job.caseRef },
  { key: 'caseNumber', label: 'Case number', value: (job) => job.caseNumber },
  { key: 'witness', label: 'Witness', value: (job) => job.witness },
  { key: 'proceeding', label: 'Proceeding type', value: (job) => job.jobType },
  { key: 'startTime', label: 'Start time', value: (job) => startTimeText(job) },
  { key: 'endTime', label: 'End time (actual)', value: (job) => endTimeText(job) },
  { key: 'timeRange', label: 'Start – end time', value: (job) => [startTimeText(job), endTimeText(job)].filter(Boolean).join(' – ') },
  {
    key: 'billableTime',
    label: 'Billable time',
    value: (job) => {
      const time = billableTime(job);
      return time.valid && typeof time.hours === 'number' && time.hours > 0 ? hoursMinutesText(time.hours) : '';
    },
  },
  { key: 'location', label: 'Location', value: (job) => job.location },
  { key: 'cityState', label: 'Location city, state', value: (job) => (isRemote(job) ? 'Remote' : cityStateOf(job.location)) },
  { key: 'appearanceType', label: 'Appearance type', value: (job) => APPEARANCE_TYPES[textOf(job.sessionType)] ?? '' },
  { key: 'attorney', label: 'Attorney name', value: (job) => splitNameEmail(job.clientContact).name },
  { key: 'attorneyEmail', label: 'Attorney email', value: (job) => splitNameEmail(job.clientContact).email },
  {
    key: 'attorneyFull',
    label: 'Attorney name + email',
    value: (job) => {
      const { name, email } = splitNameEmail(job.clientContact);
      return [name, email].filter(Boolean).join('\n');
    },
  },
  { key: 'scheduledBy', label: 'Scheduled by', value: (job) => job.scheduledBy },
  { key: 'pages', label: 'Pages', value: (job) => positive(job.pages) },
  { key: 'copies', label: 'Copy pages', value: (job) => positive(job.copies) },
  { key: 'extraCopies', label: 'Copies in addition to O&1', value: (job) => (isBlank(job.transcriptType) ? '' : String(copyOrderOf(job) - 1)) },
  {
    key: 'pageRateWithCopies',
    label: 'Price per page with copies (O&1 + copies)',
    value: (job) => {
      const type = snapshotTranscriptType(job);
      return type ? formMoney(amountOf(type.rate) + (copyOrderOf(job) - 1) * amountOf(job.rateSnapshot?.copyRate)) : '';
    },
  },
  { key: 'copyOrder', label: 'Copy order (0+N)', value: (job) => (isBlank(job.transcriptType) ? '' : `0+${copyOrderOf(job)}`) },
  { key: 'transcriptType', label: 'Transcript type', value: (job) => snapshotTranscriptType(job)?.label },
  { key: 'pageRate', label: 'Page rate', value: (job) => formMoney(snapshotTranscriptType(job)?.rate) },
  {
    key: 'copyRate',
    label: 'Copy page rate',
    value: (job) => {
      const type = snapshotTranscriptType(job);
      return type && (type.hasCopy || copyOrderOf(job) > 1) ? formMoney(job.rateSnapshot?.copyRate) : '';
    },
  },
  { key: 'appearanceFee', label: 'Appearance fee', value: (job) => formMoney(categoryTotal(job, 'appearance')) },
  { key: 'bonus', label: 'Bonus', value: (job) => formMoney(categoryTotal(job, 'bonus')) },
  { key: 'transcriptCharge', label: 'Transcript charge', value: (job) => formMoney(categoryTotal(job, 'transcript') + categoryTotal(job, 'copy')) },
  ...extraPair(0),
  ...extraPair(1),
  ...extraPair(2),
  { key: 'rushCharge', label: 'Rush charge', value: (job) => formMoney(categoryTotal(job, 'expedite')) },
  {
    key: 'total',
    label: 'Job total',
    // A total box of an invoice form that bills several jobs totals them all, as its rows do,
    // so the printed total is never one job's share of the rows above it.
    value: (job, context) =>
      formMoney(
        jobsOfForm(job, context)
          .flatMap((each) => (Array.isArray(each.lineItems) ? each.lineItems : []))
          .reduce((sum, line) => sum + (readNumber(line?.amount) ?? 0), 0),
      ),
  },
  {
    key: 'turnaround',
    label: 'Turnaround (text)',
    value: (job) => {
      const { days, standard } = turnaroundOf(job);
      if (days === null) return '';
      if (days >= standard) return 'Regular';
      if (days === 0) return 'Same day';
      if (days === 1) return 'Next day';
      return `${days}-day expedite`;
    },
  },
  {
    key: 'rushDays',
    label: 'Expedite days',
    value: (job) => {
      const { days, standard } = turnaroundOf(job);
      return days !== null && days > 1 && days < standard ? String(days) : '';
    },
  },
  { key: 'waitTime', label: 'Wait time', value: (job) => (amountOf(job.waitMinutes) > 0 ? `${plainNumber(job.waitMinutes)} min` : '') },
  { key: 'specialInstructions', label: 'Special instructions', value: (job) => job.specialInstructions },
  { key: 'notes', label: 'Job notes', value: (job) => job.notes },
  {
    key: 'tracking',
    label: 'Shipping tracking number',
    value: (job, context) =>
      exhibitMailings(job, context)
        .map((errand) => textOf(errand.trackingNumber).trim())
        .filter(Boolean)
        .join(', '),
  },
  { key: 'videoText', label: 'Video (Yes if video job)', value: (job) => (isVideoJob(job) ? 'Yes' : '') },
  // Regular is every turnaround at or past the standard, as the turnaround text says.
  {
    key: 'isRegular',
    label: 'Regular turnaround',
    check: true,
    value: (job) => {
      const { days, standard } = turnaroundOf(job);
      return days !== null && days >= standard;
    },
  },
  {
    key: 'isExpedite',
    label: 'Expedited (2–9 days)',
    check: true,
    value: (job) => {
      const { days, standard } = turnaroundOf(job);
      return days !== null && days > 1 && days < standard;
    },
  },
  { key: 'isNextDay', label: 'Next day / overnight', check: true, value: (job) => expediteBusinessDays(job) === 1 },
  { key: 'isSameDay', label: 'Same day / daily copy', check: true, value: (job) => expediteBusinessDays(job) === 0 },
  { key: 'hasRough', label: 'Rough draft ordered', check: true, value: (job) => Boolean(job.roughDraft) },
  { key: 'hasRealtime', label: 'Realtime', check: true, value: (job) => amountOf(job.realtimePages) > 0 },
  { key: 'hasVideo', label: 'Video job', check: true, value: (job) => isVideoJob(job) },
  { key: 'isRemote', label: 'Remote', check: true, value: (job) => isRemote(job) },
  { key: 'isInPerson', label: 'In person', check: true, value: (job) => job.sessionType === 'inPerson' || job.sessionType === 'court' },
  { key: 'wasShipped', label: 'Exhibits shipped (a mailing is logged)', check: true, value: (job, context) => exhibitMailings(job, context).length > 0 },
  { key: 'notHearing', label: 'Not a hearing / trial / arbitration', check: true, value: (job) => !isHearingJob(job) },
  { key: 'isHearing', label: 'Hearing / trial / arbitration', check: true, value: (job) => isHearingJob(job) },
] satisfies FormFieldSource[]);

const byKey = new Map(formFields.map((source) => [source.key, source]));

/** The catalogue entry of a key, if it is one. */
export function formFieldByKey(key: unknown): FormFieldSource | undefined {
  return typeof key === 'string' ? byKey.get(key) : undefined;
}

/** The facts offered for a box: yes/no facts for a checkbox, the others for every other box. */
export function sourcesForBox(box: Pick<FormBox, 'type'>): FormFieldSource[] {
  return formFields.filter((source) => Boolean(source.check) === (box.type === 'checkbox'));
}

// ---------------------------------------------------------------------------
// Text into boxes

/** Each line of the text, its words laid into lines of at most `width` characters; a longer word stands alone. */
function paragraphsOf(text: string): string[][] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.split(/\s+/));
}

/** Fills one line of at most `width` characters from the words, taking them off the front. */
function takeLine(words: string[], width: number): string {
  let line = words.shift() ?? '';
  while (words.length > 0 && line.length + 1 + words[0].length <= width) line += ` ${words.shift()}`;
  return line;
}

/** The width in characters a box of w points holds when a text is wrapped for it. */
function wrapWidth(box: Pick<FormBox, 'w'>): number {
  return Math.max(20, Math.round(boxWidth(box) / 5));
}

function boxWidth(box: Pick<FormBox, 'w'>): number {
  return typeof box.w === 'number' && box.w > 0 ? box.w : 400;
}

/**
 * A text spread over a group of one-line boxes in reading order. The text is
 * wrapped once for the whole group, each box taking the next line at its own
 * width, so boxes of unequal widths neither drop nor repeat a word. What does
 * not fit in the last box is not printed.
 */
export function spreadOverGroup(text: string, group: readonly Pick<FormBox, 'w'>[]): string[] {
  const out = group.map(() => '');
  if (group.length === 0) return out;
  if (!/[\r\n]/.test(text) && text.length <= boxWidth(group[0]) / 5) {
    out[0] = text;
    return out;
  }
  const paragraphs = paragraphsOf(text);
  let at = 0;
  for (let index = 0; index < group.length && at < paragraphs.length; index += 1) {
    out[index] = takeLine(paragraphs[at], wrapWidth(group[index]));
    if (paragraphs[at].length === 0) at += 1;
  }
  return out;
}

function cutAtWord(line: string, budget: number): string {
  if (line.length <= budget) return line;
  let cut = line.slice(0, Math.max(0, budget - 1));
  if (!/[\s,–—-]/.test(line.charAt(cut.length))) cut = cut.replace(/[^\s,–—-]+$/, '');
  cut = cut.replace(/[\s,–—-]+$/, '');
  if (cut === '') cut = line.slice(0, Math.max(0, budget - 1)).trimEnd();
  return `${cut}…`;
}

/**
 * A text shortened to a box's maximum length: each line gets its share and
 * is cut at a word with "…". A figure (a phone number, tax ID, amount) is
 * never cut, since part of a number reads as another one: it is given without
 * its marks when that fits, else whole, and the host then leaves its box empty
 * and says so.
 */
export function shortenToMaxLength(text: string, n: number): string {
  if (!(n > 0) || text.length <= n) return text;
  const trimmed = text.trim();
  if (isNumberLike(trimmed)) {
    const compact = compactNumber(trimmed);
    return compact.length <= n ? compact : trimmed;
  }
  const lines = text.split(/\r\n|\r|\n/);
  const budget = Math.max(4, Math.floor((n - (lines.length - 1)) / lines.length));
  const joined = lines.map((line) => cutAtWord(line, budget)).join('\n');
  if (joined.length <= n) return joined;
  return `${text.slice(0, Math.max(0, n - 1))}…`;
}

function factText(fact: Fact): string {
  if (fact === true) return 'Yes';
  if (fact === false || fact === null || fact === undefined) return '';
  return textOf(fact);
}

/**
 * Every box's value from the job: the single-job facts of `job`, the rows of
 * the form's jobs over its numbered rows, checkboxes ticked or not.
 */
export function fillFormValues(boxes: readonly FormBox[], job: Job, context: FormContext, map: Record<string, string>): Record<string, FormValue> {
  const sourceOf = (box: FormBox) => formFieldByKey(map[box.name]);

  // Numbered rows: each fact's boxes by page, then row number; the longest list is the form's capacity.
  const rowBoxes = new Map<string, FormBox[]>();
  for (const box of boxes) {
    const source = sourceOf(box);
    if (!source?.row) continue;
    rowBoxes.set(source.key, [...(rowBoxes.get(source.key) ?? []), box]);
  }
  const rowIndex = new Map<string, number>();
  let capacity = 0;
  for (const group of rowBoxes.values()) {
    const ordered = group
      .map((box, at) => ({ box, at, row: rowNumberOf(box.name) ?? 0 }))
      .sort((a, b) => a.box.page - b.box.page || a.row - b.row || a.at - b.at);
    ordered.forEach(({ box }, index) => rowIndex.set(box.name, index));
    capacity = Math.max(capacity, ordered.length);
  }
  const rows = capacity > 0 ? rowsWithinCapacity(invoiceRowsForForm(job, context).rows, capacity) : [];

  // Split groups: one-line text boxes of one fact on one page under one label share its value.
  const groups = new Map<string, FormBox[]>();
  for (const box of boxes) {
    const source = sourceOf(box);
    if (box.type !== 'text' || box.multiline || !source || source.row) continue;
    const id = JSON.stringify([source.key, box.page, splitGroupLabel(box)]);
    groups.set(id, [...(groups.get(id) ?? []), box]);
  }
  const spread = new Map<string, string>();
  const facts = new Map<string, Fact>();
  const factOf = (source: FormFieldSource) => {
    if (!facts.has(source.key)) {
      try {
        facts.set(source.key, source.value(job, context, undefined));
      } catch {
        // A stored job of an unexpected shape prints nothing rather than stopping the form.
        facts.set(source.key, '');
      }
    }
    return facts.get(source.key);
  };
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const source = sourceOf(group[0])!;
    const parts = spreadOverGroup(factText(factOf(source)), group);
    group.forEach((box, index) => spread.set(box.name, parts[index]));
  }

  const values: Record<string, FormValue> = {};
  for (const box of boxes) {
    const source = sourceOf(box);
    if (!source) {
      values[box.name] = box.type === 'checkbox' ? false : '';
      continue;
    }
    let fact: Fact;
    if (source.row) {
      const row = rows[rowIndex.get(box.name) ?? -1];
      fact = row ? source.value(job, context, row) : '';
    } else {
      fact = factOf(source);
    }
    if (box.type === 'checkbox') {
      values[box.name] = source.check ? fact === true : factText(fact).trim() !== '';
      continue;
    }
    let text = spread.has(box.name) ? spread.get(box.name)! : factText(fact);
    if (!spread.has(box.name) && !box.multiline) text = oneLine(text);
    if (box.type === 'text' && box.maxLength) text = shortenToMaxLength(text, box.maxLength);
    values[box.name] = text;
  }
  return values;
}

/**
 * A field typed over several lines, as one line for a box that has one: each
 * run of line breaks, with the blanks around it, becomes ", ". A run of blanks
 * with no break after it is taken whole and kept, so a long one is read once.
 */
function oneLine(text: string): string {
  return text.replace(/[ \t]*[\r\n]+[ \t]*|[ \t]+/g, (run) => (/[\r\n]/.test(run) ? ', ' : run));
}

// ---------------------------------------------------------------------------
// Forms, files and jobs

const UNSAFE_IN_NAME = /[<>:"/\\|?*]/g;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/g;

function namePart(value: unknown): string {
  return textOf(value).replace(UNSAFE_IN_NAME, '-').replace(CONTROL, '-').trim().slice(0, 50);
}

/** "<form> - <witness> - <job number>.pdf" for a form filled for one job. */
export function formExportFileName(job: Job, form: Pick<Attachment, 'label'>): string {
  const witness = textOf(job.witness).split(',')[0].trim();
  const who = witness || textOf(job.caseRef).trim() || 'job';
  const which = textOf(job.agencyJobNumber).trim() || textOf(job.date);
  return `${namePart(textOf(form.label).trim() || 'Job sheet')} - ${namePart(who)} - ${namePart(which)}.pdf`;
}

/**
 * The invoice number of a form whose number box is left to the app: the
 * job's own, else the next free one. On a form of several jobs the first
 * job's number may be that job's own bill, another invoice: a new one is
 * offered instead.
 */
export function formInvoiceNumber(job: Job, context: FormContext): string {
  const isTaken = context.isNumberTaken ?? (() => false);
  const own = textOf(job.invoice?.number).trim();
  const several = (context.invoiceJobs?.length ?? 0) > 1;
  return (own && !(several && isTaken(own)) ? own : '') || suggestFreeInvoiceNumber(job, context.numbering, invoiceDayMoment(context.today), isTaken);
}

/** "<form> - 3 jobs - <today>.pdf" for a form filled for several jobs. */
export function severalJobsFileName(form: Pick<Attachment, 'label'>, count: number, today: IsoDay): string {
  const label = textOf(form.label).trim() || 'Invoice';
  return `${label.replace(UNSAFE_IN_NAME, '-')} - ${count} jobs - ${today}.pdf`;
}

/** A PDF stored as a job sheet, or one whose label or file name says so. */
export function isJobSheetForm(attachment: Pick<Attachment, 'ext' | 'category' | 'label' | 'fileName'>): boolean {
  if (textOf(attachment.ext).toLowerCase() !== 'pdf') return false;
  if (attachment.category === 'Job sheet') return true;
  return /job ?sheet|work ?sheet/i.test(`${textOf(attachment.label)}\n${textOf(attachment.fileName)}`);
}

/** What is still owed on the job over all its payment parts. */
export function owedOnJob(job: Job): number {
  return roundToCents(paymentParts(job).reduce((sum, part) => sum + (part.remaining > 0 ? part.remaining : 0), 0));
}

/** The short badge of an outcome without a transcript; completed and hold notes have none. */
export const outcomeBadges: Readonly<Record<string, string>> = Object.freeze({
  appearedReleased: 'Appeared & released',
  lateCancel: 'Late cancel',
  sameDayCancel: 'Same-day cancel',
  cna: 'CNA',
  cnaOnRecord: 'CNA on record',
});
