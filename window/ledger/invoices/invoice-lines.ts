// A job's charges as invoice lines, and which side of the job a line bills:
// the appearance, the transcript or a rough draft. Both the invoice records
// and the billing state read lines through these.
import type { InvoiceLine, Job, LineItem } from '../base/records.ts';
import { amountOf, isSomeAmount, readNumber, roundToCents, textOf } from '../base/values.ts';
import { lineKeys } from './line-keys.ts';

const APPEARANCE_CATEGORIES = new Set(['appearance', 'cancellation', 'bonus']);
const APPEARANCE_WORDS = ['appearance', 'court —', 'cancel', 'cna'];
const TRANSCRIPT_CATEGORIES = new Set(['transcript', 'copy', 'expedite']);

/**
 * True for a charge of the appearance side: an appearance, cancellation or
 * bonus line, or, on older lines without a category, one whose label names an
 * appearance, a court day, a cancellation or a CNA.
 */
export function isAppearanceLine(line: Pick<InvoiceLine, 'cat' | 'label'>): boolean {
  const cat = line.cat ?? '';
  if (cat) return APPEARANCE_CATEGORIES.has(cat);
  const label = textOf(line.label).toLowerCase();
  return APPEARANCE_WORDS.some((word) => label.includes(word));
}

/** True for a transcript, copy or expedite charge (the invoice pages' transcript lines). */
export function isTranscriptLine(line: Pick<InvoiceLine, 'cat'>): boolean {
  return TRANSCRIPT_CATEGORIES.has(line.cat ?? '');
}

export function sumAmounts(lines: readonly { amount: unknown }[]): number {
  return lines.reduce((sum, line) => roundToCents(sum + amountOf(line.amount)), 0);
}

export function itemsOf(job: Pick<Job, 'lineItems'>): LineItem[] {
  return Array.isArray(job.lineItems) ? job.lineItems : [];
}

/**
 * The job's line items as invoice lines, in order, each under its line key.
 * When the stored total is more than the items add up to (older jobs whose
 * total was typed), the difference becomes a last "Other charges" line, so
 * nothing the client owes drops out of billing.
 */
export function invoiceLines(job: Pick<Job, 'lineItems' | 'lineNotes' | 'total'>): InvoiceLine[] {
  const items = itemsOf(job);
  const keys = lineKeys(items);
  const notes = job.lineNotes && typeof job.lineNotes === 'object' ? job.lineNotes : {};
  const lines = items.map((item, index): InvoiceLine => {
    const key = keys[index];
    const line: InvoiceLine = {
      key,
      cat: item.cat ?? '',
      label: textOf(item.label),
      amount: roundToCents(amountOf(item.amount)),
    };
    if (item.cat === 'copy') {
      const order = /0\+(\d+)/.exec(line.label);
      if (order) line.copies = Number(order[1]) - 1;
    }
    const noteSource = typeof notes[key] === 'string' ? notes[key] : item.note;
    const note = typeof noteSource === 'string' ? noteSource.trim() : '';
    if (note) line.note = note;
    if (item.priceChanged !== undefined) line.priceChanged = item.priceChanged;
    if (item.listAmount !== undefined) line.listAmount = item.listAmount;
    return line;
  });
  // Read as every other reader of a stored amount does: a total kept as
  // decimal text still bills, as it already does on a court request.
  const total = readNumber(job.total);
  if (total !== null) {
    const rest = roundToCents(total - sumAmounts(lines));
    if (isSomeAmount(rest)) lines.push({ key: 'total#0', cat: '', label: 'Other charges', amount: rest });
  }
  return lines;
}

export function isRoughDraftLine(line: Pick<LineItem, 'cat' | 'label'>): boolean {
  return line.cat === 'addon' && typeof line.label === 'string' && line.label.startsWith('Rough Draft');
}
