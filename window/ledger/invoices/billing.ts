// Billing state: a job's current charges compared line by line (through their
// line keys) with what its invoice records already bill, so the pages know
// what is still to bill, what was billed over the charges, and how re-pricing
// keeps what the client was already sent.
import type { Job, LineItem, Invoice, InvoiceLine } from '../base/records.ts';
import { lineKeys } from './line-keys.ts';
import { isSomeAmount, amountOf, roundToCents, textOf } from '../base/values.ts';
import { activeInvoices, invoicesOf, nextInvoiceId, sentOrPaidInvoices } from './invoice-list.ts';
import { sumAmounts, itemsOf, isAppearanceLine, invoiceLines } from './invoice-lines.ts';

/** What a job's invoice records bill against its current charges. Derived, never stored. */
export type BillingState = {
  /** The job's charges as invoice lines. */
  lines: InvoiceLine[];
  /** Every invoice record, voided ones included. */
  records: Invoice[];
  /** The records not voided. */
  active: Invoice[];
  /** The lines still to bill (whole lines, or the remainder of a partly billed one). */
  unbilled: InvoiceLine[];
  unbilledTotal: number;
  /** The amount billed beyond the charges. */
  over: number;
  /** The active invoices that bill a line key, in record order; an empty list for none. */
  billedOn: (key: string) => Invoice[];
};

/** One invoice to make for unbilled charges. */
export type UnbilledInvoice = { id: string; lines: InvoiceLine[] };

/**
 * The line that stands for the unbilled rest of a partly billed line. A copy
 * order that grew says how many copies were added, so the client sees why a
 * second invoice bills the same order again.
 */
export function unbilledRemainderLine(
  line: InvoiceLine,
  amount: number,
  billedCopies: number | null | undefined,
): InvoiceLine {
  const copies = line.copies;
  if (
    line.cat === 'copy' &&
    typeof copies === 'number' &&
    typeof billedCopies === 'number' &&
    copies > billedCopies
  ) {
    const added = copies - billedCopies;
    const pages = /×\s*(\d+(?:\.\d+)?)\s*pg/.exec(line.label);
    const label =
      `Additional copy order — ${added} ${added === 1 ? 'copy' : 'copies'}` +
      (pages ? ` × ${pages[1]} pg` : '') +
      ` (now 0+${copies + 1})`;
    return { ...line, amount, copies: added, label };
  }
  return { ...line, amount, label: `${line.label} — added since it was billed` };
}

type BilledKey = { amount: number; copies: number | null; invoices: Invoice[] };

function billedByKey(active: readonly Invoice[]): Map<string, BilledKey> {
  const billed = new Map<string, BilledKey>();
  for (const record of active) {
    for (const line of Array.isArray(record.lines) ? record.lines : []) {
      const key = textOf(line.key);
      const entry = billed.get(key) ?? { amount: 0, copies: null, invoices: [] };
      entry.amount = roundToCents(entry.amount + amountOf(line.amount));
      if (typeof line.copies === 'number') entry.copies = (entry.copies ?? 0) + line.copies;
      if (entry.invoices[entry.invoices.length - 1] !== record) entry.invoices.push(record);
      billed.set(key, entry);
    }
  }
  return billed;
}

/**
 * What the job's active invoices bill against its current charges. A voided
 * invoice bills nothing, so its charges come back as unbilled.
 */
