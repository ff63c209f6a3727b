// What a job of another kind shows of its billing on My Jobs: one line per
// payment part with its sent and paid ticks, its voided invoices, and what
// was billed beyond the charges. Derived from the job each time it is drawn.
import { billingState } from '../invoices/billing.ts';
import { displayDate, moneyText } from '../base/format.ts';
import { expectedPayDate, paySchedulePhrase } from '../jobs/job-patches.ts';
import type { PaymentPart } from '../jobs/job-stages.ts';
import { paymentParts } from '../jobs/job-stages.ts';
import { pendingTranscriptNote } from '../pricing/price-job.ts';
import type { Agency, Job, Invoice } from '../base/records.ts';
import { isSomeAmount, isNothingRemaining, amountOf, textOf } from '../base/values.ts';

export type PartTick = { checked: boolean; label: string; name: string; disabled: boolean };

export type BilledPartLine = {
  part: PaymentPart;
  name: string;
  amount: string;
  hint: string;
  /** The record the "Open" button opens; empty when there is none to open. */
  openId: string;
  sent: PartTick;
  paid: PartTick;
};

export type VoidedLine = { id: string; title: string; voided: string };

export type BilledParts =
  | { kind: 'none' }
  | { kind: 'billing'; text: 'Add pages later' | 'Not charged' }
  | { kind: 'parts'; heading: boolean; lines: BilledPartLine[]; voided: VoidedLine[]; warning: string };

const settled = (remaining: number) => isNothingRemaining(remaining);

/** What the card names a job in its ticks' names: its case, else "job". */
export function jobNameForLabels(job: Job): string {
  return typeof job.caseRef === 'string' && job.caseRef.trim() ? job.caseRef : 'job';
}

/** A charge's label up to its first opening parenthesis, without the blank before it. */
export function chargeShortLabel(label: unknown): string {
  const text = textOf(label);
  const cut = text.indexOf('(');
  return (cut >= 0 ? text.slice(0, cut) : text).trimEnd();
}

/** The paid tick of a part: what it shows, and whether it can be changed. */
export function paidTick(part: PaymentPart, jobName: string): PartTick {
  const full = part.amount > 0 && settled(part.remaining);
  const label = full ? 'Paid' : part.receipt ? 'Amount changed' : part.ready && part.amount > 0 ? 'Mark paid' : 'Pending';
  return {
    checked: !!part.receipt || full,
    label,
    name: `${part.label} paid for ${jobName}`,
    disabled: !(part.amount > 0) || (!part.ready && !part.receipt),
  };
}

function expectedPayment(record: Invoice, part: PaymentPart, agency: Agency | undefined): string {
  if (!record.sentOn || settled(part.remaining) || part.remaining < 0 || !agency) return '';
  const day = expectedPayDate(agency.paySchedule, record.sentOn);
  if (!day) return '';
  return ` · payment expected ${displayDate(day)} (${agency.name} ${paySchedulePhrase(agency.paySchedule)})`;
}

function partLine(part: PaymentPart, jobName: string, agency: Agency | undefined): BilledPartLine {
  const record = part.record;
  const name = part.unbilled ? 'Not billed yet' : part.label;
  const hint = record
    ? [textOf(record.number).trim() || 'No invoice number', displayDate(record.date)].filter(Boolean).join(' · ') + expectedPayment(record, part, agency)
    : (part.lines ?? []).map((line) => chargeShortLabel(line.label)).join(' · ');
  const sentOn = record?.sentOn ?? '';
  return {
    part,
    name,
    amount: moneyText(part.amount),
    hint,
    openId: record && record.from !== 'legacy' ? record.id : '',
    sent: {
      checked: !!sentOn,
      label: sentOn ? `Sent ${displayDate(sentOn)}` : 'Mark sent',
      name: `${part.unbilled ? 'Charges not billed yet' : name} sent for ${jobName}`,
      disabled: false,
    },
    paid: paidTick(part, jobName),
  };
}

/** The billed parts of a job of another kind, with its agency for the expected pay day. */
export function billedParts(job: Job, agency: Agency | undefined): BilledParts {
  const parts = paymentParts(job);
  const state = billingState(job);
  const voided = state.records.filter((record) => !!record.voidedOn);
  if (parts.length === 0 && voided.length === 0) {
    if (amountOf(job.total) > 0) return { kind: 'none' };
    return { kind: 'billing', text: pendingTranscriptNote(job, job.rateSnapshot ?? null) ? 'Add pages later' : 'Not charged' };
  }
  const jobName = jobNameForLabels(job);
  return {
    kind: 'parts',
    heading: parts.some((part) => !!part.record),
    lines: parts.map((part) => partLine(part, jobName, agency)),
    voided: voided.map((record) => ({
      id: record.id,
      title: `${textOf(record.number).trim() || 'Invoice'} · ${moneyText(record.total)}`,
      voided: `Voided ${displayDate(record.voidedOn)}`,
    })),
    warning: isSomeAmount(state.over) ? `Billed ${moneyText(state.over)} more than the job charges now. Open the invoice that’s wrong and void it.` : '',
  };
}
