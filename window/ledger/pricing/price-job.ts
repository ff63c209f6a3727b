// The pricing engine: a job and a rate sheet in, the job's charges out. Its
// labels are printed on invoices, so their wording is part of the contract.
import { billableTime, offHoursMinutes, parseHours } from './billable-time.ts';
import { expeditePercentByBusinessDays } from '../base/calendar.ts';
import { priceCourtRequest } from './court-pricing.ts';
import { keepBilledCharges } from '../invoices/billing.ts';
import { lineKeys, shortLineLabel } from '../invoices/line-keys.ts';
import { appearanceRates, courtCancelPercent, courtKindLabel, courtKindRate, flatFeeRates, interpVideoRates } from './rate-sheet.ts';
import type { Job, DayRates, FlatFeeRates, RateSheet, TranscriptType, LineItem } from '../base/records.ts';
import { amountOf, readNumber, isDifferentAmount, isPlainObject, isSomeAmount, roundCents, textOf } from '../base/values.ts';
import { hasSentOrPaidInvoice } from '../invoices/invoice-list.ts';

/** The charges of a job. */
export type PricedJob = { lineItems: LineItem[]; total: number };

/** The outcomes that cancel a job, with their line labels. */
export const cancellationLabels = Object.freeze({
  lateCancel: 'Late Cancel (after 4pm)',
  sameDayCancel: 'Same-Day Cancel',
  cna: 'Certificate of Non-Appearance',
  cnaOnRecord: 'CNA on Record',
});
type CancellationOutcome = keyof typeof cancellationLabels;

/** A rate sheet as a job may carry it: a stored snapshot can miss any part. */
type Sheet = Partial<RateSheet> | null | undefined;

// ---------------------------------------------------------------------------
// Rounding and money text

/** "$" and two decimals. */
export function formatMoney(value: number): string {
  return `$${value.toFixed(2)}`;
}

const feeWhole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const feeCents = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "$1,500" for whole amounts, "$12.50" otherwise. */
export function formatFee(value: number): string {
  return `$${Number.isInteger(value) ? feeWhole.format(value) : feeCents.format(value)}`;
}

/** "2 hr 15 min", "2 hr", "15 min"; empty when not more than 0 minutes. */
export function formatHoursMinutes(hours: number): string {
  const total = Math.round(hours * 60);
  if (!(total > 0)) return '';
  const h = Math.floor(total / 60);
  const m = total % 60;
  return [h > 0 ? `${h} hr` : '', m > 0 ? `${m} min` : ''].filter(Boolean).join(' ');
}

/** "120 pg × $2.25/pg". */
export function perPageDetail(pages: number, rate: number): string {
  return `${pages} pg × ${formatMoney(rate)}/pg`;
}