export function billingState(job: Job): BillingState {
  const lines = invoiceLines(job);
  const records = invoicesOf(job);
  const active = records.filter((record) => !record.voidedOn);
  const billed = billedByKey(active);
  // Each line's unbilled part, in line order; `credit` marks a credit that
  // no invoice has billed yet (a discount typed on the job).
  const rests: { line: InvoiceLine; credit: boolean }[] = [];
  let over = 0;
  const currentKeys = new Set<string>();
  for (const line of lines) {
    currentKeys.add(line.key);
    const entry = billed.get(line.key);
    const rest = roundToCents(line.amount - (entry?.amount ?? 0));
    if (isSomeAmount(rest)) rests.push({ line: entry ? unbilledRemainderLine(line, rest, entry.copies) : line, credit: false });
    else if (!entry && isSomeAmount(-rest)) rests.push({ line, credit: true });
    else if (isSomeAmount(-rest)) over = roundToCents(over - rest);
  }
  // An unbilled credit goes on the next invoice with the charges still to
  // bill. Only when those charges cannot carry it has more been billed than
  // the job now charges.
  const withCredits = rests.map((rest) => rest.line);
  const charges = rests.filter((rest) => !rest.credit).map((rest) => rest.line);
  const net = sumAmounts(withCredits);
  const carried = isSomeAmount(net);
  // Credits that take the charges still to bill exactly to 0 (a job waived
  // whole) leave nothing to bill and nothing billed over.
  const cancelled = !carried && !isSomeAmount(-net);
  const unbilled = carried ? withCredits : cancelled ? [] : charges;
  if (!carried && !cancelled) over = roundToCents(over + sumAmounts(charges) - net);
  for (const [key, entry] of billed) {
    if (!currentKeys.has(key) && isSomeAmount(entry.amount)) over = roundToCents(over + entry.amount);
  }
  return {
    lines,
    records,
    active,
    unbilled,
    unbilledTotal: sumAmounts(unbilled),
    over,
    billedOn: (key: string) => [...(billed.get(key)?.invoices ?? [])],
  };
}

/**
 * The invoices to make so that everything unbilled is billed: the first split
 * into an appearance and a transcript invoice while nothing is numbered yet
 * (and those ids are free, and each side bills something above 0), else one
 * "inv-" invoice with every unbilled line.
 */
export function invoicesForUnbilled(job: Job): UnbilledInvoice[] {
  const { unbilled, records } = billingState(job);
  if (unbilled.length === 0) return [];
  const appearance = unbilled.filter((line) => isAppearanceLine(line));
  const transcript = unbilled.filter((line) => !isAppearanceLine(line));
  const groups: UnbilledInvoice[] = [];
  if (appearance.length > 0) groups.push({ id: 'appearance', lines: appearance });
  if (transcript.length > 0) groups.push({ id: 'transcript', lines: transcript });
  const anyNumbered = records.some((record) => textOf(record.number).trim() !== '');
  const idTaken = groups.some((group) => records.some((record) => record.id === group.id));
  // A side that bills nothing above 0 (a discount alone) stays with the charges it lowers.
  const eachBillsSomething = groups.every((group) => isSomeAmount(sumAmounts(group.lines)));
  if (!anyNumbered && !idTaken && eachBillsSomething) return groups;
  return [{ id: nextInvoiceId(job), lines: unbilled }];
}

type KeptCharge = { amount: number; copies: number | null; note: string; cat: LineItem['cat']; label: string };

function isRemainderLabel(label: string): boolean {
  return label.startsWith('Additional copy order') || label.endsWith('added since it was billed');
}

/** Input of `keepBilledCharges` that tells charges new only through a change of rates. */
export type KeepBilledOptions = {
  saved?: readonly LineItem[];
  recalc?: readonly LineItem[];
  /**
   * The saved lines' keys that stand for another key of the pricing (a line
   * stored under other words, matched to the priced line it is): the saved
   * lines, and what invoices billed under those keys, are read under the new one.
   */
  renamedKeys?: ReadonlyMap<string, string>;
} | null;

/**
 * The re-priced job with line items that keep what sent or paid invoices
 * already billed: a charge the client was sent keeps its billed amount and
 * label when the rates change, a billed charge that re-pricing no longer
 * makes stays on the job, and a charge that appears only because the rates
 * changed is not added unless it was already billed.
 */
