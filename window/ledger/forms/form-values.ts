// The short texts an agency's own PDF form wants in its boxes: dates and
// money in the plain forms a paper form prints, 12-hour times, the city and
// state of an address, a name parted from its e-mail address, the charges
// that have no box of their own, and the caption of one or several jobs.
// Stored jobs of every age reach these, so no field is trusted to be text.
import { readNumber, roundToCents, textOf } from '../base/values.ts';
import { expeditePercentByBusinessDays } from '../base/calendar.ts';
import { clock12 } from '../documents/invoice-prep.ts';
import { slashDate } from '../invoices/invoices.ts';
import { formatHoursMinutes } from '../pricing/price-job.ts';
import type { Errand, Job, LineItem, TranscriptType } from '../base/records.ts';

export { slashDate };

/** The outcomes for which no transcript is due. */
export const noTranscriptOutcomes: readonly string[] = Object.freeze(['appearedReleased', 'lateCancel', 'sameDayCancel', 'cna']);

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** "YYYY-MM-DD" as MM/DD/YYYY; anything else prints nothing. */
export function formDate(value: unknown): string {
  const day = textOf(value);
  return ISO_DAY.test(day) ? slashDate(day) : '';
}

/**
 * Money as a form's amount box wants it: two decimals, no dollar sign and no
 * separators. Nothing prints for 0 (nor for an amount that rounds to no cents,
 * so a sum's binary noise never shows as "0.00") or for what is not a number.
 */
export function formMoney(value: unknown): string {
  const amount = readNumber(value);
  if (amount === null) return '';
  const cents = roundToCents(amount);
  return cents === 0 ? '' : cents.toFixed(2);
}

/** A count or quantity rounded to cents, without trailing zeros (2.5, 3). */
export function plainNumber(value: unknown): string {
  const amount = readNumber(value);
  return amount === null ? '' : String(roundToCents(amount));
}

/** A 24-hour "13:05" as "1:05 PM"; text that does not begin with the hour prints nothing. */
export function clockText(value: unknown): string {
  const time = textOf(value);
  return /^\d{1,2}:\d{2}/.test(time) ? clock12(time) : '';
}

type TimedJob = Pick<Job, 'useTimeRange' | 'startTime' | 'endTime' | 'scheduledTime'>;

const isBlank = (value: unknown) => textOf(value).trim() === '';

/** The job's start: the start of its time range, else the scheduled time up to its first dash. */
export function startTimeText(job: TimedJob): string {
  if (job.useTimeRange && !isBlank(job.startTime)) return clockText(job.startTime);
  // Only from a run's first blank: a scheduled time holding a long run of
  // blanks would otherwise be searched from each of them.
  return textOf(job.scheduledTime).replace(/(?<!\s)\s*[-–—][\s\S]*$/, '').trim();
}

/** The end of the job's time range; nothing without one. */
export function endTimeText(job: TimedJob): string {
  return job.useTimeRange && !isBlank(job.endTime) ? clockText(job.endTime) : '';
}

/** 1.5 hours as "1 hr 30 min"; nothing for no time. */
export function hoursMinutesText(hours: unknown): string {
  return formatHoursMinutes(readNumber(hours) ?? 0);
}

// Blanks here are spaces and tabs only: a line break ends the place name, so
// the street line above "Santa Ana, CA 92701" never becomes part of the city.
// The place starts only where a run of its characters starts, and without a
// comma one blank parts it from the state (the place's own blanks are trimmed
// off): otherwise an address with a long run of blanks is tried at every blank
// and every way of parting the run, and holds the window for minutes.
const CITY_STATE = /(?<![A-Za-z .'\t-])([A-Za-z .'\t-]+)(?:,[ \t]+|[ \t])([A-Z]{2})(?:[ \t]+\d{5}(?:-\d{4})?)?\s*$/;

/** "Santa Ana, CA" from an address ending in a place, a state code and perhaps a ZIP code. */
export function cityStateOf(address: unknown): string {
  const match = CITY_STATE.exec(textOf(address));
  if (!match) return '';
  const place = match[1].slice(match[1].lastIndexOf(',') + 1).trim();
  return place ? `${place}, ${match[2]}` : '';
}

/**
 * An address's lines, trimmed and without empty ones. An address typed on one
 * line is parted at its first comma into the street and the rest.
 */
export function addressLines(address: unknown): string[] {
  const lines = textOf(address)
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length !== 1 || !lines[0].includes(',')) return lines;
  const [street, ...rest] = lines[0].split(',');
  return [
    street.trim(),
    rest
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(', '),
  ];
}