/** A stored number or numeric text as a number; anything else is 0. */
function num(value: unknown): number {
  return amountOf(value);
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The label without its trailing parenthesised part (and the blanks before it). */
function withoutTrailingPart(label: string, when: (inside: string) => boolean = () => true): string {
  const trimmed = label.trimEnd();
  if (!trimmed.endsWith(')')) return label;
  let depth = 0;
  for (let index = trimmed.length - 1; index >= 0; index -= 1) {
    if (trimmed[index] === ')') depth += 1;
    else if (trimmed[index] === '(') {
      depth -= 1;
      if (depth === 0) {
        return when(trimmed.slice(index + 1, -1)) ? trimmed.slice(0, index).trimEnd() : label;
      }
    }
  }
  return label;
}

/** Drops an appearance label's empty arithmetic: "(0h)" or "(billable time not entered; …)". */
function withoutEmptyTime(label: string): string {
  return withoutTrailingPart(label, (inside) => inside.trim() === '0h' || inside.startsWith('billable time not entered;'));
}

// ---------------------------------------------------------------------------
// Price changes

export type PriceChangeValue = { rate: number } | { amount: number };

function changeNumber(value: unknown): number | null {
  if (isBlank(value)) return null;
  return readNumber(value);
}

/** The job's price change of a line: a valid rate wins over an amount; none when neither is usable. */
export function priceChangeFor(job: Pick<Job, 'priceChanges'>, key: string): PriceChangeValue | null {
  const changes = job.priceChanges;
  const change: unknown = isPlainObject(changes) ? changes[key] : undefined;
  if (!isPlainObject(change)) return null;
  const { rate, amount } = change;
  const rateNumber = changeNumber(rate);
  if (rateNumber !== null && rateNumber >= 0) return { rate: rateNumber };
  const amountNumber = changeNumber(amount);
  if (amountNumber !== null) return { amount: amountNumber };
  return null;
}

// ---------------------------------------------------------------------------
// Predicates

function hoursAbove0(typed: unknown): boolean {
  const parsed = parseHours(typed);
  return parsed.valid && typeof parsed.hours === 'number' && parsed.hours > 0;
}

export function isInterpreted(job: Job): boolean {
  return Boolean(job.interpreted) || hoursAbove0(job.interpretedHours);
}

export function isVideotaped(job: Job): boolean {
  return Boolean(job.videotaped) || hoursAbove0(job.videotapedHours);
}

export function hasRealtime(job: Job): boolean {
  return Boolean(job.realtime) || num(job.realtimePages) > 0;
}

export function isCourtTranscriptType(type: Pick<TranscriptType, 'court'> | null | undefined): boolean {
  return Boolean(type?.court);
}

// ---------------------------------------------------------------------------
// Charges

/** The job's billable hours, or the engine's error when its times are invalid. */
function billableHours(job: Job): number {
  const time = billableTime(job);
  if (!time.valid) throw new Error(time.error);
  return typeof time.hours === 'number' ? time.hours : 0;
}

/** A flat fee covering some hours, then the hourly rate for the rest. */
export function flatFeeCharge(rates: Partial<FlatFeeRates> | null | undefined, hours: number): { amount: number; detail: string } {
  const flatFee = num(rates?.flatFee);
  const flatHours = num(rates?.flatHours);
  const hourlyAfter = num(rates?.hourlyAfter);
  const over = Math.max(0, hours - flatHours);
  const covering = `${formatFee(flatFee)} covers ${flatHours} hrs`;
  if (over > 0) {
    return {
      amount: roundCents(flatFee + over * hourlyAfter),
      detail: `${formatHoursMinutes(hours)}: ${covering} + ${formatHoursMinutes(over)} × ${formatFee(hourlyAfter)}/hr`,
    };
  }
  const detail = hours > 0 ? `${formatHoursMinutes(hours)}; ${covering}` : `billable time not entered; ${covering}`;
  return { amount: roundCents(flatFee), detail };
}

/** The kind of proceeding as one: "Trials" gives "Trial"; a final "ss" stays. */
function kindWord(sheet: Sheet, job: Job): string {
  const label = courtKindLabel(sheet, job.courtKind);
  return label.endsWith('s') && !label.endsWith('ss') ? label.slice(0, -1) : label;
}

/** The appearance fee of the job's kind of session. Throws the billable-time sentence for invalid times. */
export function appearanceCharge(job: Job, sheet: Sheet): { label: string; amount: number } {
  const hours = billableHours(job);
  const threshold = typeof sheet?.fullDayThresholdHours === 'number' && Number.isFinite(sheet.fullDayThresholdHours) ? sheet.fullDayThresholdHours : 4;
  const fullDay = job.courtDayLength ? job.courtDayLength === 'fullDay' : hours >= threshold;
  const dayText = fullDay ? 'full day' : 'half day';
  const dayRate = (rates: Partial<DayRates>) => roundCents(num(fullDay ? rates.fullDay : rates.halfDay));
  switch (job.sessionType) {
    case 'remote': {
      const charge = flatFeeCharge(appearanceRates(sheet, 'remote'), hours);
      return { label: `Remote appearance (${charge.detail})`, amount: charge.amount };
    }
    case 'remoteCourt': {
      const rates = courtKindRate(sheet, job) ?? appearanceRates(sheet, 'remoteCourt');
      return { label: `${kindWord(sheet, job) || 'Court / hearing'} via Zoom — ${dayText}`, amount: dayRate(rates) };
    }
    case 'inPerson': {
      const rates = flatFeeRates(sheet, job);
      const charge = flatFeeCharge(rates, hours);
      const label = rates?.area ? `In-person appearance — ${rates.area} (${charge.detail})` : `In-person appearance (${charge.detail})`;
      return { label, amount: charge.amount };
    }
    case 'court': {
      const counties = Array.isArray(sheet?.courtRates) ? sheet.courtRates : [];
      const county = isBlank(job.courtLocation) ? undefined : counties.find((entry) => entry?.id === job.courtLocation);
      if (!county) return { label: 'Court appearance (no county selected)', amount: 0 };
      const rates = courtKindRate(sheet, job) ?? county;
      const word = kindWord(sheet, job);
      return { label: `${county.label} court — ${word ? `${word} — ` : ''}${dayText}`, amount: dayRate(rates) };
    }
    default:
      return { label: 'Appearance', amount: 0 };
  }
}

export type HoursOrPagesCharge = {
  amount: number;
  label: string;
  hours: number;
  pages: number;
  hourly: number;
  perPage: number;
  hourAmount: number;
  pageAmount: number;
  /** The hours came from the typed hours, not from the job's billable time. */
  fromTyped: boolean;
  byPage: boolean;
};

/** Charged by the hour or by the page, whichever is more, saying which and why. */
export function hoursOrPagesCharge(job: Job, typedHours: unknown, hourly: number, perPage: number): HoursOrPagesCharge {
  const pages = num(job.pages);
  const time = billableTime(job);
  const typed = parseHours(typedHours);
  let hours = 0;
  let fromTyped = false;
  if (time.valid && typeof time.hours === 'number' && time.hours > 0) hours = time.hours;
  else if (typed.valid && typeof typed.hours === 'number' && typed.hours > 0) {
    hours = typed.hours;
    fromTyped = true;
  }
  const hourAmount = roundCents(hours * hourly);
  const pageAmount = roundCents(pages * perPage);
  const hourText = hours > 0 && hourly > 0 ? `${formatHoursMinutes(hours)} × $${hourly}/hr` : '';
  const pageText = pages > 0 && perPage > 0 ? `${pages} pg × $${perPage.toFixed(2)}` : '';
  const base = { hours, pages, hourly, perPage, hourAmount, pageAmount, fromTyped };
  if (pageAmount > hourAmount) {
    return { ...base, amount: pageAmount, byPage: true, label: pageText + (hourText ? `; more than ${hourText}` : '') };
  }
  let label = 'add billable time or pages';
  if (hourText) label = hourText + (pageText ? `; ${hourAmount > pageAmount ? 'more than' : 'same as'} ${pageText}` : '');
  return { ...base, amount: hourAmount, byPage: false, label };
}

export function interpreterCharge(job: Job, sheet: Sheet): HoursOrPagesCharge {
  const rates = interpVideoRates(sheet);
  return hoursOrPagesCharge(job, job.interpretedHours, rates.interpretedHourly, rates.interpretedPerPage);
}

export function videographerCharge(job: Job, sheet: Sheet): HoursOrPagesCharge {
  const rates = interpVideoRates(sheet);
  return hoursOrPagesCharge(job, job.videotapedHours, rates.videotapedHourly, rates.videotapedPerPage);
}

/** Realtime by the page, for each person connected. */
export function realtimeCharge(job: Job, sheet: Sheet): { amount: number; label: string } {
  const rate = num(sheet?.addOns?.realtime);
  const pages = num(job.realtimePages) > 0 ? num(job.realtimePages) : num(job.pages);
  const count = Math.round(num(job.realtimeCount));
  const people = count >= 1 ? count : 1;
  const label = pages > 0 ? `${pages} pg × $${rate.toFixed(2)}/pg${people > 1 ? ` × ${people} people` : ''}` : 'add pages when finished';
  return { amount: roundCents(pages * rate * people), label };
}

export type CopyCharge = { amount: number; minimum: boolean; rate: number; minimumAmount: number };

function transcriptTypesOf(sheet: Sheet): TranscriptType[] {
  return Array.isArray(sheet?.transcriptTypes) ? sheet.transcriptTypes.filter((type) => type && typeof type === 'object') : [];
}

/**
 * Certified copies: at the type's own copy rate when it has one (no minimum),
 * else at the sheet's copy rate raised to the certified-copy type's minimum.
 */
export function certifiedCopyCharge(pages: number, sheet: Sheet, type?: TranscriptType | null): CopyCharge {
  const ownRate = num(type?.copyRate);
  if (ownRate > 0) return { amount: roundCents(pages * ownRate), minimum: false, rate: ownRate, minimumAmount: 0 };
  const rate = num(sheet?.copyRate);
  const types = transcriptTypesOf(sheet);
  const certified =
    types.find((entry) => entry.id === 'certified_copy') ??
    types.find((entry) => typeof entry.label === 'string' && entry.label.toLowerCase().includes('certified copy'));
  const minimumAmount = num(certified?.minimum);
  const plain = pages * rate;
  const minimum = minimumAmount > plain;
  return { amount: roundCents(minimum ? minimumAmount : plain), minimum, rate, minimumAmount };
}

/** The certified copy included with a transcript type, on the copy pages or the transcript's. */
export function includedCopyCharge(job: Job, sheet: Sheet): { amount: number; label: string } {
  const pages = num(job.copies) > 0 ? num(job.copies) : num(job.pages);
  const charge = certifiedCopyCharge(pages, sheet);
  const label = `${pages} pg × ${formatMoney(charge.rate)}/pg${charge.minimum ? `; ${formatMoney(charge.minimumAmount)} minimum` : ''}`;
  return { amount: charge.amount, label };
}

export function roughDraftPages(job: Job): number {
  return num(job.roughPages) > 0 ? num(job.roughPages) : num(job.pages);
}

/** Copies beyond the original and one copy: N − 1 of an order "0+N" (N is 1 when not given). */
export function extraCopies(job: Job): number {
  const order = Math.floor(num(job.copyOrder));
  return Math.max(0, (order || 1) - 1);
}

const NO_TRANSCRIPT_OUTCOMES = new Set(['appearedReleased', 'lateCancel', 'sameDayCancel', 'cna']);

/** The note for a job whose transcript waits for its pages; empty otherwise. */
export function pendingTranscriptNote(job: Job, sheet: Sheet): string {
  if (!job.transcriptType || !isBlank(job.pages) || NO_TRANSCRIPT_OUTCOMES.has(textOf(job.status))) return '';
  const type = transcriptTypesOf(sheet).find((entry) => entry.id === job.transcriptType);
  if (!type) return '';
  return `Transcript — ${type.label}: add pages when finished ($${num(type.rate).toFixed(2)}/pg, $${num(type.minimum)} minimum)`;
}

/** The note for pages that no transcript type prices; empty otherwise. */
export function unchargedPagesNote(job: Job): string {
  const pages = num(job.pages);
  if (job.customPrice || !(pages > 0) || job.transcriptType || job.kind === 'court' || NO_TRANSCRIPT_OUTCOMES.has(textOf(job.status))) {
    return '';
  }
  return `${pages} pages not charged: pick a transcript type (its $/pg)`;
}

function isCancellation(status: unknown): status is CancellationOutcome {
  return typeof status === 'string' && Object.hasOwn(cancellationLabels, status);
}

/** The custom lines of a job: every one that is not 0, credits included. */
function customLineItems(job: Job): LineItem[] {
  const lines = Array.isArray(job.customLines) ? job.customLines : [];
  return lines
    .filter((line) => line && typeof line === 'object' && num(line.amount) !== 0)
    .map((line) => ({ cat: 'addon' as const, label: typeof line.label === 'string' && line.label !== '' ? line.label : 'Custom charge', amount: roundCents(num(line.amount)) }));
}

function finish(lineItems: LineItem[]): PricedJob {
  return { lineItems, total: roundCents(lineItems.reduce((sum, line) => sum + line.amount, 0)) };
}

/**
 * The job's charges in invoice order. A court request is priced by the court
 * rates alone. Throws only a billable-time sentence (an appearance with
 * invalid times) or a turnaround sentence (a business-day expedite without
 * usable dates); never returns a partial list.
 */
export function computeCharges(job: Job, sheet: Sheet): PricedJob {
  if (job.kind === 'court') return priceCourtRequest(job, sheet);
  const charges = startCharges(job, sheet);
  if (job.customPrice) {
    customPriceCharges(charges);
    return finish([...charges.lines, ...customLineItems(job)]);
  }
  if (isCancellation(job.status)) {
    cancellationCharges(charges);
    // A CNA on the record goes on to the transcript of what was taken down.
    if (job.status !== 'cnaOnRecord') {
      addBonus(charges);
      return finish(charges.lines);
    }
  }
  appearanceCharges(charges);
  if (job.status === 'appearedReleased') return finish([...charges.lines, ...customLineItems(job)]);
  transcriptCharges(charges);
  addOnCharges(charges);
  return finish([...charges.lines, ...customLineItems(job)]);
}

type AddLine = (cat: LineItem['cat'], label: string, amount: number) => void;

/** The lines of a job being priced, in the order they print, and the job and sheet they come from. */
type Charges = { job: Job; sheet: Sheet; lines: LineItem[]; add: AddLine; agreedFee: number };

function startCharges(job: Job, sheet: Sheet): Charges {
  const lines: LineItem[] = [];
  const add: AddLine = (cat, label, amount) => {
    lines.push({ cat, label, amount: roundCents(amount) });
  };
  return { job, sheet, lines, add, agreedFee: roundCents(num(job.agreedFee)) };
}

/** The fee agreed with the client in place of the charge `label` names. */
function addAgreed({ job, lines, agreedFee }: Charges, cat: LineItem['cat'], label: string): void {
  const line: LineItem = { cat, label: `${withoutTrailingPart(label)} — agreed amount`, amount: agreedFee, agreed: true };
  if (typeof job.agreedNote === 'string' && job.agreedNote.trim() !== '') line.note = job.agreedNote.trim();
  lines.push(line);
}

function addBonus({ job, add }: Charges): void {
  if (roundCents(num(job.bonus)) > 0) {
    const note = typeof job.bonusNote === 'string' ? job.bonusNote.trim() : '';
    add('bonus', note ? `Bonus — ${note}` : 'Bonus', num(job.bonus));
  }
}

/** A cancelled appearance is charged on what was entered, without the time range. */
function cancelledAppearance(job: Job, sheet: Sheet): { label: string; amount: number } {
  return appearanceCharge({ ...job, hours: isBlank(job.hours) ? 0 : job.hours, useTimeRange: false }, sheet);
}

/** A custom price: one line of the amount the reporter set, in place of every other charge. */
function customPriceCharges({ job, add }: Charges): void {
  if (roundCents(num(job.customAmount)) !== 0) {
    const own = typeof job.customLabel === 'string' ? job.customLabel.trim() : '';
    const fallback = job.transcriptType || num(job.pages) > 0 ? 'Transcript' : 'Services';
    add('custom', own || fallback, num(job.customAmount));
  }
}

/**
 * The cancellation fee, with a CNA's appearance, a late court cancellation's
 * share of the day, or the appearance as booked. Only for a cancelled job.
 */
function cancellationCharges(charges: Charges): void {
  const { job, sheet, add, agreedFee } = charges;
  const status = job.status as CancellationOutcome;
  if ((status === 'cna' || status === 'cnaOnRecord') && job.cnaAppearance !== false && job.sessionType) {
    const appearance = cancelledAppearance(job, sheet);
    add('appearance', `${withoutEmptyTime(appearance.label)} (CNA)`, appearance.amount);
  }
  const fee = num(sheet?.cancellations?.[status]);
  const label = status === 'lateCancel' ? `Late Cancel (after ${sheet?.lateCancelCutoff || '4pm'})` : cancellationLabels[status];
  const isLate = status === 'lateCancel' || status === 'sameDayCancel';
  const share = courtCancelPercent(sheet);
  const courtAppearance =
    isLate && (job.sessionType === 'court' || job.sessionType === 'remoteCourt') && share !== undefined ? cancelledAppearance(job, sheet) : null;
  if (agreedFee > 0) addAgreed(charges, 'cancellation', label);
  else if (courtAppearance && share !== undefined) {
    add('cancellation', `${label} — ${Math.round(share * 100)}% of ${withoutEmptyTime(courtAppearance.label)}`, courtAppearance.amount * share);
  } else add('cancellation', label, fee);
  // The appearance as booked, time range and all: the reporter kept that
  // time free, so the charge is the appearance the job would have been.
  if (!courtAppearance && isLate && job.chargeAppearanceOnCancel) {
    const appearance = appearanceCharge(job, sheet);
    add('appearance', `Cancellation appearance — ${withoutTrailingPart(appearance.label)}`, appearance.amount);
  }
}

/** The appearance of a job that took place, and its bonus. */
function appearanceCharges(charges: Charges): void {
  const { job, sheet, add, agreedFee } = charges;
  const status = job.status;
  if (job.sessionType && !isCancellation(status)) {
    const appearance = appearanceCharge(job, sheet);
    const label = status === 'appearedReleased' ? `Appeared and released — ${appearance.label}` : appearance.label;
    if (agreedFee > 0) addAgreed(charges, 'appearance', label);
    else add('appearance', label, appearance.amount);
  }
  addBonus(charges);
}

/** The rough draft, the transcript (or its hold-notes share), its copies and its expedite. */
function transcriptCharges({ job, sheet, add }: Charges): void {
  const addOns = sheet?.addOns;
  const status = job.status;
  if (job.roughDraft) {
    const pages = roughDraftPages(job);
    const rate = num(addOns?.roughDraft);
    add('addon', pages > 0 ? `Rough Draft (${perPageDetail(pages, rate)})` : 'Rough Draft', pages * rate);
  }

  const holdNotes = status === 'holdNotes';
  // A job that names no type has none, even where a stored sheet holds a type without an id.
  const type = isBlank(job.transcriptType) ? undefined : transcriptTypesOf(sheet).find((entry) => entry.id === job.transcriptType);
  // The copies and the expedite go with a transcript priced from a known type
  // and its pages; without them they would charge minimums on no pages.
  let transcriptCharge = 0;
  let pages = 0;
  const priced = Boolean(type) && !isBlank(job.pages);
  if (type && priced) {
    pages = num(job.pages);
    const change = priceChangeFor(job, 'transcript#0');
    const typeRate = num(type.rate);
    const minimum = num(type.minimum);
    const rate = change && 'rate' in change ? change.rate : typeRate;
    let price: number;
    if (change && 'amount' in change) price = change.amount;
    else if (change) price = pages * rate;
    else price = Math.max(pages * typeRate, minimum);
    if (holdNotes) {
      const share = num(sheet?.holdNotesPercent);
      transcriptCharge = price * share;
      add('transcript', `Hold Notes — ${type.label} (${Math.round(share * 100)}%)`, transcriptCharge);
    } else {
      transcriptCharge = price;
      let label = `${job.roughDraft ? 'Final transcript' : 'Transcript'} — ${type.label}`;
      if (!(change && 'amount' in change)) {
        const minimumText = !change && pages * typeRate < minimum ? `; ${formatMoney(minimum)} minimum` : '';
        label += ` (${perPageDetail(pages, rate)}${minimumText})`;
      }
      add('transcript', label, transcriptCharge);
    }
  }

  // The included copy goes on its own copy pages (the job's copies, else the
  // transcript's pages), so copies ordered before the pages are known still count.
  if (type && type.hasCopy && !holdNotes) {
    const copyPages = num(job.copies) > 0 ? num(job.copies) : num(job.pages);
    const copy = includedCopyCharge(job, sheet);
    if (copyPages > 0 && copy.amount > 0) add('copy', `Copy (${copy.label})`, copy.amount);
  }

  const extra = extraCopies(job);
  if (type && priced && pages > 0 && extra > 0 && !holdNotes) {
    const copy = certifiedCopyCharge(pages, sheet, type);
    if (copy.amount > 0) {
      const copiesText = `${extra} extra ${extra === 1 ? 'copy' : 'copies'}`;
      add('copy', `Copy orders — 0+${extra + 1} (${copiesText} × ${pages} pg${copy.minimum ? ', minimum each' : ''})`, extra * copy.amount);
    }
  }

  if (type && !holdNotes && transcriptCharge > 0) addExpedite(job, sheet, type, transcriptCharge, add);
}

/** The add-ons of the day: interpreter, video, dense pages, waiting, hours outside 9 to 5, realtime, a loaner device. */
function addOnCharges({ job, sheet, add }: Charges): void {
  const addOns = sheet?.addOns;
  if (isInterpreted(job)) {
    const charge = interpreterCharge(job, sheet);
    if (charge.amount > 0) add('addon', `Interpreted (${charge.label})`, charge.amount);
  }
  if (isVideotaped(job)) {
    const charge = videographerCharge(job, sheet);
    if (charge.amount > 0) add('addon', `Videotaped (${charge.label})`, charge.amount);
  }
  const technicalPages = num(job.technicalPages);
  if (technicalPages > 0) add('addon', `Technical/Dense/Crosstalk (${technicalPages} pg)`, technicalPages * num(addOns?.technicalDense));
  const waitMinutes = num(job.waitMinutes);
  if (waitMinutes > 0) add('addon', `Wait Time (${waitMinutes} min)`, waitMinutes * num(addOns?.waitTime));

  if (job.offHours) {
    const hourly = num(addOns?.offHours);
    const minutes = offHoursMinutes(job);
    if (!minutes) add('addon', 'Before 9am / After 5pm (1 hr; no times entered)', hourly);
    else if (minutes.outside > 0) {
      const parts = [
        minutes.before > 0 ? `${formatHoursMinutes(minutes.before / 60)} before 9am` : '',
        minutes.after > 0 ? `${formatHoursMinutes(minutes.after / 60)} after 5pm` : '',
      ].filter(Boolean);
      add('addon', `Before 9am / After 5pm (${parts.join(' + ')} × $${hourly.toFixed(2)}/hr)`, (minutes.outside / 60) * hourly);
    }
  }

  if (hasRealtime(job)) {
    const charge = realtimeCharge(job, sheet);
    if (charge.amount > 0) add('addon', `Realtime (${charge.label})`, charge.amount);
  }
  if (job.loanerDevice) add('addon', 'Loaner Device', num(addOns?.loanerDevice));
}

function addExpedite(
  job: Job,
  sheet: Sheet,
  type: TranscriptType,
  transcriptCharge: number,
  add: AddLine,
): void {
  const businessDays = job.turnaroundMode === 'businessDays';
  if (isCourtTranscriptType(type)) {
    let daily: boolean;
    if (businessDays) {
      const turnaround = expeditePercentByBusinessDays(job, sheet);
      daily = turnaround.valid && turnaround.days <= 1;
    } else daily = job.expedite === 'sameDay' || job.expedite === 'nextDay';
    // Court transcript types follow the statute's daily copy, never the sheet's fractions.
    if (daily) add('expedite', 'Daily copy (+50% of the 0+1 transcript, Gov. Code 69951)', (transcriptCharge * 50) / 100);
    return;
  }
  if (businessDays) {
    const turnaround = expeditePercentByBusinessDays(job, sheet);
    if (!turnaround.valid) throw new Error(turnaround.error);
    const percent = turnaround.percent ?? 0;
    if (percent > 0) {
      add('expedite', `Expedite — ${turnaround.label} (+${percent}% of the 0+1 transcript)`, (transcriptCharge * percent) / 100);
    }
    return;
  }
  const fractions = sheet?.expedite;
  let fraction = 0;
  let label = '';
  if (job.expedite === 'sameDay') {
    fraction = num(fractions?.sameDay);
    label = 'Same Day';
  } else if (job.expedite === 'nextDay') {
    fraction = num(fractions?.nextDay);
    label = 'Next Day';
  } else if (job.expedite === 'subsequent') {
    const days = num(job.expediteDays);
    fraction = num(fractions?.perSubsequentDay) * days;
    label = `${days} day(s)`;
  }
  if (fraction > 0) add('expedite', `Expedite — ${label} (+${Math.round(fraction * 100)}%)`, transcriptCharge * fraction);
}

// ---------------------------------------------------------------------------
// Price changes over the engine

const PAGE_DETAIL = /(\d+(?:\.\d+)?) pg × \$[\d,]*\.?\d*\/pg/;
const TIMES_PART = /\s*\([^()]*×[^()]*\)/;

/**
 * The one call every page prices a job with: the engine's charges with the
 * job's agreed price changes applied, each changed line keeping its list
 * price beside it, so an invoice can show what was agreed against the list.
 */
export function priceJob(job: Job, sheet: Sheet): PricedJob {
  const quoted = computeCharges(job, sheet);
  const changes = job.priceChanges;
  if (!changes || typeof changes !== 'object' || Object.keys(changes).length === 0) return quoted;
  const listAmounts = new Map<string, number>();
  try {
    const { priceChanges: _ignored, ...unchanged } = job;
    const list = computeCharges(unchanged, sheet);
    lineKeys(list.lineItems).forEach((key, index) => listAmounts.set(key, list.lineItems[index].amount));
  } catch {
    // Without list prices the changed lines carry no list amount.
  }
  const transcriptChanged = priceChangeFor(job, 'transcript#0') !== null;
  const keys = lineKeys(quoted.lineItems);
  const lineItems = quoted.lineItems.map((line, index): LineItem => {
    const key = keys[index];
    const change = priceChangeFor(job, key);
    const listAmount = listAmounts.get(key);
    if (!change && !(key === 'expedite#0' && transcriptChanged)) return line;
    if (key === 'transcript#0') return listAmount === undefined ? { ...line, priceChanged: true } : { ...line, priceChanged: true, listAmount };
    if (!change) {
      return listAmount !== undefined && isDifferentAmount(listAmount, line.amount) ? { ...line, listAmount, followsChange: true } : line;
    }
    if ('rate' in change) {
      const detail = PAGE_DETAIL.exec(line.label);
      if (!detail) return line;
      const pages = Number(detail[1]);
      return {
        ...line,
        // A function, not a text: "$1" in "$1.33/pg" would name the pattern's group.
        label: line.label.replace(PAGE_DETAIL, () => perPageDetail(pages, change.rate)),
        amount: roundCents(pages * change.rate),
        listAmount: listAmount ?? line.amount,
        priceChanged: true,
      };
    }
    return {
      ...line,
      label: line.label.replace(TIMES_PART, ''),
      amount: roundCents(change.amount),
      listAmount: listAmount ?? line.amount,
      priceChanged: true,
    };
  });
  return finish(lineItems);
}

/** A list's lines by their line keys. */
function linesByKey(lines: readonly LineItem[]): Map<string, LineItem> {
  const keys = lineKeys(lines);
  return new Map(keys.map((key, index) => [key, lines[index]]));
}

/** Both lines absent, or both present at the same amount. */
function isSamePrice(a: LineItem | undefined, b: LineItem | undefined): boolean {
  if (!a || !b) return !a && !b;
  return !isDifferentAmount(amountOf(a.amount), amountOf(b.amount));
}

/**
 * A line's words before its arithmetic, with letter case, blanks, signs and
 * a last "s" left out: "Rough draft (…)" and "Rough Draft (…)" read alike,
 * as do "Copy order — …" and "Copy orders — …". Empty for a line of no words.
 */
function chargeWords(line: Pick<LineItem, 'label'>): string {
  return shortLineLabel(line.label).toLowerCase().replace(/[^a-z0-9]/g, '').replace(/s$/, '');
}

function hasSameWords(a: LineItem, b: LineItem | undefined): boolean {
  const words = chargeWords(a);
  return words !== '' && b !== undefined && words === chargeWords(b);
}

/**
 * The key of the priced line each stored line stands for: its own when the
 * pricing has it, else that of a priced line no stored line has, first one
 * of the same words, then one of the same amount. A line stored under other
 * words (an older wording, another category, a label written otherwise) is
 * still the charge the rates give back, and must follow an edit as that one
 * does, not stay beside it and charge it twice.
 */
function matchedKeys(stored: Map<string, LineItem>, priced: Map<string, LineItem>): Map<string, string> {
  const free = [...priced.keys()].filter((key) => !stored.has(key));
  const matched = new Map<string, string>();
  const take = (alike: (line: LineItem, candidate: LineItem | undefined) => boolean) => {
    for (const [key, line] of stored) {
      if (matched.has(key)) continue;
      if (priced.has(key)) {
        matched.set(key, key);
        continue;
      }
      const index = free.findIndex((candidate) => alike(line, priced.get(candidate)));
      if (index >= 0) matched.set(key, free.splice(index, 1)[0]);
    }
  };
  // Words first: an older line priced otherwise is found by what it is, not
  // by an amount that another charge may happen to share.
  take(hasSameWords);
  take(isSamePrice);
  for (const key of stored.keys()) if (!matched.has(key)) matched.set(key, key);
  return matched;
}

/** The stored lines under the keys of the priced lines they stand for (`matchedKeys`), in their stored order. */
function matchedToPricing(stored: Map<string, LineItem>, priced: Map<string, LineItem>): Map<string, LineItem> {
  const keys = matchedKeys(stored, priced);
  return new Map([...stored].map(([key, line]) => [keys.get(key) ?? key, line]));
}

/** Each stored line's key that `matchedToPricing` moves to another, with the key it moves to. */
function renamedStoredKeys(storedLines: readonly LineItem[], savedRepriced: PricedJob): Map<string, string> {
  const keys = matchedKeys(linesByKey(storedLines), linesByKey(savedRepriced.lineItems));
  return new Map([...keys].filter(([from, to]) => from !== to));
}

/**
 * A stored job's charges: its line items and, when its total is more than
 * they add up to (an older job whose total was typed), the difference as
 * "Other charges", as billing reads it.
 */
function chargesOf(job: Job, items: readonly LineItem[]): LineItem[] {
  const total = readNumber(job.total);
  const rest = total === null ? 0 : roundCents(total - items.reduce((sum, line) => sum + amountOf(line.amount), 0));
  return isSomeAmount(rest) ? [...items, { cat: '', label: 'Other charges', amount: rest }] : [...items];
}

/**
 * What the engine's lines of these words (`chargeWords`) charge for, counted
 * on a job: the extra copies, or 1 while the job has the add-on and 0 once
 * it has not.
 */
const chargedFor: Readonly<Record<string, (job: Job) => number>> = Object.freeze({
  copyorder: extraCopies,
  roughdraft: (job: Job) => (job.roughDraft ? 1 : 0),
  interpreted: (job: Job) => (isInterpreted(job) ? 1 : 0),
  videotaped: (job: Job) => (isVideotaped(job) ? 1 : 0),
  technicaldensecrosstalk: (job: Job) => (num(job.technicalPages) > 0 ? 1 : 0),
  waittime: (job: Job) => (num(job.waitMinutes) > 0 ? 1 : 0),
  before9amafter5pm: (job: Job) => (job.offHours ? 1 : 0),
  realtime: (job: Job) => (hasRealtime(job) ? 1 : 0),
  loanerdevice: (job: Job) => (job.loanerDevice ? 1 : 0),
});

/** The extra copies a copy-order line charges for, read from its "0+N" or "<n> extra copies"; none when it says neither. */
function copiesChargedBy(label: string): number | null {
  const order = /0\+(\d+)/.exec(label);
  if (order) return Number(order[1]) - 1;
  const extra = /(\d+) extra cop(?:y|ies)/.exec(label);
  return extra ? Number(extra[1]) : null;
}

/**
 * A stored line the rates cannot work out, after an edit: gone when the edit
 * took away all of what it charges for (the add-on turned off, the extra
 * copies cut to none), a copy order cut to the copies still ordered at the
 * line's own price per copy, else as stored. Only a cut the edit made
 * counts: a line that already charged more than the job names stays as the
 * reporter left it.
 */
function keptAfterEdit(line: LineItem, saved: Job, changed: Job): LineItem | null {
  const words = chargeWords(line);
  // Only the table's own entries: a line labelled "Constructor" must not reach what every object inherits.
  if (!Object.hasOwn(chargedFor, words)) return line;
  const count = chargedFor[words];
  const before = count(saved);
  const after = count(changed);
  if (!(after < before)) return line;
  if (after <= 0) return null;
  if (words !== 'copyorder') return line;
  const label = String(line.label ?? '');
  const charged = copiesChargedBy(label);
  if (charged === null || !(after < charged)) return line;
  const { listAmount: _list, priceChanged: _changed, ...rest } = line;
  return {
    ...rest,
    label: label.replace(/0\+\d+/, `0+${after + 1}`).replace(/\d+ extra cop(?:y|ies)/, `${after} extra ${after === 1 ? 'copy' : 'copies'}`),
    amount: roundCents((amountOf(line.amount) / charged) * after),
  };
}

/** The new pricing, and whether any stored charge stayed as stored because the rates cannot work it out. */
type KeptPricing = { priced: PricedJob; keptStored: boolean };

/**
 * The changed job's new pricing, with every stored charge that the rates do
 * not give back and that the edit does not move kept as it was stored.
 *
 * A job may hold charges that its rates cannot work out again: a restored or
 * older job priced with rates this ledger lacks, an agency whose rates were
 * emptied or deleted, an amount set by hand. Adding an hour to such a job
 * must not price its transcript at nothing. So each stored line is compared
 * with the unchanged job priced again: where the rates give it back, the
 * line follows the edit as priced; where they don't and the edit leaves that
 * line's price where the rates put it, the stored line stays; lines the edit
 * brings or removes come or go, and a kept line goes with what the edit
 * took away (`keptAfterEdit`). Lines only the present rates produce, which
 * the stored job never had, are left out as the edit did not ask for them.
 * When the rates give back every stored line, or the job holds no charge
 * yet, this is the new pricing itself.
 */
function keepUnpricedCharges(saved: Job, changed: Job, storedLines: readonly LineItem[], savedRepriced: PricedJob, repriced: PricedJob): KeptPricing {
  const fresh = { priced: repriced, keptStored: false };
  // A job that holds no charges yet has nothing to lose: it is priced afresh.
  if (!storedLines.some((line) => isSomeAmount(amountOf(line.amount)))) return fresh;
  const before = linesByKey(savedRepriced.lineItems);
  const stored = matchedToPricing(linesByKey(storedLines), before);
  const after = linesByKey(repriced.lineItems);
  const givesBack =
    [...stored].every(([key, line]) => isSamePrice(line, before.get(key))) &&
    [...before].every(([key, line]) => stored.has(key) || !isSomeAmount(line.amount));
  if (givesBack) return fresh;
  const lines: LineItem[] = [];
  let keptStored = false;
  for (const [key, line] of after) {
    const kept = stored.get(key);
    if (!kept) {
      // Priced the same before the edit: only the present rates bring it.
      if (!before.has(key) || !isSamePrice(line, before.get(key))) lines.push(line);
      continue;
    }
    const keep = !isSamePrice(kept, before.get(key)) && isSamePrice(line, before.get(key));
    lines.push(keep ? kept : line);
    keptStored ||= keep;
  }
  for (const [key, stays] of stored) {
    if (after.has(key)) continue;
    // Gone from the new pricing: the edit removed it only when it was there before.
    if (before.has(key)) continue;
    const kept = keptAfterEdit(stays, saved, changed);
    if (!kept) continue;
    lines.push(kept);
    keptStored = true;
  }
  // A stored amount may be numeric text; the total counts it as its number.
  return { priced: { lineItems: lines, total: roundCents(lines.reduce((sum, line) => sum + amountOf(line.amount), 0)) }, keptStored };
}

/**
 * How re-pricing dealt with the charges a job held: `priced` from its rates
 * (what sent invoices billed aside), `kept` as they were because the rates
 * cannot work them out, or `partlyKept`: some priced anew, the ones the
 * rates cannot work out kept. Pages say which, so they never report charges
 * updated that were kept as they were.
 */
export type StoredCharges = 'priced' | 'kept' | 'partlyKept';

/** The charges of a re-priced job, and how the ones it held were dealt with. */
export type RepricedJob = PricedJob & { storedCharges: StoredCharges };

/** The same charges: the same labels at the same amounts, in any order. */
function isSameCharges(a: readonly LineItem[], b: readonly LineItem[]): boolean {
  const text = (lines: readonly LineItem[]) => lines.map((line) => `${String(line.label ?? '')}\u0000${roundCents(amountOf(line.amount))}`).sort();
  return JSON.stringify(text(a)) === JSON.stringify(text(b));
}

/**
 * Re-prices a changed job while keeping what sent or paid invoices already
 * billed, so the client is never shown a different price for a charge they
 * were sent, and keeping the stored charges the rates cannot work out again
 * (`keepUnpricedCharges`), so an edit never drops what it did not touch.
 * Errors of the engine on the changed job reach the caller.
 */
export function recalcLineItems(saved: Job | null | undefined, changed: Job, sheet: Sheet): RepricedJob {
  let savedRepriced: PricedJob | null = null;
  if (saved) {
    try {
      savedRepriced = priceJob(saved, sheet);
    } catch {
      savedRepriced = null;
    }
  }
  const storedItems = saved && Array.isArray(saved.lineItems) ? saved.lineItems.filter((line) => isPlainObject(line)) : [];
  const storedCharges = saved ? chargesOf(saved, storedItems) : [];
  const { priced: repriced, keptStored } =
    saved && savedRepriced ? keepUnpricedCharges(saved, changed, storedCharges, savedRepriced, priceJob(changed, sheet)) : { priced: priceJob(changed, sheet), keptStored: false };
  const outcome = (lines: readonly LineItem[]): StoredCharges => (!keptStored ? 'priced' : isSameCharges(lines, storedCharges) ? 'kept' : 'partlyKept');
  if (!hasSentOrPaidInvoice(changed)) return { ...repriced, storedCharges: outcome(repriced.lineItems) };
  // A stored line worded otherwise stands under the key of the priced line it
  // was matched to. Read by its own key, that priced line would look new
  // through the rates alone and be left out, and with it the charge; and what
  // an invoice billed under the old key would come back beside it.
  const options = saved && savedRepriced ? { saved: storedItems, recalc: savedRepriced.lineItems, renamedKeys: renamedStoredKeys(storedItems, savedRepriced) } : undefined;
  const kept = keepBilledCharges(changed, repriced, options);
  return { lineItems: kept.lineItems, total: kept.total, storedCharges: outcome(kept.lineItems) };
}