export function keepBilledCharges<T extends { lineItems?: LineItem[]; total?: number | null }>(
  job: Job,
  repriced: T,
  options?: KeepBilledOptions,
): T & { lineItems: LineItem[]; total: number } {
  const items = itemsOf(repriced);
  if (sentOrPaidInvoices(job).length === 0) {
    return { ...repriced, lineItems: items, total: roundToCents(amountOf(repriced.total)) };
  }
  const keyOf = (key: string) => options?.renamedKeys?.get(key) ?? key;
  const newOnlyThroughRates = new Set<string>();
  if (options?.saved && options?.recalc) {
    const savedKeys = new Set(lineKeys([...options.saved]).map(keyOf));
    for (const key of lineKeys([...options.recalc])) if (!savedKeys.has(key)) newOnlyThroughRates.add(key);
  }
  const billedKeys = new Set<string>();
  for (const record of sentOrPaidInvoices(job)) {
    for (const line of Array.isArray(record.lines) ? record.lines : []) billedKeys.add(keyOf(textOf(line.key)));
  }
  const kept = new Map<string, KeptCharge>();
  for (const record of activeInvoices(job)) {
    for (const line of Array.isArray(record.lines) ? record.lines : []) {
      const key = keyOf(textOf(line.key));
      if (!billedKeys.has(key)) continue;
      const label = textOf(line.label);
      const entry = kept.get(key);
      if (!entry) {
        kept.set(key, {
          amount: roundToCents(amountOf(line.amount)),
          copies: typeof line.copies === 'number' ? line.copies : null,
          note: line.note ? String(line.note) : '',
          cat: line.cat ?? '',
          label,
        });
        continue;
      }
      entry.amount = roundToCents(entry.amount + amountOf(line.amount));
      if (typeof line.copies === 'number') entry.copies = (entry.copies ?? 0) + line.copies;
      if (!entry.note && line.note) entry.note = String(line.note);
      if (isRemainderLabel(entry.label) && !isRemainderLabel(label)) entry.label = label;
    }
  }

  // A stored line that re-pricing kept in its own words stands under the key
  // of the priced line it was matched to, as its billed charge does: read by
  // its own key, the billed charge would look gone and come back beside it.
  const pricedLines = invoiceLines({ lineItems: items, lineNotes: {}, total: null }).map((line) => ({ ...line, key: keyOf(line.key) }));
  const result: LineItem[] = [];
  items.forEach((item, index) => {
    const line = pricedLines[index];
    const billed = kept.get(line.key);
    if (!billed) {
      if (newOnlyThroughRates.has(line.key)) return;
      const priced: LineItem = { cat: item.cat, label: item.label, amount: item.amount };
      if (item.note !== undefined) priced.note = item.note;
      if (item.priceChanged !== undefined) priced.priceChanged = item.priceChanged;
      if (item.listAmount !== undefined) priced.listAmount = item.listAmount;
      result.push(priced);
      return;
    }
    if (
      line.cat === 'copy' &&
      typeof line.copies === 'number' &&
      billed.copies !== null &&
      billed.copies > 0 &&
      line.copies > billed.copies
    ) {
      const perCopy = line.amount / line.copies;
      const amount = roundToCents(billed.amount + perCopy * (line.copies - billed.copies));
      result.push({ cat: item.cat, label: item.label, amount });
      return;
    }
    const keptLine: LineItem = {
      cat: billed.cat || item.cat,
      label: billed.label,
      amount: billed.amount,
    };
    if (billed.note) keptLine.note = billed.note;
    result.push(keptLine);
  });
  const pricedKeys = new Set(pricedLines.map((line) => line.key));
  for (const [key, billed] of kept) {
    if (pricedKeys.has(key) || !isSomeAmount(billed.amount)) continue;
    result.push({
      cat: billed.cat,
      label: key === 'total#0' ? 'Other charges' : billed.label,
      amount: billed.amount,
    });
  }
  return { ...repriced, lineItems: result, total: sumAmounts(result) };
}