// Starting only where a run of the address's characters starts: a contact
// field holding one long word with no "@" would otherwise be tried from each of
// its characters, and hold the form fill for most of a minute.
const EMAIL_TOKEN = /(?<![A-Za-z0-9_.+-])[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/;

/** "Jane Roe <jane@firm.com>" as the name Jane Roe and the e-mail jane@firm.com. */
export function splitNameEmail(value: unknown): { name: string; email: string } {
  const text = textOf(value);
  const match = EMAIL_TOKEN.exec(text);
  const email = match ? match[0] : '';
  const rest = match ? text.slice(0, match.index) + ' ' + text.slice(match.index + email.length) : text;
  const name = rest
    .replace(/[,;|/<>()]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { name, email };
}

type CaptionJob = Pick<Job, 'caseRef' | 'witness' | 'caseNumber' | 'agencyJobNumber'>;

/** "Smith v. Jones — Witness: Ann Lee — Case No. 30-2026-1". */
export function captionText(job: CaptionJob): string {
  const caseRef = textOf(job.caseRef).trim();
  const witness = textOf(job.witness).trim();
  const number = textOf(job.caseNumber).trim();
  return [caseRef, witness && `Witness: ${witness}`, number && `Case No. ${number}`].filter(Boolean).join(' — ');
}

/** The text cut at a whole word to at most n characters, ending in "…". */
export function shortenAtWord(value: unknown, n = 38): string {
  const text = textOf(value).trim();
  if (text.length <= n) return text;
  let cut = text.slice(0, Math.max(0, n - 1));
  // The word the cut runs into is partial unless the cut fell just before a blank or comma.
  if (!/[\s,]/.test(text.charAt(cut.length))) cut = cut.replace(/[^\s,]+$/, '');
  cut = cut.replace(/[\s,]+$/, '');
  // A single word longer than the box still shows its beginning.
  if (cut === '') cut = text.slice(0, Math.max(0, n - 1)).trimEnd();
  return `${cut}…`;
}

/** What a caption context tells: the jobs of an invoice form that covers several. */
export type CaptionContext = { invoiceJobs?: readonly CaptionJob[] };

/**
 * The caption of a form: one line per job when the form bills several ("#5512
 * — Smith v. Jones"), else the case, witness and case number of the job.
 */
export function formCaption(job: CaptionJob, context: CaptionContext): string {
  const jobs = context.invoiceJobs ?? [];
  if (jobs.length <= 1) return captionText(job);
  return jobs
    .map((each) => {
      const number = textOf(each.agencyJobNumber).trim();
      const title = textOf(each.caseRef).trim() || textOf(each.witness).trim();
      return [number && `#${number}`, shortenAtWord(title)].filter(Boolean).join(' — ');
    })
    .join('\n');
}

type ChargedJob = Pick<Job, 'lineItems'>;

/** A charge as a form prints it. */
export type FormCharge = { label: string; amount: number };

function lineItemsOf(job: ChargedJob): LineItem[] {
  return Array.isArray(job.lineItems) ? job.lineItems.filter((line) => line && typeof line === 'object') : [];
}

const OWN_BOX_CATEGORIES = new Set(['appearance', 'transcript', 'copy']);

/** The job's charges that have no box of their own on a form (neither appearance, transcript nor copy), of some amount. */
export function otherChargeLines(job: ChargedJob): FormCharge[] {
  return lineItemsOf(job)
    .filter((line) => !OWN_BOX_CATEGORIES.has(textOf(line.cat)) && (readNumber(line.amount) ?? 0) !== 0)
    .map((line) => ({ label: textOf(line.label), amount: readNumber(line.amount) ?? 0 }));
}

/**
 * The charge for one of a form's three extra-charge boxes. With four or more,
 * the third box carries the third and later charges together, so none is lost.
 */
export function otherChargeSlot(job: ChargedJob, slot: 0 | 1 | 2): FormCharge | undefined {
  const lines = otherChargeLines(job);
  if (slot < 2 || lines.length <= 3) return lines[slot];
  const folded = lines.slice(2);
  return {
    label: `Other charges: ${folded.map((line) => line.label).join('; ')}`,
    amount: roundToCents(folded.reduce((sum, line) => sum + line.amount, 0)),
  };
}

/** The sum of the job's charges of one category, rounded to cents. */
export function categoryTotal(job: ChargedJob, category: string): number {
  return roundToCents(
    lineItemsOf(job)
      .filter((line) => textOf(line.cat) === category)
      .reduce((sum, line) => sum + (readNumber(line.amount) ?? 0), 0),
  );
}

/**
 * The court business days the job's transcript is given, when its rate
 * snapshot prices a turnaround; null when no transcript is due or the days
 * cannot be told.
 */
export function expediteBusinessDays(job: Job): number | null {
  if (noTranscriptOutcomes.includes(textOf(job.status))) return null;
  if (isBlank(job.dueDate)) return null;
  const snapshot = job.rateSnapshot && typeof job.rateSnapshot === 'object' ? job.rateSnapshot : null;
  if (!snapshot || !snapshot.expedite || typeof snapshot.expedite !== 'object') return null;
  const turnaround = expeditePercentByBusinessDays(job, snapshot);
  return turnaround.valid ? turnaround.days : null;
}

/** The errands that mailed this job's exhibits or carry a tracking number. */
export function exhibitMailings(job: Pick<Job, 'id'>, ledger: { errands?: readonly Errand[] }): Errand[] {
  const errands = Array.isArray(ledger.errands) ? ledger.errands : [];
  return errands.filter(
    (errand) => errand && errand.jobId === job.id && (errand.purpose === 'mailExhibits' || !isBlank(errand.trackingNumber)),
  );
}

/** The transcript type of the job's rate snapshot that the job names. */
export function snapshotTranscriptType(job: Pick<Job, 'rateSnapshot' | 'transcriptType'>): TranscriptType | undefined {
  const types = job.rateSnapshot?.transcriptTypes;
  if (!Array.isArray(types) || isBlank(job.transcriptType)) return undefined;
  return types.find((type) => type && typeof type === 'object' && type.id === job.transcriptType);
}
